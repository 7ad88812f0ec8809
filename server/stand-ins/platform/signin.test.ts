// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeBody } from '../../../backends/plugin-request';
import { startTestServer, type TestServer } from '../../../tests/harness/server';
import { createUser, resolveToken } from '../../db/accounts';
import { hashSecret } from '../../secrets';
import { SignInThrottle, throttledMessage } from './signin';

/**
 * One server shared by the cases that need no limits of their own; its sign-in failures add up
 * across them.
 */
let server: TestServer;
const TTL_SECONDS = 3600;

beforeAll(async () => {
  // Three failures within ten minutes hold an account here; the cases below rely on both numbers.
  server = await startTestServer({ settings: { SIGNIN_MAX_FAILURES: '3', SIGNIN_WINDOW_SECONDS: '600', OWN_TOKEN_TTL_SECONDS: String(TTL_SECONDS) } });
});
afterAll(() => server.close());

/**
 * Returns the status beside the body because a wrong password and a throttled try both answer
 * `error: true`; the 429 tells them apart.
 */
async function auth(email: string, password: string): Promise<{ status: number; body: { error: boolean; result: any } }> {
  const res = await fetch(`${server.apiRoot()}/auth`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
  return { status: res.status, body: (await res.json()) as { error: boolean; result: any } };
}

/**
 * An undefined body is left out of the request instead of being sent as JSON.
 */
async function api(method: string, path: string, body: unknown, token: string): Promise<{ status: number; body: any }> {
  const res = await fetch(`${server.apiRoot()}${path}`, { method, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * A token counts as working when both routes answer 200, so one refusal is enough to make it
 * false.
 */
const works = async (token: string) => (await api('GET', '/countries', undefined, token)).status === 200 && (await api('GET', '/paymethods', undefined, token)).status === 200;

let serial = 0;
/** A user of the demo business of its own, so that each case starts with no failures and no sessions. */
function freshUser(role: 'store' | 'manager' = 'store'): { email: string; id: number } {
  // The serial keeps e-mails unique, and failures are counted by e-mail, so one case cannot hold
  // up the next.
  const email = `signin${++serial}@demo.test`;
  const user = createUser(server.db, { email, password: server.settings.DEMO_PASSWORD, name: 'Sig', usrlevel: role === 'manager' ? 9 : 10, level: 3, business_id: server.demo.business.id });
  return { email, id: user.id };
}

describe('failed sign-ins', () => {
  it('make an account wait after too many, with a clear message, even for the right password; other accounts go on', async () => {
    const { email } = freshUser();
    // The tries run one after another, so each failure is counted before the next; the third still
    // gets the ordinary message.
    for (let i = 0; i < 3; i++) expect((await auth(email, 'wrong-password')).body).toEqual({ error: true, result: 'E-mail or password is wrong.' });
    // The fourth try carries the right password: it is refused for the count, not for what was
    // typed.
    const held = await auth(email, server.settings.DEMO_PASSWORD);
    expect(held.status).toBe(429);
    // A little less than 600 seconds is left by now, and rounding up to whole minutes gives 10.
    expect(held.body).toEqual({ error: true, result: 'Too many failed sign-ins. Wait 10 minutes and try again.' });
    expect((await auth(freshUser().email, server.settings.DEMO_PASSWORD)).body.error).toBe(false);
  });

  it('make an address wait after too many, whichever accounts it tries', async () => {
    // Needs its own server: the requests of this file come from one address, and holding it on the
    // shared server would refuse the sign-ins of the other cases.
    const own = await startTestServer({ settings: { SIGNIN_MAX_FAILURES_PER_ADDRESS: '4' } });
    try {
      const send = async (email: string, password: string) => {
        const res = await fetch(`${own.apiRoot()}/auth`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
        return { status: res.status, body: (await res.json()) as { result: string } };
      };
      // A different e-mail each time leaves every account with a single failure, while the address
      // collects all four.
      for (let i = 0; i < 4; i++) expect((await send(`nobody${i}@demo.test`, 'guess')).status).toBe(200);
      // This account has no failures and the password is right, so only the address can be the
      // cause of the refusal.
      const held = await send(own.demo.users.manager.email, own.settings.DEMO_PASSWORD);
      expect(held.status).toBe(429);
      // The minutes are left open, since this server's window is not set here.
      expect(held.body.result).toMatch(/^Too many failed sign-ins/);
    } finally {
      await own.close();
    }
  });

  // With a limit of 3 and a window of 10,000 ms, three failures at time 0 leave 0 + 10,000 - 1,000
  // = 9,000 ms at time 1,000. At 10,000 the failures are exactly one window old and no longer
  // count.
  it.each<[string, number, number, number]>([
    // failures, then after so many ms: the wait
    ['below the limit: no wait', 2, 0, 0],
    ['at the limit: the rest of the window', 3, 1000, 9000],
    ['once the oldest failure has left the window: no wait', 3, 10_000, 0],
  ])('throttle %s', (_label, failures, after, wait) => {
    // The throttle reads its clock through the closure, so assigning `now` moves time without
    // waiting.
    let now = 0;
    const throttle = new SignInThrottle({ perAccount: 3, perAddress: 100, windowMs: 10_000 }, () => now);
    for (let i = 0; i < failures; i++) throttle.failed('a@x.test', '1.2.3.4');
    now = after;
    expect(throttle.wait('a@x.test', '1.2.3.4')).toBe(wait);
    // The other account shares the address, whose limit of 100 is far off, so it need not wait.
    expect(throttle.wait('b@x.test', '1.2.3.4')).toBe(0);
  });

  // Two failures would reach the limit of 2; the good sign-in between them leaves one, hence no
  // wait. For the wording, 1 ms and 60,000 ms both make 1 minute, while 61,000 ms rounds up to 2.
  it('clears an account on a good sign-in, and words the wait in whole minutes', () => {
    const throttle = new SignInThrottle({ perAccount: 2, perAddress: 100, windowMs: 60_000 }, () => 0);
    throttle.failed('a@x.test', 'h');
    throttle.succeeded('a@x.test');
    throttle.failed('a@x.test', 'h');
    expect(throttle.wait('a@x.test', 'h')).toBe(0);
    expect([throttledMessage(1), throttledMessage(60_000), throttledMessage(61_000)]).toEqual([
      'Too many failed sign-ins. Wait 1 minute and try again.',
      'Too many failed sign-ins. Wait 1 minute and try again.',
      'Too many failed sign-ins. Wait 2 minutes and try again.',
    ]);
  });
});

describe('sign-in timing', () => {
  // A server of its own, whose address may fail many times.
  let timed: TestServer;
  beforeAll(async () => {
    // The wrong passwords below all count against one address, so its limit is set well above
    // their number.
    timed = await startTestServer({ settings: { SIGNIN_MAX_FAILURES_PER_ADDRESS: '1000' } });
  });
  afterAll(() => timed.close());
  const timedAuth = async (email: string, password: string) => {
    const started = performance.now();
    await fetch(`${timed.apiRoot()}/auth`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
    return performance.now() - started;
  };
  // Sorts a copy numerically and takes the middle, index 2 of five, so that one slow request does
  // not sway the result.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  // Known and unknown e-mails take turns, so a change in the machine's load touches both series.
  // The factor 0.4 leaves room for noise: with a known median of 50 ms, the unknown one must
  // exceed 20 ms.
  it('takes as long for an unknown e-mail as for a known one', async () => {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 5; i++) {
      known.push(await timedAuth(timed.demo.users.manager.email, `wrong${i}`));
      unknown.push(await timedAuth(`nobody${i}@nowhere.test`, `wrong${i}`));
    }
    // Both hash a password (tens of ms); an unknown account once answered in well under 1 ms.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.4);
  });

  it('hashes off the request thread: the server goes on serving while many sign-ins are checked', async () => {
    // The server runs in this process: hashes on its thread would stall this timer for as long as they take, one after another.
    const oneHash = median(
      [0, 1, 2].map(() => {
        // `hashSecret` runs synchronously on this thread, so the difference is the cost of one
        // hash on this machine, and the bound below scales with it.
        const started = performance.now();
        hashSecret('one hash');
        return performance.now() - started;
      }),
    );
    const count = 24;
    let last = performance.now();
    let stalled = 0;
    // Ticks are due about every millisecond; what a gap has beyond 5 ms counts as a stall, so a
    // gap of 50 ms adds 45.
    const ticker = setInterval(() => {
      const now = performance.now();
      stalled += Math.max(0, now - last - 5);
      last = now;
    }, 1);
    try {
      // The sign-ins all start without being awaited, so they are under way together when the next
      // request goes out. Their password is right, so they add no failures.
      const signIns = Array.from({ length: count }, () => timedAuth(timed.demo.users.store.email, timed.settings.DEMO_PASSWORD));
      const other = await fetch(`${timed.apiRoot()}/countries`);
      expect(other.status).toBe(200);
      // The ticker must run until the last sign-in is answered, or later stalls would go
      // unmeasured.
      await Promise.all(signIns);
    } finally {
      clearInterval(ticker);
    }
    // If one hash takes 60 ms, 24 in a row on this thread would stall about 1,440 ms; the test
    // allows less than 480.
    expect(stalled).toBeLessThan((count * oneHash) / 3);
  });
});

describe('own tokens', () => {
  // The time is passed to `resolveToken`, so an hour need not go by. The token is made between
  // `before` and the second `Date.now()`: five seconds short of the lifetime it must resolve, one
  // second beyond it must not.
  it('live as long as the setting says', async () => {
    const { email } = freshUser();
    const before = Date.now();
    const token = (await auth(email, server.settings.DEMO_PASSWORD)).body.result.session.access_token as string;
    expect(resolveToken(server.db, token, before + TTL_SECONDS * 1000 - 5000)).not.toBeNull();
    expect(resolveToken(server.db, token, Date.now() + TTL_SECONDS * 1000 + 1000)).toBeNull();
  });

  // Two sessions of one user, and a token borrowed through the first: after that session changes
  // the password, the first and its borrowed token still work, and the second does not.
  it("end on a change of the user's own password, except the session that changed it (and its borrowed tokens)", async () => {
    const { email, id } = freshUser('manager');
    const password = server.settings.DEMO_PASSWORD;
    const [changer, otherSession] = await Promise.all([server.signIn(email, password), server.signIn(email, password)]);
    // The plugin's login takes the session's token in the form body and answers with another token
    // as its `result`.
    const borrowedRes = await fetch(`${server.url}/plugin/new_login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${changer}` },
      body: encodeBody({ access_token: changer, provider: '' }),
    });
    const borrowed = ((await borrowedRes.json()) as { result: string }).result;
    // The user saves their own record with the token of the session that is to survive.
    const saved = await api('PUT', `/users/${id}`, { name: 'Sig', password: 'Brand-new-pw-1', frompr: true }, changer);
    expect(saved.body.error).toBe(false);
    expect([await works(changer), await works(borrowed), await works(otherSession)]).toEqual([true, true, false]);
    // The surviving sessions do not keep the old password alive: a new sign-in needs the new one.
    expect((await auth(email, 'Brand-new-pw-1')).body.error).toBe(false);
    expect((await auth(email, password)).body.error).toBe(true);
  });

  // The rename comes first to show that a save through the same route leaves the session alone, so
  // the later end is due to the password.
  it('all end when a manager resets the password; a change of something else ends none', async () => {
    const { email, id } = freshUser();
    const session = await server.signIn(email);
    const manager = await server.signIn(server.demo.users.manager.email);
    expect((await api('PUT', `/users/${id}`, { name: 'Renamed' }, manager)).body.error).toBe(false);
    expect(await works(session)).toBe(true);
    expect((await api('PUT', `/users/${id}`, { password: 'Reset-pw-123' }, manager)).body.error).toBe(false);
    expect(await works(session)).toBe(false);
    // The manager's token made the change but belongs to another user, so it is not among those
    // ended.
    expect(await works(manager)).toBe(true);
    expect((await auth(email, 'Reset-pw-123')).body.error).toBe(false);
  });
});
