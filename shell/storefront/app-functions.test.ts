import { describe, expect, it, vi } from 'vitest';
import { boot } from '../../base/boot';
import { checkImage, getBase64 } from './app-functions';

describe('app-wide functions of the helpers script', () => {
  it('are on the app-wide context once the root hook has run, beside the user picker toggle', () => {
    document.body.innerHTML = '<div id="app"></div>';
    const running = boot('#app', { fetcher: vi.fn(async () => new Response('{}')) as unknown as typeof fetch });
    const app = running.host.appContext;
    expect(app.checkImage).toBe(checkImage);
    expect(app.getBase64).toBe(getBase64);
    expect(typeof app.showSnabbar).toBe('function');
    expect(typeof app.toggledivUser).toBe('function');
    document.body.insertAdjacentHTML('beforeend', '<div id="snackbar"></div>');
    app.showSnabbar('Saved');
    expect(document.getElementById('snackbar')!.className).toBe('show');
    running.app.unmount();
  });
});
