// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { STORE } from '../base/stores';
import type { SignedInUser } from '../contract/domain';
import { getUser, resolveToken } from '../server/db/accounts';
import { defineTestOperation } from '../server/stand-ins/plugin/registry';
import { catalogueOf, createCategory, createProduct, getProduct } from '../server/db/products';
import { recordingFetch, testHost, type RecordedRequest } from '../tests/harness/host';
import { freePort, startTestServer, type OtherBusiness, type TestServer } from '../tests/harness/server';
import { platformApiRoot } from './api-root';

// A plugin operation of these tests only: answers what it received and who asked.
defineTestOperation('echo', { endpoint: 'conventions_test.php', selector: { field: 'function', value: 'echo' }, access: 'user' }, ({ body, caller }) => ({ result: { body, userId: caller!.userId } }));

/**
 * The fields asked for in `params`. `id`, `business_id` and the role flags such as `storesuser`
 * are not among them, yet the keyed list is expected to answer those too.
 */
const USER_FIELDS = 'name,lastname,email,phone,photo,cellphone,city_id,city,address,address_notes,dropdown_option_id,dropdown_option,location,zipcode,level,enabled';
/**
 * The list form of a condition, with its quotes percent-encoded:
 * `[{"attribute":"level","value":{"condition":"=","value":3}}]`. The keyed list must pass it on
 * exactly as written, because the address is compared as a string.
 */
const LEVEL_3 = '[{%22attribute%22:%22level%22,%22value%22:{%22condition%22:%22=%22,%22value%22:3}}]';

/**
 * One server and one database serve the whole file, so whatever a case writes stays there for the
 * cases after it. These variables are filled in `beforeAll` and are still undefined while the
 * `it.each` tables are being built.
 */
let server: TestServer;
let other: OtherBusiness;
let manager: SignedInUser;

beforeAll(async () => {
  // 4096 bytes is the 4 KB named in the refusal messages. The limit is kept this low so that a
  // body of 5000 bytes is already too large.
  server = await startTestServer({ settings: { UPLOAD_MAX_BYTES: '4096' } });
  other = server.addBusiness('other-shop');
  manager = await server.signInRecord(server.demo.users.manager.email);
});
afterAll(() => server.close());

/**
 * The default for `user` is evaluated at each call, so it picks up the manager signed in by
 * `beforeAll`. Each call builds a new host, which keeps one case's token, language and overlay
 * state away from the next.
 */
const signedIn = (user = manager, fetcher?: typeof fetch) => testHost({ server, user, fetcher });
/**
 * Goes past the app's clients, so a case can send headers and bodies of its own making and read
 * the bare status.
 */
const raw = (path: string, init: RequestInit = {}) => fetch(`${server.url}${path}`, init);

