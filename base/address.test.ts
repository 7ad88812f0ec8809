/*
 * Checks how router states and browser history entries follow one another, using an in-memory tab
 * in place of a real browser. `browserTab` keeps the history, `page` builds a host with a small
 * route table and attaches it to that tab, and a test calls `address.start` before it navigates.
 * Calling `page` twice on one tab plays a reload: the history survives while the host and its
 * memory are new. Assertions compare the tab's hashes and position with the router's current
 * state.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, readAddress, type AddressWindow } from './address';
import { createHost, type Host } from './host';
import { _controllers } from './registry';
import { STORE } from './stores';

/** A browser tab's history and address, with its Back, Forward and reload. */
function browserTab(hash = '') {
  // The history starts with one entry whose state is null, as for a page opened by its address, so
  // the first attach finds no mark and counts from place 0.
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash }];
  let at = 0;
  const listeners = new Set<(event: { state: unknown }) => void>();
  // Reads `at` when it runs, not when it is queued, so listeners get the state of the entry the
  // tab stands on by then.
  const fire = () => listeners.forEach((fn) => fn({ state: entries[at].state }));
  const tab = {
    entries,
    get at() {
      return at;
    },
    hashes: () => entries.map((e) => e.hash),
    /** The window a page loaded in this tab sees (a reload is a new page on the same history). */
    window(): AddressWindow {
      // A reload drops the earlier page's listeners. Without this, the host of the earlier page
      // could still answer Back and Forward alongside the new one.
      listeners.clear();
      return {
        location: {
          get hash() {
            return entries[at].hash;
          },
        },
        history: {
          get state() {
            return entries[at].state;
          },
          pushState(state, _u, url) {
            // Pushing from the middle of the history discards the entries ahead, as a browser
            // does: with three entries and `at` 0, one push leaves two.
            entries.splice(at + 1);
            entries.push({ state, hash: url ?? entries[at].hash });
            at++;
          },
          replaceState(state, _u, url) {
            entries[at] = { state, hash: url ?? entries[at].hash };
          },
          back() {
            if (at === 0) return;
            at--;
            // The popstate arrives after the calling code has finished, so the address bar has
            // already set the place it expects. Tests that reach this path wait with `tick` before
            // looking at the result.
            queueMicrotask(fire);
          },
        },
        addEventListener: (_t, fn) => void listeners.add(fn),
        removeEventListener: (_t, fn) => void listeners.delete(fn),
      };
    },
    // Stands for the person pressing Back. Unlike the page's own `history.back`, it tells the
    // listeners at once and has no lower bound, so an earlier entry must exist.
    back() {
      at--;
      fire();
    },
    forward() {
      at++;
      fire();
    },
  };
  return tab;
}

// The controller registry is shared at module level, hence the check before registering.
// `addrNotRegistered` is left out on purpose: the `sideMenu.planned` state needs a controller that
// cannot be found.
for (const name of ['addrHome', 'addrPage', 'addrSignIn']) if (!_controllers.hasController(name)) _controllers.controller(name, () => {});

/** A host with a few states of its own; the router alone is exercised (no screens are made). */
function page(tab: ReturnType<typeof browserTab>, signedIn = false): Host {
  const host = createHost({ storage: null });
  if (signedIn) host.session.signIn({ id: 5, name: 'Maria', session: { access_token: 'own-5' } } as never);
  const r = host.stateRouter;
  r.state({ name: 'sideMenu', abstract: true, templateUrl: 't', controller: 'addrPage' });
  r.state({ name: 'signUp', templateUrl: 't', controller: 'addrSignIn' });
  r.state({ name: 'sideMenu.homeScreen', parent: 'sideMenu', templateUrl: 't', controller: 'addrHome' });
  r.state({ name: 'sideMenu.hub', parent: 'sideMenu', templateUrl: 't', controller: 'addrPage', signedIn: true });
  r.state({ name: 'sideMenu.list', parent: 'sideMenu', templateUrl: 't', controller: 'addrPage', params: { page: 1, open: false } });
  r.state({ name: 'sideMenu.detail', parent: 'sideMenu', templateUrl: 't', controller: 'addrPage', reopens: 'sideMenu.list' });
  r.state({ name: 'sideMenu.planned', parent: 'sideMenu', templateUrl: 't', controller: 'addrNotRegistered' });
  host.address.attach(tab.window());
  return host;
}

