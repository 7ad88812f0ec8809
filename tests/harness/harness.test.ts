/*
 * Runs the harness against itself: scripted back end, settling, console guard, screen rendering
 * and, last, a real test server. Hosts and back ends register themselves in the shared `track`
 * lists, and console output collects in the guard's own lists. Calling `endHarness()` or
 * `takeConsoleFaults()` inside a test both returns the faults and empties those lists, so a fault
 * provoked on purpose is asserted there and not left over for the end of the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeConsoleFaults } from './console';
import { endHarness } from './live';
import { startTestServer, type TestServer } from './server';
import { HUB_TABS } from '../../shell/hub/tabs';
import { declaredScreen } from '../../shell/program';
import { expectConsole, fixedClock, makeManager, renderScreen, reply, scriptedBackend, settle, testHost } from './index';

/**
 * The timer sits inside the handler's promise, so the answer stays in flight for `ms`
 * milliseconds. The value is wrapped as `{ body: value }`, the answer form handlers give.
 */
const later = (ms: number, value: unknown) => new Promise((resolve) => setTimeout(() => resolve({ body: value }), ms));

describe('the scripted back end', () => {
  it('answers an unscripted request 404 and reports it when the test ends', async () => {
    const backend = scriptedBackend({ 'POST b_info.php': reply({ error: false, result: 1 }) });
    const host = testHost({ backend });
    expect(await host.plugin.post('b_info.php', { function: 'x' })).toEqual({ error: false, result: 1 });
    expect(await host.plugin.post('other.php', {})).toBeUndefined();
    expect(backend.unscripted).toEqual(['POST other.php']);
    // Draining here takes the expected fault out of the harness; without this call it would still
    // be on record when the test ends.
    expect(endHarness()).toEqual(['unscripted request: POST other.php']);
  });

  it('takes a declared unscripted request without a fault', async () => {
    const backend = scriptedBackend();
    backend.allowUnscripted(/^POST other\.php$/);
    await testHost({ backend }).plugin.post('other.php', {});
    // A declared request is still logged, so `find` sees it although it is no fault.
    expect(backend.find('POST other.php')).toHaveLength(1);
    expect(endHarness()).toEqual([]);
  });

  // `it.fails` passes only if the test fails. The body asserts nothing and the post itself does
  // not throw, so the failure has to come from the check at the end of the test.
  it.fails('fails the test that sent an unscripted request', async () => {
    await testHost().plugin.post('other.php', {});
  });

  it('matches the longest prefix and decodes form bodies', async () => {
    // `POST b_info.php` fits both keys and the longer `POST b_*` wins although it is listed
    // second; `POST user_type.php` fits only `POST *`.
    const backend = scriptedBackend({ 'POST *': reply('any'), 'POST b_*': reply((req: { body: { n: string } }) => `b ${req.body.n}`) });
    const host = testHost({ backend });
    expect(await host.plugin.post('b_info.php', { n: 2 })).toBe('b 2');
    expect(await host.plugin.post('user_type.php', {})).toBe('any');
  });
});

describe('settle', () => {
  it('waits for a request in flight and what its answer starts', async () => {
    const backend = scriptedBackend({ 'POST slow.php': () => later(60, { error: false, result: 'late' }) as never });
    const host = testHost({ backend });
    let answer: unknown;
    // The post is deliberately not awaited. The answer takes 60 ms and is stored one timer later,
    // so `settle()` has to cover both the request and the follow-up work.
    void host.plugin.post('slow.php', {}).then((a) => setTimeout(() => (answer = a), 0));
    await settle();
    expect(answer).toEqual({ error: false, result: 'late' });
  });

  it('runs 0 ms timers under a fixed clock with fake timers, and the date stays fixed', async () => {
    const at = new Date(2024, 11, 19, 9, 5);
    fixedClock(at, { timers: true });
    let ran = false;
    setTimeout(() => (ran = true), 0);
    await settle(testHost());
    expect(ran).toBe(true);
    // Equality is to the millisecond, so settling may run the 0 ms timer but must not move the
    // clock forward.
    expect(new Date()).toEqual(at);
  });
});

describe('the console guard', () => {
  it('records an unexpected console.error and warning as faults of the test', () => {
    console.error('unexpected %s', 'failure');
    console.warn('[Vue warn]: something');
    // The guard formats arguments as Node does, so `%s` becomes `failure` in the recorded text.
    expect(takeConsoleFaults()).toEqual(['console.error: unexpected failure', 'console.warn: [Vue warn]: something']);
  });

  it('takes declared output silently, and fails when it never came', () => {
    const declared = expectConsole(/^state x: /);
    console.error('state x: no screen');
    expect(declared.count).toBe(1);
    // This second declaration is never matched, so it alone becomes a fault; the first was seen
    // once and leaves none.
    expectConsole(/never/, { kind: 'warn' });
    expect(takeConsoleFaults()).toEqual(['expected console.warn matching /never/ never came']);
  });

  it.fails('fails the test that wrote an unexpected console.error', () => {
    console.error('unexpected');
  });
});

describe('rendering a screen', () => {
  it('enters the state that shows a declared screen, as the signed-in user, and gives its scope', async () => {
    const manager = makeManager();
    const app = await renderScreen('inventorySettingCtrl', { as: manager });
    expect(app.stack.main.value?.state.name).toBe('sideMenu.inventoryDetails');
    // `toBe` checks identity: the test must hold the very scope the stack shows, not a copy.
    expect(app.scope).toBe(app.stack.main.value?.scope);
    expect(app.scope.cUser).toEqual(app.user);
    expect(app.user).toMatchObject({ ...manager, session: null });
    await app.until(() => document.querySelector('.hub-view'));
  });

  it('makes a declared screen inside a state, as a tab is made, with its typed scope', async () => {
    const backend = scriptedBackend({ 'GET keyed/users': reply({ error: false, result: [] }) });
    const app = await renderScreen(declaredScreen('usersSettingsManagerCtrl'), { as: makeManager(), backend, inside: 'sideMenu.inventoryDetails' });
    expect(app.scope.$parent).toBe(app.screen('inventorySettingCtrl'));
    const rows: unknown[] = app.scope.userList;
    expect(rows).toEqual([]);
    await app.until(() => document.querySelector('[data-harness-screen] [data-screen-view="users-settings-manager-tab"]'));
    // Exactly one request proves that making the screen inside the state loads the list once.
    expect(backend.find('GET keyed/users')).toHaveLength(1);
  });
});

describe('against the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // `?.` keeps the teardown from throwing when the server never started and `server` is still
  // undefined.
  afterAll(() => server?.close());

  it('renders the users tab of the seeded manager from the server', async () => {
    // The tab is picked by position, so reordering `HUB_TABS` changes which screen this test
    // renders.
    const app = await renderScreen(HUB_TABS[21].screen!, { server, as: 'manager', inside: 'sideMenu.inventoryDetails' });
    await app.until(() => document.querySelectorAll('[data-user-id]').length >= 5, 8000);
    expect(app.user.email).toBe('manager@demo.test');
    // Reached by the hub's tab record, the scope is untyped.
    expect((app.scope.userList as unknown[]).length).toBeGreaterThanOrEqual(5);
  });
});
