/*
 * Runs the backend calls against a scripted server and a test host, and checks both the outcome
 * each call resolves with and what it leaves behind. A call goes out through the host's services,
 * its answer is turned into an outcome, and the overlay it asked for goes up before and comes down
 * after. The later groups cover the borrowed token, the reading of plugin error encodings and the
 * choice of the text shown to the user.
 */
import { describe, expect, it } from 'vitest';
import type { Host } from '../../base/host';
import type { SignedInUser } from '../../contract/domain';
import { reply, scriptedBackend, testHost, type Handler } from '../../tests/harness';
import { backendOf, refusalMessage, type Backend, type Failure, type Outcome } from './index';
import { pluginOutcome } from './outcome';

const OWNER: SignedInUser = { id: 5, business_id: 9, manager: 't', session: { access_token: 'own-5' } };

function setup(handlers: Record<string, Handler> = {}) {
  const backend = scriptedBackend(handlers);
  const host = testHost({ backend, user: OWNER });
  // The calls get the host itself, not a copy of its services, so a test can replace a service
  // after setup and the next call uses the replacement.
  return { backend, host, api: backendOf(host) };
}

describe('the typed plugin call', () => {
  it.each([
    ['updateUserPermissionData', { id: 42, admin_user_settings: { reports: true } }, 'b_info.php', 'function=updateUserPermissionData&id=42&admin_user_settings%5Breports%5D=true'],
    ['getAllsingle', {}, 'businessreg.php', 'function=getAllsingle'],
    ['user_type', { usr_id: 7 }, 'user_type.php', 'usr_id=7'],
  ] as const)('posts %s to its endpoint, its selector leading the body', async (name, body, endpoint, raw) => {
    const { backend, api } = setup({ [`POST ${endpoint}`]: reply({ error: false, result: 1 }) });
    const outcome = await api.pluginOps.call(name, body);
    expect(outcome).toEqual({ ok: true, answer: { error: false, result: 1 } });
    // The raw body is compared as text, which pins field order and encoding as well as values: the
    // nested setting becomes `admin_user_settings[reports]` with its brackets escaped. `user_type`
    // has no `function` field, so its body starts with `usr_id`.
    expect(backend.sent.map((r) => [r.path, r.raw, r.headers.authorization])).toEqual([[endpoint, raw, 'Bearer own-5']]);
  });
});

describe('every call hides the overlay it asked for', () => {
  // A row holds its name, the scripted handlers, the call to make and the expected outcome;
  // 'throws' marks the row whose call rejects instead of resolving.
  type Case = [string, Record<string, Handler>, (api: Backend, host: Host) => Promise<Outcome<unknown>>, Outcome<unknown> | 'throws'];
  const plugin = (api: Backend) => api.pluginOps.call('fetchClockedtime', { id: 5, clockedindate: 'd' }, { overlay: true });
  const platform = (api: Backend) => api.platform('users', 'find', { id: 5 }, { overlay: 'Saving' });
  const cases: Case[] = [
    ['an answer (passed on whole)', { 'POST b_info.php': reply({ error: false, result: 0 }) }, plugin, { ok: true, answer: { error: false, result: 0 } }],
    ['a platform answer (its result)', { 'GET /users/5': reply({ error: false, result: { id: 5 } }) }, platform, { ok: true, answer: { id: 5 } }],
    ['a refusal', { 'GET /users/5': () => ({ status: 403, body: { error: true, result: 'You may not read this user.' } }) }, platform, { ok: false, kind: 'refused', message: 'You may not read this user.' }],
    ['an app-level error', { 'POST b_info.php': reply({ error: '1', message: 'No record.' }) }, plugin, { ok: false, kind: 'error', message: 'No record.' }],
    ['a plugin transport failure', { 'POST b_info.php': reply(new Error('offline')) }, plugin, { ok: false, kind: 'transport', message: '' }],
    ['a platform transport failure', { 'GET /users/5': () => ({ status: 502, body: '<html>' }) }, platform, { ok: false, kind: 'transport', message: 'Status 502', status: 502 }],
    [
      'an exception',
      {},
      (api, host) => {
        // Replaced only after the API was built; this takes effect because `plugin.post` is looked
        // up when the call is made.
        host.plugin.post = async () => {
          throw new Error('broken client');
        };
        return plugin(api);
      },
      'throws',
    ],
  ];

  it.each(cases)('after %s', async (_name, handlers, call, expected) => {
    const { host, api } = setup(handlers);
    // Not awaited yet: the overlay is shown synchronously, before the first await, so it must
    // already be visible on the next line.
    const running = call(api, host);
    expect(host.MyLoading.state.visible).toBe(true);
    // A thrown exception is not turned into a failure outcome. It passes through to the caller,
    // and the overlay is hidden on the way by the `finally` in `during`.
    if (expected === 'throws') await expect(running).rejects.toThrow('broken client');
    else expect(await running).toEqual(expected);
    expect(host.MyLoading.state.visible).toBe(false);
  });

  it('shows the text it is given, or a notice that does not block', async () => {
    const { host, api } = setup({ 'GET /users/5': reply({ error: false, result: {} }) });
    const running = platform(api);
    expect(host.MyLoading.state).toMatchObject({ visible: true, text: 'Saving' });
    await running;
    // The job returns the notice it sees while running, which proves the text was up during the
    // job and not merely set at some point.
    const noticed = api.overlay.during({ notice: 'Loading...' }, async () => host.MyLoading.state.notice);
    expect(host.MyLoading.state.visible).toBe(false);
    expect(await noticed).toBe('Loading...');
    // Hiding clears the notice too, once the job has ended.
    expect(host.MyLoading.state.notice).toBe('');
  });
});

