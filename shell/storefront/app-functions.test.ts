/*
 * Starts the app through the test harness and checks that the image and message helpers can be
 * reached on its app-wide context.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../tests/harness';
import { checkImage, getBase64 } from './app-functions';

describe('app-wide functions of the helpers script', () => {
  it('are on the app-wide context once the root hook has run, beside the user picker toggle', async () => {
    const running = await startApp();
    const app = running.host.appContext;
    expect(app.checkImage).toBe(checkImage);
    expect(app.getBase64).toBe(getBase64);
    expect(typeof app.showSnabbar).toBe('function');
    expect(typeof app.toggledivUser).toBe('function');
    // The message helper returns early without an element of this id, so it has to exist before
    // the call.
    document.body.insertAdjacentHTML('beforeend', '<div id="snackbar"></div>');
    (app.showSnabbar as (text: string) => void)('Saved');
    expect(document.getElementById('snackbar')!.className).toBe('show');
  });
});