describe('plugin requests', () => {
  it.each([['new_login.php'], ['/new_login.php']])('joins the base address and %s with one "/" and sends the convention headers and the own token', async (path) => {
    const { fetcher, calls } = recordingFetch();
    const host = signedIn(manager, fetcher);
    const answer = await host.plugin.post<{ result: string }>(path, { access_token: manager.access_token });
    expect(typeof answer?.result).toBe('string');
    expect(calls[0].url).toBe(`${server.url}/plugin/new_login.php`);
    expect(calls[0].method).toBe('POST');
    // The whole record is compared, so an additional header would fail here just as a missing one
    // would.
    expect(calls[0].headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${manager.access_token}` });
  });

  it('carries nested records and lists in the form body', async () => {
    const host = signedIn();
    const body = { function: 'echo', products: [{ name: 'Tea & milk', qty: 2 }, { name: 'Ünïcode', qty: 0 }], order_data: { buyer: { id: 5 } }, note: 'a=b&c' };
    const answer = await host.plugin.post<{ result: { body: unknown; userId: number } }>('conventions_test.php', body);
    // A form body carries text, so numbers come back as strings: `qty: 2` as '2' and `qty: 0` as
    // '0', which also shows that a zero is not dropped. The `&` and `=` inside values must not
    // split the fields. `userId` stays a number because the server takes it from the caller, not
    // from the body.
    expect(answer?.result.body).toEqual({ function: 'echo', products: [{ name: 'Tea & milk', qty: '2' }, { name: 'Ünïcode', qty: '0' }], order_data: { buyer: { id: '5' } }, note: 'a=b&c' });
    expect(answer?.result.userId).toBe(manager.id);
  });

  it.each([
    ['an unknown endpoint', 'no_such_endpoint.php', 'function=echo', 404, 'unknown endpoint no_such_endpoint.php'],
    ['an unknown operation', 'conventions_test.php', 'function=nope', 404, 'unknown operation function=nope of conventions_test.php'],
    ['a missing selector', 'conventions_test.php', 'other=1', 404, 'conventions_test.php needs the field "function"'],
  ])('answers %s with a clear 404', async (_label, path, body, status, message) => {
    // The request carries a valid token, so the 404 can be put down to the address or selector and
    // not to the sign-in.
    const res = await raw(`/plugin/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${manager.access_token}` }, body });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: true, message });
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer not-a-token'],
    ['a malformed header', 'Token abc'],
  ])('refuses a request with %s (401)', async (_label, authorization) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    // Without a value the header is left out altogether, so the first row tests a missing header
    // and not an empty one.
    if (authorization) headers.Authorization = authorization;
    const res = await raw('/plugin/conventions_test.php', { method: 'POST', headers, body: 'function=echo' });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: true, message: 'Sign in first.' });
  });

  it('answers a malformed body with a clear 400', async () => {
    // The closing brace is missing from the body, so parsing it as JSON fails although the token
    // and the content type are in order.
    const res = await raw('/plugin/conventions_test.php', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${manager.access_token}` }, body: '{"function": "echo"' });
    expect(res.status).toBe(400);
    expect(String(((await res.json()) as { message: string }).message)).toMatch(/JSON/i);
  });

  it('refuses an oversized multipart upload with a clear 413', async () => {
    const form = new FormData();
    form.append('function', 'echo');
    form.append('image', new Blob([new Uint8Array(5000)]), 'slip.png');
    // No `Content-Type` is set here: `fetch` writes it for a `FormData` body, together with the
    // boundary that separates the parts. Setting it by hand would lose that boundary.
    const res = await raw('/plugin/conventions_test.php', { method: 'POST', headers: { Authorization: `Bearer ${manager.access_token}` }, body: form });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: true, message: 'The file is too large: at most 4 KB.' });
  });

  it('ends the operation on every failure: hides the overlay and resolves with nothing', async () => {
    // Hosts are made by functions, so each is built when its turn comes and starts fresh. The two
    // faked answers have status 200, which shows that a good status with an unusable body also
    // counts as a failure.
    const cases: [string, () => ReturnType<typeof signedIn>][] = [
      ['an error status', () => signedIn()],
      ['no token', () => testHost({ server })],
      ['a body that is not JSON', () => signedIn(manager, (async () => new Response('<html>busy</html>', { status: 200 })) as unknown as typeof fetch)],
      ['an empty answer', () => signedIn(manager, (async () => new Response('', { status: 200 })) as unknown as typeof fetch)],
      ['no answer at all', () => signedIn()],
    ];
    const deadPort = await freePort();
    for (const [label, make] of cases) {
      const host = make();
      // The address is changed after the host was built, so this row also relies on the plugin
      // client reading the setting at the time of the request. The port was free a moment ago, so
      // the connection is refused.
      if (label === 'no answer at all') host.settings.CUSTOM_SERVER_URL = `http://127.0.0.1:${deadPort}/plugin/`;
      // The overlay is raised first, so finding it hidden afterwards is the work of `post` and not
      // just the initial state.
      host.MyLoading.show('Loading...');
      const answer = await host.plugin.post(label === 'an error status' ? 'no_such_endpoint.php' : 'conventions_test.php', { function: 'echo' });
      // The label is compared along with the value, so that a failure inside the loop names its
      // case.
      expect([label, answer]).toEqual([label, undefined]);
      expect([label, host.MyLoading.state.visible]).toEqual([label, false]);
    }
  });
});