const shown = (host: Host) => ({ state: host.stateRouter.current.value?.state.name, params: host.stateRouter.current.value?.params });
/**
 * A timer runs after the queued microtasks, so a pending popstate has been delivered once this
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('addresses', () => {
  it('writes the state and the plain parameters that differ from their defaults, and reads them back typed', () => {
    const list = { name: 'sideMenu.list', params: { page: 1, open: false } };
    expect(addressOf(list, { page: 1, open: false })).toEqual({ hash: '#/sideMenu.list', partial: false });
    expect(addressOf(list, { page: 3, open: true, q: 'tea & milk' })).toEqual({ hash: '#/sideMenu.list?page=3&open=true&q=tea+%26+milk', partial: false });
    // An object cannot be written as text, so it sets `partial`; `page` is left out merely because
    // 1 is its default.
    expect(addressOf(list, { page: 1, picked: { id: 4 } })).toEqual({ hash: '#/sideMenu.list', partial: true });
    const host = page(browserTab());
    const stateOf = (n: string) => host.stateRouter.get(n);
    expect(readAddress('#/sideMenu.list?page=3&open=true&q=tea+%26+milk', stateOf)).toEqual({ state: 'sideMenu.list', params: { page: 3, open: true, q: 'tea & milk' } });
    // "x" is no number, so the parameter is dropped and the state's default can apply.
    expect(readAddress('#/sideMenu.list?page=x', stateOf)).toEqual({ state: 'sideMenu.list', params: {} });
    // The last two fail differently: `sideMenu` is abstract, and the cut-off percent sequence
    // makes `decodeURIComponent` throw.
    for (const bad of ['', '#', '#/nowhere', '#/sideMenu', '#/%E0%A4%A']) expect(readAddress(bad, stateOf)).toBeNull();
  });
});

describe('the address bar', () => {
  it('follows each entry, and Back and Forward move through the view history as the in-app back does', async () => {
    const tab = browserTab();
    const host = page(tab, true);
    await host.address.start('sideMenu.homeScreen');
    await host.stateRouter.go('sideMenu.list', { page: 2 });
    await host.stateRouter.go('sideMenu.detail');
    expect(tab.hashes()).toEqual(['#/sideMenu.homeScreen', '#/sideMenu.list?page=2', '#/sideMenu.detail']);

    tab.back();
    expect(shown(host)).toEqual({ state: 'sideMenu.list', params: { page: 2, open: false } });
    // The view history went back a step, as its back button does.
    expect(host.viewHistory.stack.map((e) => e.state.name)).toEqual(['sideMenu.homeScreen', 'sideMenu.list']);
    tab.forward();
    expect(shown(host).state).toBe('sideMenu.detail');

    // The in-app back button takes the browser back with it: Forward then returns to the detail.
    host.viewHistory.goBack();
    // The in-app back has already moved the address bar's place from 2 to 1; the popstate that now
    // arrives carries place 1, matches the expected one and is swallowed.
    await tick();
    expect(tab.at).toBe(1);
    expect(shown(host).state).toBe('sideMenu.list');
    tab.forward();
    expect(shown(host).state).toBe('sideMenu.detail');
    expect(tab.hashes()).toHaveLength(3);
  });

  it('Back past the start of a layout history opens the earlier address anew', async () => {
    const tab = browserTab();
    const host = page(tab, true);
    await host.address.start('sideMenu.homeScreen');
    host.viewHistory.nextViewOptions({ disableBack: true });
    await host.stateRouter.go('sideMenu.hub');
    expect(host.viewHistory.backView()).toBeNull();
    tab.back();
    expect(shown(host).state).toBe('sideMenu.homeScreen');
    expect(tab.hashes()).toEqual(['#/sideMenu.homeScreen', '#/sideMenu.hub']);
  });

  it.each([
    ['the state in the address, its parameters typed', '#/sideMenu.list?page=4', { state: 'sideMenu.list', params: { page: 4, open: false } }],
    ['the nearest parent of a state that needs an earlier screen', '#/sideMenu.detail', { state: 'sideMenu.list', params: { page: 1, open: false } }],
    ['home for a state whose screen does not exist', '#/sideMenu.planned', { state: 'sideMenu.homeScreen', params: {} }],
    ['home for an address that names no state', '#/sideMenu.gone?x=1', { state: 'sideMenu.homeScreen', params: {} }],
  ])('a signed-in reload reopens %s', async (_what, hash, expected) => {
    const tab = browserTab(hash);
    const host = page(tab, true);
    await host.address.start('sideMenu.homeScreen');
    expect(shown(host)).toEqual(expected);
    // The first entry replaces the page's own, whichever state was chosen, so the reload adds
    // nothing to the history.
    expect(tab.hashes()).toHaveLength(1);
  });

  it('a reload keeps the place in the tab history: Back still goes to the earlier entry', async () => {
    const tab = browserTab();
    const first = page(tab, true);
    await first.address.start('sideMenu.homeScreen');
    await first.stateRouter.go('sideMenu.list', { page: 2 });
    first.address.detach();
    // The new host reads place 1 from the mark left in the history, but knows nothing of what
    // entry 0 showed. Back therefore reopens that entry from its address.
    const again = page(tab, true);
    await again.address.start('sideMenu.homeScreen');
    expect(shown(again).state).toBe('sideMenu.list');
    tab.back();
    expect(shown(again).state).toBe('sideMenu.homeScreen');
  });

  it('a reload of an entry that carried a record it could not write reopens home', async () => {
    const tab = browserTab();
    const first = page(tab, true);
    await first.address.start('sideMenu.homeScreen');
    // The address becomes plain `#/sideMenu.list`, which alone would look reopenable; the
    // `partial` flag in the history mark is what sends the reload home.
    await first.stateRouter.go('sideMenu.list', { picked: { id: 4 } });
    first.address.detach();
    const again = page(tab, true);
    await again.address.start('sideMenu.homeScreen');
    expect(shown(again).state).toBe('sideMenu.homeScreen');
  });

  it('a signed-out reload of a signed-in state leads to the sign-in, then on to that state', async () => {
    const tab = browserTab('#/sideMenu.hub?tab=21');
    const host = page(tab);
    await host.address.start('sideMenu.homeScreen');
    expect(shown(host).state).toBe('signUp');
    host.localStorageApp.setItem(STORE.LOGIN, 'true');
    host.session.signIn({ id: 5, name: 'Maria', session: { access_token: 'own-5' } } as never);
    const resume = host.address.takeResume();
    // `hub` declares no default for `tab`, so the value stays the text "21".
    expect(resume).toEqual({ state: 'sideMenu.hub', params: { tab: '21' } });
    await host.address.open(resume!);
    expect(shown(host)).toEqual({ state: 'sideMenu.hub', params: { tab: '21' } });
    // The sign-in screen does not stay behind it.
    expect(tab.hashes()).toEqual(['#/sideMenu.hub?tab=21']);
    expect(host.address.takeResume()).toBeNull();
  });

  it('forgets the state a reload asked for when the person leaves the sign-in another way', async () => {
    const host = page(browserTab('#/sideMenu.hub'));
    await host.address.start('sideMenu.homeScreen');
    // Entering a state other than the sign-in clears the remembered target.
    await host.stateRouter.go('sideMenu.homeScreen');
    expect(host.address.takeResume()).toBeNull();
  });

  it("keeps a screen's own steps: Back and Forward between them tell the screen, its back button goes back", async () => {
    const tab = browserTab();
    const host = page(tab, true);
    const heard: unknown[] = [];
    host.appContext.$on('$addressStep', (state: unknown, params: unknown) => void heard.push([state, params]));
    await host.address.start('sideMenu.homeScreen');
    await host.stateRouter.go('sideMenu.hub');
    // Pushes an entry with the same view serial as the one before. That shared serial is how a
    // later Back is recognised as a move within the screen, not a change of state.
    host.address.step({ tab: 21 });
    expect(tab.hashes()).toEqual(['#/sideMenu.homeScreen', '#/sideMenu.hub', '#/sideMenu.hub?tab=21']);
    tab.back();
    expect(heard).toEqual([['sideMenu.hub', {}]]);
    expect(shown(host).state).toBe('sideMenu.hub');
    tab.forward();
    expect(heard.at(-1)).toEqual(['sideMenu.hub', { tab: '21' }]);
    // An empty value drops `tab`, giving `#/sideMenu.hub`. That equals the entry before, so the
    // browser goes back from place 2 to 1 instead of the address being rewritten.
    host.address.leaveStep({ tab: '' });
    await tick();
    expect(tab.at).toBe(1);
    // The browser's arrival at the step before is the screen's own doing: nothing more is told.
    expect(heard).toHaveLength(2);
  });
});