describe('a call under a borrowed token', () => {
  it('runs the platform call under the granted token', async () => {
    const { backend, api } = setup({
      'POST new_login.php': reply({ error: false, result: 'borrowed-1' }),
      'PUT /users/42': reply({ error: false, result: { id: 42, name: 'Sam' } }),
    });
    expect(await api.platform('users', 'update', { id: 42, name: 'Sam' }, { borrowed: { provider: 42 } })).toEqual({ ok: true, answer: { id: 42, name: 'Sam' } });
    // The token request carries the user's own token, and the provider given as the number 42
    // arrives as the text '42'. The update after it must carry the granted token instead.
    const [ask] = backend.find('POST new_login.php');
    expect(ask.body).toEqual({ access_token: 'own-5', provider: '42' });
    expect(backend.find('PUT /users/42')[0].headers.authorization).toBe('Bearer borrowed-1');
  });

  it.each([
    ['refused', reply({ error: true, result: 'You may not.' })],
    ['lost in transport', reply(new Error('offline'))],
  ])('ends without a platform call or a message when the token is %s', async (_name, token) => {
    const { backend, host, api } = setup({ 'POST new_login.php': token });
    const outcome = await api.platform('users', 'update', { id: 42 }, { borrowed: {} });
    // Neither callback runs without a token, so the outcome keeps its starting value `no-token`.
    // Refusal and lost connection therefore look the same to the caller.
    expect(outcome).toEqual({ ok: false, kind: 'no-token', message: '' });
    api.tell(outcome as Failure);
    expect(host.MyAlert.open).toHaveLength(0);
    // The token request is the only one sent: the update must not fall back to the user's own
    // token.
    expect(backend.sent.map((r) => r.path)).toEqual(['new_login.php']);
    expect(host.MyLoading.state.visible).toBe(false);
  });
});

describe('the plugin answers', () => {
  it.each([
    [{ error: true, result: 'Taken.' }, 'Taken.'],
    [{ error: 1, message: 'No rows.' }, 'No rows.'],
    [{ error: '1' }, ''],
    [{ error: 'The day is closed.' }, 'The day is closed.'],
  ])('read %j as an error with the message %j', (answer, message) => {
    // `message` is tried before `result`, and `result` before `error`. A bare '1' is a flag and no
    // text for the user, so that row ends with an empty message.
    expect(pluginOutcome(answer)).toEqual({ ok: false, kind: 'error', message });
  });

  // The number and the address are not records, so they cannot report an error and pass through
  // whole. Only `undefined` stands for a transport failure.
  it.each([[{ error: false, result: 0 }], [{ error: 0 }], [{ error: '0' }], [{ error: 'false' }], [{ error: null }], [2], ['https://files.example/a.csv']])('read %j as an answer', (answer) => {
    expect(pluginOutcome(answer)).toEqual({ ok: true, answer });
  });
});

describe('what the user is told', () => {
  it.each([
    [{ kind: 'transport', message: 'Status 500' }, 'Fallback', null],
    [{ kind: 'no-token', message: '' }, 'Fallback', null],
    [{ kind: 'refused', message: 'You may not.' }, 'Fallback', 'You may not.'],
    [{ kind: 'error', message: '' }, 'Fallback', 'Fallback'],
    [{ kind: 'error', message: 'No rows.' }, undefined, 'No rows.'],
  ] as const)('about %j (fallback %j): %j', (failure, fallback, told) => {
    // A transport failure stays silent even with 'Status 500' and a fallback at hand. An empty
    // message on an `error` gives way to the fallback.
    expect(refusalMessage({ ok: false, ...failure }, fallback)).toBe(told);
  });
});