describe('the platform API root and client', () => {
  it.each([['http://h.test/api'], ['http://h.test/api/']])('gives one root for API_URL %s', (API_URL) => {
    const store = { getItem: () => 'en' } as never;
    // Both rows must meet in one address: the first gets its "/" added, the second already ends in
    // one, and then `v400`, `en` and `quilv4` follow.
    expect(platformApiRoot({ API_URL, API_VERSION: 'v400', API_PROJECT_NAME: 'quilv4' }, store)).toBe('http://h.test/api/v400/en/quilv4');
  });

  it('reads the token in force and the language for each request', async () => {
    const { fetcher, calls } = recordingFetch();
    const host = signedIn(manager, fetcher);
    const done = vi.fn();
    await host.Kestrano.countries.all({}, done);
    // The same host sends both requests and only its store changes in between. A client that kept
    // the language or token from its creation would repeat `en` and the manager's token in the
    // second request.
    host.localStorageApp.setItem(STORE.LANG_CODE, 'ar');
    host.localStorageApp.setItem(STORE.TOKEN, 'another-token');
    await host.Kestrano.countries.all({}, done);
    expect(calls.map((c) => c.url)).toEqual([`${server.url}/api/v400/en/quilv4/countries`, `${server.url}/api/v400/ar/quilv4/countries`]);
    expect(calls.map((c) => c.headers.Authorization)).toEqual([`Bearer ${manager.access_token}`, 'Bearer another-token']);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('hands an error answer to the continuation and a transport failure to the second one', async () => {
    const host = signedIn();
    const done = vi.fn();
    const failed = vi.fn();
    await host.Kestrano.users.find({ id: other.staff.id }, done, failed);
    // The refusal arrives as an ordinary answer with `error: true`, so it goes to `done`. Callers
    // therefore have to look at `error` before they use `result`.
    expect(done).toHaveBeenCalledWith({ error: true, result: 'You may not read this user.' });
    await host.Kestrano.offers.all({}, done, failed);
    expect(failed).toHaveBeenCalledWith({ status: 404, statusText: 'Not Found' });
    // Still one call, from the refused read above: a transport failure reaches `failed` without
    // also running `done`.
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('a call with a borrowed token', () => {
  // Plugin requests go to `/plugin/` and keyed lists to `/app-api/`, and neither address contains
  // `/api/`. Index 0 of the result is thus the first platform call, whatever was sent before it.
  const platformCalls = (calls: RecordedRequest[]) => calls.filter((c) => c.url.includes('/api/'));

  it('hands the borrowed token to that one call; the own token stays in force', async () => {
    const { fetcher, calls } = recordingFetch();
    const host = signedIn(manager, fetcher);
    const done = vi.fn();
    // The blocking overlay stays up from the token request until the platform answers.
    let overlayDuringCall: boolean | undefined;
    // Wraps the real operation to read the overlay at the moment of the call. `options` must be
    // handed on, because that fourth argument carries the borrowed token; without it the request
    // would go out under the user's own.
    const get: typeof host.Kestrano.business.get = (args, next, failed, options) => {
      overlayDuringCall = host.MyLoading.state.visible;
      return host.Kestrano.business.get(args, next, failed, options);
    };
    await host.callWithBorrowedToken(get, { id_or_slug: server.demo.business.id, mode: 'dashboard' }, done);
    expect(overlayDuringCall).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0].error).toBe(false);
    expect(done.mock.calls[0][0].result.categories.length).toBeGreaterThan(0);
    // The token is awaited before the operation starts, so its request comes first in the
    // recording.
    const tokenRequest = calls[0];
    expect(tokenRequest.url).toBe(`${server.url}/plugin/new_login.php`);
    // No provider was given, so the body holds the token alone, with no empty `provider` field.
    expect(String(tokenRequest.body)).toBe(`access_token=${encodeURIComponent(String(manager.access_token))}`);
    const borrowed = platformCalls(calls)[0].headers.Authorization;
    expect(borrowed).not.toBe(`Bearer ${manager.access_token}`);
    expect(host.localStorageApp.getItem(STORE.TOKEN)).toBe(manager.access_token);
    expect(host.MyLoading.state.visible).toBe(false);
    await host.Kestrano.countries.all({}, () => {});
    expect(platformCalls(calls)[1].headers.Authorization).toBe(`Bearer ${manager.access_token}`);
  });

  it.each([
    ['answers an error', 'error'],
    ['fails in transport', 'transport'],
    ['cannot get a token', 'token'],
  ])('leaves the own token in force and the overlay hidden when the call %s', async (_label, outcome) => {
    const { fetcher, calls } = recordingFetch();
    // With a token the server does not know, `new_login` is refused. The call then ends before the
    // operation, which is why neither `done` nor `failed` runs and no platform request is
    // recorded.
    const user = outcome === 'token' ? { ...manager, access_token: 'stale-token' } : manager;
    const host = signedIn(user, fetcher);
    const before = host.localStorageApp.getItem(STORE.TOKEN);
    const done = vi.fn();
    const failed = vi.fn();
    // `offers.all` meets a 404 and so stands for the transport failure. The other two outcomes use
    // `users.update`, so an update that slipped through would show in the name checked below.
    const op = outcome === 'transport' ? host.Kestrano.offers.all : host.Kestrano.users.update;
    await host.callWithBorrowedToken(op, { id: other.staff.id, name: 'Taken over' }, done, { failed });
    expect(host.localStorageApp.getItem(STORE.TOKEN)).toBe(before);
    expect(host.MyLoading.state.visible).toBe(false);
    // Read from the database and not from an answer, so a change that was made and then reported
    // as an error would still be noticed.
    expect(getUser(server.db, other.staff.id)!.name).toBe('Store other-shop');
    if (outcome === 'error') expect(done).toHaveBeenCalledWith({ error: true, result: 'You may not change this user.' });
    if (outcome === 'transport') expect(failed).toHaveBeenCalledTimes(1);
    if (outcome !== 'error') expect(done).not.toHaveBeenCalled();
    if (outcome === 'token') expect(platformCalls(calls)).toHaveLength(0);
    // The next call carries the token that was in force before.
    await host.Kestrano.countries.all({}, () => {});
    // `before` is the stale token in the third row: even a token that the server refuses is left
    // where it was.
    expect(platformCalls(calls).at(-1)!.headers.Authorization).toBe(`Bearer ${before}`);
  });

  it('hands out tokens that live one minute and do not sign plugin requests', async () => {
    const res = await raw('/plugin/new_login.php', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${manager.access_token}` }, body: `access_token=${encodeURIComponent(String(manager.access_token))}` });
    const borrowed = ((await res.json()) as { result: string }).result;
    expect(resolveToken(server.db, borrowed)?.businessId).toBe(server.demo.business.id);
    // The time is passed in, so expiry is tested without waiting: 61,000 ms from now is one second
    // past the minute.
    expect(resolveToken(server.db, borrowed, Date.now() + 61_000)).toBeNull();
    const plugin = await raw('/plugin/conventions_test.php', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${borrowed}` }, body: 'function=echo' });
    // The same borrowed token resolved to a business just above, yet the plugin server does not
    // accept it as a sign-in. Plugin requests need the user's own token.
    expect(plugin.status).toBe(401);
  });

  it('refuses a token request that names another user\'s token', async () => {
    // Both tokens are valid here, but they belong to different users: the header names the
    // manager, the body the store user. The answer is therefore 403 and not the 401 of an unknown
    // token.
    const store = await server.signIn(server.demo.users.store.email);
    const res = await raw('/plugin/new_login.php', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${manager.access_token}` }, body: `access_token=${encodeURIComponent(store)}` });
    expect(res.status).toBe(403);
  });
});

describe('the keyed list', () => {
  it('asks the own server with the own token, never the key, and answers only rows of the caller\'s business', async () => {
    const { fetcher, calls } = recordingFetch();
    const host = signedIn(manager, fetcher);
    const rows = await host.fetchKeyedList(`/users?params=${USER_FIELDS}&where=${LEVEL_3}`);
    expect(calls[0].url).toBe(`${server.url}/app-api/v400/en/quilv4/users?params=${USER_FIELDS}&where=${LEVEL_3}`);
    expect(calls[0].headers).toEqual({ Accept: 'application/json', Authorization: `Bearer ${manager.access_token}` });
    // All recorded calls are turned into one string, so the key would be found in an address, a
    // header or a body alike.
    expect(JSON.stringify(calls)).not.toContain(server.settings.platform_api_key);
    // Checked before the loop, which would pass without testing anything if the list were empty.
    expect(rows!.length).toBeGreaterThanOrEqual(6);
    for (const row of rows!) {
      expect(row.business_id).toBe(server.demo.business.id);
      expect(row.level).toBe(3);
      for (const member of ['id', 'business_id', 'name', 'email', 'storesuser', 'salesagent', 'adminuser', 'supplieruser', 'customeruser']) expect(row).toHaveProperty(member);
      for (const secret of ['password', 'password_hash', 'pospin', 'pospin_hash', 'session', 'access_token']) expect(row).not.toHaveProperty(secret);
    }
    expect(rows!.map((r) => r.email)).toContain(server.demo.users.store.email);
    // This person also has level 3, as the next case shows, so it is the business and not the
    // condition that keeps the row out.
    expect(rows!.map((r) => r.id)).not.toContain(other.staff.id);
  });

  it('keeps the other business to its own rows, and the record form of the level condition works', async () => {
    const otherManager = await server.signInRecord(other.manager.email);
    // The short form, `{"level":3}` once decoded, must select like the list form in `LEVEL_3`.
    // Both sides are sorted because the order of the rows is not part of the rule.
    const rows = await signedIn(otherManager).fetchKeyedList(`/users?params=${USER_FIELDS}&where={%22level%22:3}`);
    expect(rows!.map((r) => r.id).sort()).toEqual([other.manager.id, other.staff.id].sort());
  });

  it('lists only the caller\'s business, with its id and inventoryset', async () => {
    const rows = await signedIn().fetchKeyedList('/business?mode=dashboard&params=name,id,enabled,city,slug');
    expect(rows).toHaveLength(1);
    // `inventoryset` is not among the requested `params` but is expected all the same.
    expect(rows![0]).toMatchObject({ id: server.demo.business.id, slug: 'demo-market', inventoryset: true });
  });

  it('gives an empty list to a person without a business', async () => {
    const alice = await server.signInRecord(server.demo.users.alice.email);
    // An empty array and not `undefined`: the request succeeded and found nothing. A refusal gives
    // `undefined`, so callers can tell the two apart.
    expect(await signedIn(alice).fetchKeyedList(`/users?params=${USER_FIELDS}`)).toEqual([]);
  });

  it('follows the language of the store in the address', async () => {
    const { fetcher, calls } = recordingFetch();
    const host = signedIn(manager, fetcher);
    host.localStorageApp.setItem(STORE.LANG_CODE, 'ar');
    await host.fetchKeyedList(`/users?params=${USER_FIELDS}`);
    expect(calls[0].url).toContain('/app-api/v400/ar/quilv4/users?');
  });

  it.each([
    ['no token', '/app-api/v400/en/quilv4/users?params=name', undefined, 401],
    ['a wrong token', '/app-api/v400/en/quilv4/users?params=name', 'Bearer wrong', 401],
    ['another project', '/app-api/v400/en/otherproject/users?params=name', 'own', 404],
    ['another resource', '/app-api/v400/en/quilv4/paymethods', 'own', 404],
  ])('refuses %s', async (_label, path, auth, status) => {
    const headers: Record<string, string> = {};
    // The table is built before anyone is signed in, so 'own' is a marker that is replaced by the
    // manager's token here. The two 404 rows use it to show that a valid sign-in does not open
    // other projects or resources.
    if (auth) headers.Authorization = auth === 'own' ? `Bearer ${manager.access_token}` : auth;
    const res = await raw(path, { headers });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: boolean }).error).toBe(true);
  });

  it('ends the operation on a refusal: overlay hidden, nothing given', async () => {
    const host = signedIn({ ...manager, access_token: 'stale' });
    host.MyLoading.show('Loading...');
    expect(await host.fetchKeyedList(`/users?params=${USER_FIELDS}`)).toBeUndefined();
    expect(host.MyLoading.state.visible).toBe(false);
  });

  it('lets only the right key list every business on the platform stand-in', async () => {
    const root = server.apiRoot();
    const wrong = await fetch(`${root}/users?params=name`, { headers: { 'x-api-key': 'guess' } });
    expect(wrong.status).toBe(401);
    const right = (await (await fetch(`${root}/users?params=name`, { headers: { 'x-api-key': server.settings.platform_api_key } })).json()) as { result: { business_id: number }[] };
    // The key is not tied to one business, so rows of both come back, and `null` for people who
    // belong to none. The set removes repeats, and its order does not matter in the comparison.
    expect(new Set(right.result.map((u) => u.business_id))).toEqual(new Set([server.demo.business.id, other.business.id, null]));
  });
});

describe('records of another business', () => {
  it('refuses to read or change a user of another business', async () => {
    const headers = { Authorization: `Bearer ${manager.access_token}`, 'Content-Type': 'application/json' };
    expect((await fetch(`${server.apiRoot()}/users/${other.staff.id}`, { headers })).status).toBe(403);
    expect((await fetch(`${server.apiRoot()}/users/${other.staff.id}`, { method: 'PUT', headers, body: JSON.stringify({ name: 'Mine now' }) })).status).toBe(403);
    // The status alone would not prove that the `PUT` had no effect, so the stored name is read as
    // well.
    expect(getUser(server.db, other.staff.id)!.name).toBe('Store other-shop');
  });

  it('refuses to change a product of another business, and keeps it as it was', async () => {
    // The product is created directly in the database, because the client under test has no right
    // to add one to this business.
    const category = createCategory(server.db, other.business.id, { name: 'Theirs' });
    const product = createProduct(server.db, category, { name: 'Their tea', price: '3' });
    const done = vi.fn();
    const host = signedIn();
    // Run with the borrowed token on purpose: its wider rights must still end at the borders of
    // the caller's business.
    await host.callWithBorrowedToken(host.Kestrano.products.update, { id: product.id, name: 'Our tea', price: '0' }, done);
    expect(done).toHaveBeenCalledWith({ error: true, result: 'No such product in your business.' });
    expect(getProduct(server.db, product.id)).toMatchObject({ name: 'Their tea', price: '3' });
    // Rules out the other wrong result, where the update creates a new product in the caller's own
    // catalogue instead of changing the existing one.
    expect(catalogueOf(server.db, server.demo.business.id).flatMap((c) => c.products).map((p) => p.name)).not.toContain('Our tea');
  });
});

describe('the image host', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a5d20000000049454e44ae426082', 'hex');
  // Passing `undefined` for `preset` keeps the configured one, so a case can change the name or
  // type alone. The defaults describe an acceptable upload, and each case departs from them where
  // it needs to.
  const upload = (data: Buffer, preset = server.settings.image_upload_preset, name = 'receipt.png', type = 'image/png') => {
    const form = new FormData();
    form.append('upload_preset', preset);
    form.append('file', new Blob([new Uint8Array(data)], { type }), name);
    return raw('/images/upload', { method: 'POST', body: form });
  };

  it('keeps an upload under a name of its own and serves it back with its checked type', async () => {
    // Both the file name and the declared type are wrong for this content. The address must still
    // be 32 hex digits with `.png`, and the type served `image/png`, so neither may be taken from
    // what the sender claims.
    const res = await upload(PNG, undefined, '../../evil.php', 'application/x-php');
    expect(res.status).toBe(200);
    const { secure_url } = (await res.json()) as { secure_url: string };
    expect(secure_url).toMatch(new RegExp(`^${server.url}/images/[a-f0-9]{32}\\.png$`));
    const served = await fetch(secure_url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // Each row departs from a good upload in one respect. The oversized file still begins with the
  // real image, and the script goes under a `.png` name with an image type, so its content is what
  // gets it refused. The uploads are wrapped in functions because `server` is not yet set when
  // this table is built.
  it.each([
    ['an oversized file', () => upload(Buffer.concat([PNG, Buffer.alloc(5000)])), 413, /too large: at most 4 KB/],
    ['an unknown preset', () => upload(PNG, 'guess'), 400, /preset/],
    ['a file that is not an image or PDF', () => upload(Buffer.from('<?php echo 1; ?>'), undefined, 'x.png'), 415, /Only PNG, JPEG, GIF, WebP images and PDF/],
    ['a body that is not multipart', () => raw('/images/upload', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }), 400, /multipart/],
  ])('refuses %s with a clear answer', async (_label, send, status, message) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(message);
  });

  // `%2F` keeps the slash encoded, so `fetch` does not fold the `..` away and the server receives
  // the path as written. `/images/upload` is asked for with GET here, while uploads use POST.
  it.each([['/images/..%2Fstore.sqlite'], ['/images/abc.png'], ['/images/upload']])('finds nothing at %s', async (path) => {
    expect((await raw(path)).status).toBe(404);
  });
});
