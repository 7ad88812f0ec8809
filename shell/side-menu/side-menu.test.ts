/*
 * Checks the side menu at two levels. The entry rules run first as plain functions on made-up
 * input; then a booted app renders the menu, and the tests read its entries from the page, tap
 * them, or call the navigation operations on the layout's scope. Each app test starts its own app
 * and waits for the first rendered entry before it looks at anything. The in-app browser is one
 * mock shared by the tests, cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { browserBridge } from '../../base/device';
import type { Scope } from '../../base/scope';
import type { SignedInUser } from '../../contract/domain';
import type { SideMenuScope } from '../manifest';
import { expectConsole, settle, startApp, type TestApp } from '../../tests/harness';
import { menuEntries, sitePage, type MenuInput, type NAVIGATIONS } from './menu';

/**
 * The six flags that decide the hub entry, all off. The users below turn on one at a time, so a
 * listed hub can come only from that flag.
 */
const noRoles = { manager: 'f', storesuser: 'f', salesagent: 'f', adminuser: 'f', supplieruser: 'f', customeruser: 'f' } as const;
const customer: SignedInUser = { id: 21, level: 3, name: 'Alice', ...noRoles };
const storeUser: SignedInUser = { ...customer, id: 22, storesuser: 't' };
const manager: SignedInUser = { ...customer, id: 23, manager: 't' };
const shippedAddons = { order_reviews: true, stripe_payment: false, stripeconnect_payment: false };

describe('side-menu entries', () => {
  // A signed-in customer in a left-to-right language unless `extra` says otherwise. The spread is
  // shallow: a case that gives `addons` replaces the whole record, so the review switch is then
  // gone too.
  const input = (extra: Partial<MenuInput>): MenuInput => ({
    rtl: false,
    loginState: true,
    signedIn: true,
    user: customer,
    addons: shippedAddons,
    multiAddress: false,
    pendingReviews: 0,
    ...extra,
  });
  const keys = (extra: Partial<MenuInput>) => menuEntries(input(extra)).map((e) => e.key);

  // The manager flag counts only while the sign-in test passes, but the other role flags count
  // alone. That is why, with the test failing, the manager record loses the hub and the supplier
  // record keeps it. Settings and sign-out follow `loginState` instead, and right-to-left lists
  // have no hub for anyone.
  it.each([
    ['signed out', { loginState: false, signedIn: false, user: {} }, ['MYACCOUNT_MYPROFILE']],
    ['a customer without role flags', {}, ['MYACCOUNT_MYPROFILE', 'MOBILE_FRONT_SETTINGS', 'MOBILE_FRONT_LOGOUT']],
    ['a store user', { user: storeUser }, ['MYACCOUNT_MYPROFILE', 'INVENTORY_DETAILS', 'MOBILE_FRONT_SETTINGS', 'MOBILE_FRONT_LOGOUT']],
    ['a manager', { user: manager }, ['MYACCOUNT_MYPROFILE', 'INVENTORY_DETAILS', 'MOBILE_FRONT_SETTINGS', 'MOBILE_FRONT_LOGOUT']],
    ['a manager record while the sign-in test fails', { user: manager, signedIn: false, loginState: false }, ['MYACCOUNT_MYPROFILE']],
    ['a supplier record while the sign-in test fails', { user: { ...customer, supplieruser: 't' }, signedIn: false, loginState: false }, ['MYACCOUNT_MYPROFILE', 'INVENTORY_DETAILS']],
    ['right to left, a manager', { rtl: true, user: manager }, ['MOBILE_FRONT_START_ORDER', 'MYACCOUNT_MYPROFILE', 'MOBILE_FRONT_MY_ORDERS', 'MOBILE_FRONT_SETTINGS', 'MOBILE_FRONT_LOGOUT']],
    ['right to left, signed out', { rtl: true, loginState: false, signedIn: false, user: {} }, ['MOBILE_FRONT_START_ORDER', 'MYACCOUNT_MYPROFILE', 'MOBILE_FRONT_MY_ORDERS']],
    ['right to left with addresses and card payments on', { rtl: true, multiAddress: true, addons: { stripeconnect_payment: true } }, ['MOBILE_FRONT_START_ORDER', 'MYACCOUNT_MYPROFILE', 'MY_ADDRESSES', 'MOBILE_FRONT_MY_ORDERS', 'MY_CARDS', 'MOBILE_FRONT_SETTINGS', 'MOBILE_FRONT_LOGOUT']],
  ])('%s', (_name, extra, expected) => {
    // Comparing the whole list checks the order of the entries as well as their presence.
    expect(keys(extra as Partial<MenuInput>)).toEqual(expected);
  });

  it('rings the orders bell only with reviews waiting and the review switch on', () => {
    // Only the right-to-left list has an orders entry, hence `rtl`. The entry is listed with or
    // without a badge, and the badge is left out rather than set to 0.
    const orders = (extra: Partial<MenuInput>) => menuEntries(input({ rtl: true, ...extra })).find((e) => e.key === 'MOBILE_FRONT_MY_ORDERS');
    expect(orders({ pendingReviews: 2 })?.badge).toBe(2);
    expect(orders({ pendingReviews: 0 })?.badge).toBeUndefined();
    expect(orders({ pendingReviews: 2, addons: { order_reviews: false } })?.badge).toBeUndefined();
  });

  it('joins site pages with one slash', () => {
    // Trailing slashes of the base are removed and the page brings its own, so both forms of the
    // base give a single slash.
    expect(sitePage('https://shop.example/', '/pages/FAQ')).toBe('https://shop.example/pages/FAQ');
    expect(sitePage('https://shop.example', '/pages/Chat')).toBe('https://shop.example/pages/Chat');
  });
});

