/*
 * Checks which picture addresses may be shown and how the viewer's modal lives: opened through the
 * host, tracked in both `MyModal.live` and `host.modals`, replaced by the next picture, and gone
 * once it is closed or its screen is destroyed.
 */
import { describe, expect, it } from 'vitest';
import { testHost } from '../../tests/harness';
import type { Scope } from '../scope';
import { showablePicture, type PictureViewerScope } from './viewer';

describe('the picture viewer', () => {
  // Plain http passes for the local hosts but not for `img.example`, and a data address passes as
  // an image but not as HTML. A relative address is refused too.
  it.each([
    ['https://img.test/images/a.png', true],
    ['  https://img.test/images/a.png  ', true],
    ['http://127.0.0.1:4000/images/a.png', true],
    ['http://localhost/a.png', true],
    ['data:image/jpeg;base64,AAAA', true],
    ['http://img.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['a.png', false],
    [null, false],
  ])('shows %j: %s', (address, shown) => {
    // The result is the trimmed address itself, or an empty string when refused, so callers can
    // use it directly as the source.
    expect(showablePicture(address)).toBe(shown ? String(address).trim() : '');
  });

  it('shows one picture at a time over the screen, on the base list of modals, and goes with the screen', async () => {
    const host = testHost();
    const screen = host.appContext.$new();
    const first = await host.showModalImage('https://img.test/images/a.png', screen);
    expect(first?.isShown()).toBe(true);
    expect((first?.scope as Scope<PictureViewerScope>).picture).toBe('https://img.test/images/a.png');
    expect(host.modals).toEqual([first]);

    // A second picture replaces the first.
    const second = await host.showModalImage('https://img.test/images/b.png', screen);
    expect(host.MyModal.live.map((m) => (m.scope as Scope<PictureViewerScope>).picture)).toEqual(['https://img.test/images/b.png']);
    expect(host.modals).toEqual([second]);

    screen.$destroy();
    // Yields one microtask before the lists are read, so the removal need not finish inside
    // `$destroy` itself.
    await Promise.resolve();
    expect(host.MyModal.live).toEqual([]);
    expect(host.modals).toEqual([]);
  });

  it('closes by its own close operation', async () => {
    const host = testHost();
    // Without a screen argument the viewer belongs to the app-wide context.
    const viewer = await host.showModalImage('data:image/png;base64,AAAA');
    await (viewer?.scope as Scope<PictureViewerScope>).closePicture();
    expect(host.MyModal.live).toEqual([]);
  });

  it('opens nothing for an address that may not be shown', async () => {
    const host = testHost();
    // A refused address resolves to null instead of rejecting, so a caller has to allow for a
    // missing modal.
    expect(await host.showModalImage('javascript:alert(1)')).toBeNull();
    expect(await host.showModalImage(undefined)).toBeNull();
    expect(host.MyModal.live).toEqual([]);
  });

  it('is offered to every view by the root context', async () => {
    const { runRoot } = await import('../root');
    const host = testHost();
    runRoot(host);
    const show = host.appContext.showModalImage;
    expect(typeof show).toBe('function');
    // The function is called detached from the context, so it must not depend on `this`.
    await (show as (address: string) => Promise<unknown>)('https://img.test/images/c.png');
    expect(host.MyModal.live).toHaveLength(1);
  });
});
