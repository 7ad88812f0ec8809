/*
 * Boots the whole app through the shared harness and checks what must hold after start-up: the
 * published services, the root context, the currency, and how overlays open, take the focus and go
 * away. Each case starts an app of its own through `start` and drives it through `app.host`, then
 * compares host state with the document. `settle` is awaited after start-up and after steps that
 * move the focus, so that the checks read the finished screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { PUBLISHED_SERVICES, appServices } from '../shell/app-services';
import { Extensions } from '../base/extensions';
import type { SignedInUser } from '../contract/domain';
import type { OrderHelpers } from '../shell/order';
import { settle, startApp } from '../tests/harness';

const start = (user?: SignedInUser) => startApp({ as: user });

describe('start-up', () => {
  it('runs the root hook once, publishing the 18 services in order', async () => {
    // The spy has to be in place before `start`, because the hook runs during start-up. It still
    // calls the real `runAction`.
    const spy = vi.spyOn(Extensions, 'runAction');
    const app = await start();
    await settle(app);
    expect(spy.mock.calls.filter((c) => c[0] === 'enter_root')).toHaveLength(1);
    // `Object.keys` keeps insertion order for such names, so this compares the order of publishing
    // as well as the names.
    expect(Object.keys(appServices)).toEqual([...PUBLISHED_SERVICES]);
    expect(appServices.gUser).toBe(app.host.gUser);
    expect(app.host.appContext.plenkFlow).toBe(0);
    expect(typeof (app.host.appContext.Order as OrderHelpers).getTotal).toBe('function');
    expect(app.host.appContext.curTabredirect).toBeUndefined();
    // In place from start-up, before any printing screen exists: off a device it only says so.
    await (app.host.appContext.onClickPrint as () => Promise<void>)();
    expect(app.host.MyAlert.open.map((d) => d.text)).toEqual(['MOBILE_CHECK_PRINTER_STATE'].map(app.host.translate));
    spy.mockRestore();
  });

  it.each<[SignedInUser | undefined, string]>([
    [undefined, '$'],
    [{ id: 5, bus_currency: '' }, '$'],
    [{ id: 5, bus_currency: 'AED' }, 'AED'],
  ])('sets the root currency for the user %j to %s', async (user, currency) => {
    const app = await start(user);
    expect(app.host.appContext.currency).toBe(currency);
    // Traced for the third row: 1234.5 with `AED` gives `AED 1,234.50`. An empty `bus_currency`
    // counts as none and gives `$ 1,234.50`.
    expect((app.host.appContext.parsePrice as (value: number) => string)(1234.5)).toBe(`${currency} 1,234.50`);
  });

  it('shows home, opens a modal over it and closes it again', async () => {
    const app = await start();
    await settle(app);
    expect(document.body.textContent).toContain('Find local businesses');
    const modal = await app.host.MyModal.showTemplate('base/views/settings', { scope: app.host.appContext, animation: 'slide-in-up' });
    modal.scope.languages = [{ code: 'en', name: 'English' }];
    modal.scope.setLanguage = () => {};
    await modal.show();
    await settle(app);
    expect(document.querySelector('.modal.slide-in-up')).not.toBeNull();
    await modal.hide();
    expect(document.querySelector('.modal')).toBeNull();
    // Put on the list by hand, so that the check below shows `remove` taking the modal out of it.
    // `hide` alone leaves the scope undestroyed.
    app.host.modals.push(modal);
    await modal.remove();
    expect(modal.scope.$destroyed).toBe(true);
    expect(app.host.modals).toHaveLength(0);
    expect(app.host.MyModal.live).toHaveLength(0);
  });

  it('gives the focus to the newest overlay, keeps the screen behind it inert, and gives the focus back', async () => {
    const app = await start();
    await settle(app);
    const opener = document.querySelector<HTMLElement>('.home-view button')!;
    opener.focus();
    const screen = () => document.querySelector('.side-menu-layout, .app-view')!;
    const modal = await app.host.MyModal.showTemplate('base/views/settings', { scope: app.host.appContext, animation: 'slide-in-up' });
    modal.scope.languages = [{ code: 'en', name: 'English' }];
    modal.scope.setLanguage = () => {};
    await modal.show();
    await settle(app);
    const inModal = document.activeElement;
    expect(inModal?.closest('[data-overlay]')).not.toBeNull();
    expect(screen().hasAttribute('inert')).toBe(true);

    // Not awaited, since the dialog stays open until `answerTop` below answers it.
    void app.host.MyAlert.show('Saved');
    await settle(app);
    expect(document.activeElement?.closest('.dialog')).not.toBeNull();
    app.host.MyAlert.answerTop(true);
    await settle(app);
    // Overlays nest: closing the alert returns the focus to the modal under it, not yet to the
    // opener.
    expect(document.activeElement).toBe(inModal);

    await modal.hide();
    await modal.remove();
    await settle(app);
    expect(screen().hasAttribute('inert')).toBe(false);
    // An element in an inert subtree cannot take the focus, so `inert` must be gone before the
    // opener gets it back.
    expect(document.activeElement).toBe(opener);
  });
});