const openInApp = vi.fn();

/**
 * Without a user the app starts signed out. The wait matters because `shown`, `entry` and `layout`
 * all need the side menu to be in place.
 */
async function ready(user?: SignedInUser, lang = 'en') {
  const phone = { ...browserBridge(), browser: { openInApp, openSystem: vi.fn() } };
  const app = await startApp({ as: user, lang, phone });
  await vi.waitFor(() => expect(document.querySelector('.side-menu .item')).not.toBeNull());
  return app;
}

/**
 * Keys in page order, so comparing with a list also checks the order on screen.
 */
const shown = () => [...document.querySelectorAll('.side-menu [data-entry]')].map((el) => el.getAttribute('data-entry'));
const entry = (key: string) => document.querySelector<HTMLElement>(`.side-menu [data-entry="${key}"]`)!;
const layout = (app: TestApp) => app.screen('sideMenuCtrl') as Scope<SideMenuScope>;

afterEach(() => {
  openInApp.mockClear();
  vi.restoreAllMocks();
});

describe('side menu', () => {
  it('replaces the base menu, records its page view and lists by the signed-in user', async () => {
    const app = await ready();
    expect(shown()).toEqual(['MYACCOUNT_MYPROFILE']);
    // The controller sets the page field before it records the view, so the recorded view carries
    // the same name.
    expect(app.host.Analytics.fields['&dp']).toBe('Memu');
    expect(app.host.Analytics.views).toContain('Memu');
    expect(document.querySelector('.side-menu .version')?.textContent).toContain(app.host.constants.VERSION);
  });

  it('lists the hub for a signed-in store user', async () => {
    await ready(storeUser);
    expect(shown()).toEqual(['MYACCOUNT_MYPROFILE', 'INVENTORY_DETAILS', 'MOBILE_FRONT_SETTINGS', 'MOBILE_FRONT_LOGOUT']);
  });

  it('lists the storefront on the right in Arabic, without the hub or cards', async () => {
    // A manager is the telling user here: the same record lists the hub in a left-to-right
    // language.
    await ready(manager, 'ar');
    expect(shown()).toEqual(['MOBILE_FRONT_START_ORDER', 'MYACCOUNT_MYPROFILE', 'MOBILE_FRONT_MY_ORDERS', 'MOBILE_FRONT_SETTINGS', 'MOBILE_FRONT_LOGOUT']);
    expect(document.querySelector('.side-menu-layout')?.classList.contains('menu-right')).toBe(true);
    expect(document.querySelector('.side-menu .version')).toBeNull();
  });

  it('opens by the header button, moves focus in, closes on Escape and on an entry tap, then enters the hub', async () => {
    const app = await ready(manager);
    const toggle = document.querySelector<HTMLElement>('.home-view .menu-toggle')!;
    // The menu remembers the focused element as its opener at the moment it opens. A scripted
    // click moves no focus, so without this line there would be no toggle to return to on Escape.
    toggle.focus();
    toggle.click();
    // Focus moves in a watch that runs after the render, so it can't be checked straight after the
    // click.
    await nextTick();
    await nextTick();
    expect(app.host.sideMenu.isOpen()).toBe(true);
    expect(document.activeElement).toBe(entry('MYACCOUNT_MYPROFILE'));
    // The content behind the open menu takes no focus or taps.
    const content = document.querySelector<HTMLElement>('.menu-content')!;
    // Either form counts, the attribute or the property, so the check does not depend on which one
    // the test document supports.
    const inert = () => content.hasAttribute('inert') || (content as HTMLElement & { inert?: boolean }).inert === true;
    expect(inert()).toBe(true);
    entry('MYACCOUNT_MYPROFILE').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTick();
    expect(app.host.sideMenu.isOpen()).toBe(false);
    expect(inert()).toBe(false);
    expect(document.activeElement).toBe(toggle);

    toggle.click();
    await nextTick();
    entry('INVENTORY_DETAILS').click();
    // No wait is needed: the tap closes the menu before it starts the entry's operation.
    expect(app.host.sideMenu.isOpen()).toBe(false);
    await settle(app);
    const current = app.host.stateRouter.current.value!;
    expect(current.state.name).toBe('sideMenu.inventoryDetails');
    expect(current.disableBack).toBe(true);
    await vi.waitFor(() => expect(document.querySelector('.hub-view')).not.toBeNull());
  });

  it('sends a signed-out user to sign-in with the pending orders mark', async () => {
    const app = await ready();
    await layout(app).onGoMyOrder();
    await settle(app);
    // The mark is set before the sign-in check, so it survives the detour and still names the
    // orders page while the sign-in screen shows.
    expect(app.host.gStates.getState()).toBe(app.host.constants.STATE.MY_ORDER);
    expect(app.host.stateRouter.current.value?.state.name).toBe('signUp');
  });

  // Each row gives the operation, the pending mark it leaves, the state it reaches and whether it
  // clears the view cache. The two names ending in 1 set no mark and keep the cache;
  // `onGoPostChatSection1` reaches the same state as `onGoPostChatSection`.
  it.each<[keyof typeof NAVIGATIONS, string, string, boolean]>([
    ['onGoMyOrder', 'myorder', 'sideMenu.myOrder', false],
    ['onGoMyCard', 'mycard', 'sideMenu.myCard', false],
    ['onGoClockedIn', 'clickinout', 'sideMenu.myClockInOut', false],
    ['onGoPostReq', 'postrequest', 'sideMenu.myPostRequest', true],
    ['onGoPostChatSection', 'postrequestchat', 'sideMenu.myPostRequestChat', true],
    ['onGoPostChatSection1', '', 'sideMenu.myPostRequestChat', false],
    ['onGoPostChatOwnerSection', 'postrequestchatowner', 'sideMenu.myPostRequestChatOwner', true],
    ['onGoInvShare', 'invshare', 'sideMenu.mySharePage', false],
    ['onGoLoyaltyCard', 'loyalty', 'sideMenu.loyaltycardsidemenu', true],
    ['onGoLoyaltyCard1', '', 'sideMenu.loyaltycard', false],
  ])('%s, signed in, marks %j and goes to %s with no back', async (op, pending, state, clears) => {
    // Several of these states have no screen or view in this build yet: the screen stack says so on the console.
    expectConsole(new RegExp(`^state ${state.replace('.', '\\.')}: no (view file|screen is registered)`), { optional: true });
    const app = await ready(manager);
    // A cached hub stands for the views the move may drop.
    await app.host.stateRouter.go('sideMenu.inventoryDetails');
    await settle(app);
    // Moving on to the profile leaves the hub cached but not current, so what happens to it next
    // depends on the cache alone.
    await app.host.stateRouter.go('sideMenu.profile');
    await settle(app);
    // Without this check, a hub that was never cached would pass as a cleared one.
    expect(app.host.viewHistory.cache.has('sideMenu.inventoryDetails')).toBe(true);
    await layout(app)[op]();
    await settle(app);
    const current = app.host.stateRouter.current.value!;
    expect(current.state.name).toBe(state);
    expect(current.disableBack).toBe(true);
    expect(app.host.gStates.getState()).toBe(pending);
    // For example, `onGoPostReq` clears the cache and the hub must be gone, while `onGoMyOrder`
    // must leave it there.
    expect(app.host.viewHistory.cache.has('sideMenu.inventoryDetails')).toBe(!clears);
    // The loyalty state's screen exists nowhere: the screen stack reports it and the menu stays usable.
    if (state === 'sideMenu.loyaltycardsidemenu') expect(app.stack.failure.value?.state).toBe(state);
  });

  it('opens the customer site pages in the in-app browser, and the card detail with its flag', async () => {
    const app = await ready(manager);
    // The expected addresses are built from the setting without its final slash, so they hold
    // whether or not the setting ends with one.
    const base = app.host.settings.web_store_url.replace(/\/$/, '');
    const scope = layout(app);
    scope.chatURL();
    scope.faqURL();
    scope.tutorialURL();
    scope.paymentsURL();
    expect(openInApp.mock.calls.map((c) => c[0])).toEqual([`${base}/pages/Chat`, `${base}/pages/FAQ`, `${base}/pages/Tutorials`, `${base}/pages/Payments`]);
    await scope.addMyCardinfo();
    await settle(app);
    // The flag goes on the app-wide context, not the menu's scope, and is set before the move
    // begins.
    expect(app.host.appContext.fromMyCards).toBe(true);
    expect(app.host.stateRouter.current.value?.state.name).toBe('sideMenu.cardDetail');
    await scope.homepage();
    expect(app.host.stateRouter.current.value?.state.name).toBe('sideMenu.homeScreen');
  });

  it('keeps getLogStateInv reading the current user', async () => {
    const app = await ready(customer);
    // The hub must be absent first, so that its later appearance can come only from the new user
    // record.
    expect(shown()).not.toContain('INVENTORY_DETAILS');
    app.host.gUser.setData({ ...storeUser });
    await settle(app);
    // This call also refreshes the layout's `cUser` from the stored user, so the next check relies
    // on it having run. The menu calls the same operation each time it builds its entries, before
    // it reads `cUser`.
    expect((app.host.appContext.getLogStateInv as () => boolean)()).toBe(true);
    expect(layout(app).cUser.storesuser).toBe('t');
    expect(shown()).toContain('INVENTORY_DETAILS');
  });
});
