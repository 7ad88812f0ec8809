/*
 * Runs sign-in, record refresh and sign-out on a test host and compares the three places that must
 * agree: the user store, the stored keys and the `authorization` header of outgoing requests. A
 * scripted back end records the requests, so the header is read from what was really sent. The
 * rule behind the tests is that the stored token decides, whatever a newer record carries.
 */
import { describe, expect, it } from 'vitest';
import type { SignedInUser } from '../contract/domain';
import { reply, scriptedBackend, testHost } from '../tests/harness';
import { STORE } from './stores';

const ANSWERED: SignedInUser = { id: 7, name: 'Olga', manager: 't', session: { access_token: 'own-7' } };

/**
 * Both routes are scripted because the refresh test sends through two clients. The spread copy
 * gives the host an object apart from the shared `ANSWERED`.
 */
function signedIn() {
  const backend = scriptedBackend({ 'POST user_type.php': reply(1), 'GET /countries': reply({ error: false, result: [] }) });
  const host = testHost({ backend });
  const user = host.session.signIn({ ...ANSWERED });
  return { backend, host, user };
}

describe('the session', () => {
  it.each<[string, SignedInUser]>([
    ['its session', ANSWERED],
    ['the record itself', { id: 7, name: 'Olga', access_token: 'own-7' }],
  ])('signs in with the token from %s', (_from, answered) => {
    const host = testHost();
    const user = host.session.signIn({ ...answered });
    expect(user).toMatchObject({ id: 7, name: 'Olga', access_token: 'own-7', session: null });
    expect(host.gUser.getData()).toBe(user);
    expect(host.session.token()).toBe('own-7');
    expect([STORE.TOKEN, STORE.USER_ID, STORE.LOGIN].map((key) => host.localStorageApp.getItem(key))).toEqual(['own-7', '7', 'true']);
    expect(host.constants.LOGIN_STATE).toBe(true);
  });

  // The middle row has `access_token` as a key holding undefined, which a plain merge would copy
  // over the token. `refreshUser` writes `token()` last, so all three rows end with 'own-7', while
  // `manager` survives from the earlier record.
  it.each([
    ['carries no token', { id: 7, name: 'Olga M', zonedata: [] }],
    ['carries an empty one', { id: 7, name: 'Olga M', access_token: undefined }],
    ['carries another one', { id: 7, name: 'Olga M', access_token: 'stale' }],
  ])('keeps the own token over a refreshed record that %s', async (_what, record) => {
    const { backend, host } = signedIn();
    const user = host.session.refreshUser(record);
    expect(user).toMatchObject({ id: 7, name: 'Olga M', manager: 't', access_token: 'own-7' });
    expect(host.gUser.getData()).toBe(user);
    // Both back ends still carry the own token.
    await host.plugin.post('user_type.php', { usr_id: 7 });
    await host.Kestrano.countries.all({}, () => {});
    expect(backend.sent.map((r) => r.headers.authorization)).toEqual(['Bearer own-7', 'Bearer own-7']);
  });

  it('signs out: the record, the token and the sign-in keys go', async () => {
    const { backend, host } = signedIn();
    host.signOut();
    expect(host.gUser.getData()).toEqual({});
    expect(host.session.token()).toBe('');
    // Signing out writes empty texts instead of removing the keys, hence '' and not null.
    expect([STORE.TOKEN, STORE.USER_ID, STORE.LOGIN].map((key) => host.localStorageApp.getItem(key))).toEqual(['', '', '']);
    expect(host.constants.LOGIN_STATE).toBe(false);
    await host.plugin.post('user_type.php', {});
    expect(backend.sent[0].headers.authorization).toBeUndefined();
  });
});
