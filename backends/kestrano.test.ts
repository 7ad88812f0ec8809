/*
 * Drives the platform client over a fake fetch and checks what reaches the wire: method, path,
 * query, body and token. One test walks the contract table to see that each entry became a
 * callable operation; the others run an operation through callPlatform and read the recorded fetch
 * call.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../base/http';
import { KeyValueStore, STORE } from '../base/stores';
import { PLATFORM_OPS } from '../contract/platform';
import { callPlatform, createPlatformClient, type Operation, type PlatformClient } from './kestrano';

function setup() {
  // The answer needs a boolean error member, or the client would report a transport failure
  // instead of an answer. A new Response is made per call because a body can be read only once.
  const fetcher = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"error":false,"result":true}'));
  const store = new KeyValueStore(null);
  store.setItem(STORE.TOKEN, 'own');
  const client = createPlatformClient({ http: new HttpClient(fetcher as unknown as typeof fetch), store, root: () => 'https://api.example/v400/en/quilv4' });
  return { client, fetcher };
}

const ROOT = 'https://api.example/v400/en/quilv4';

describe('the platform client', () => {
  it('has every operation of the platform contract', () => {
    const { client } = setup();
    // The client is assembled in a loop and cast to its type, so the compiler cannot notice a gap.
    // This looks each entry up at run time and names what is absent, for example users.find.
    const missing = Object.entries(PLATFORM_OPS).flatMap(([resource, ops]) =>
      Object.keys(ops).filter((op) => typeof (client as unknown as Record<string, Record<string, unknown>>)[resource]?.[op] !== 'function').map((op) => `${resource}.${op}`),
    );
    expect(missing).toEqual([]);
  });

  // In the first row none: null leaves no trace in the query while offset: 0 stays, because only
  // null and undefined are skipped. Where an id goes into the path, it must be gone from the query
  // or body.
  it.each<[string, (c: PlatformClient) => Operation<never, unknown>, Record<string, unknown>, string, string, unknown]>([
    ['a list: the arguments as the query, records as JSON', (c) => c.countries.all, { where: [{ attribute: 'name', value: true }], offset: 0, none: null }, 'GET', '/countries?where=%5B%7B%22attribute%22%3A%22name%22%2C%22value%22%3Atrue%7D%5D&offset=0', null],
    ['a read by id: the id in the path, the rest as the query', (c) => c.users.find, { id: 5, params: 'name,email' }, 'GET', '/users/5?params=name%2Cemail', null],
    ['a business by slug', (c) => c.business.get, { id_or_slug: 'demo market', mode: 'dashboard' }, 'GET', '/business/demo%20market?mode=dashboard', null],
    ['a creation: the arguments as the JSON body', (c) => c.users.add, { name: 'Sam', business_id: 3 }, 'POST', '/users', { name: 'Sam', business_id: 3 }],
    ['a change: the id in the path, the rest as the body', (c) => c.products.update, { id: 9, name: 'Tea' }, 'PUT', '/products/9', { name: 'Tea' }],
    ['a deletion: the id in the path, no body', (c) => c.users.delete, { id: 4 }, 'DELETE', '/users/4', null],
    ['the sign-in', (c) => c.users.auth, { email: 'a@b.test', password: 'pw' }, 'POST', '/auth', { email: 'a@b.test', password: 'pw' }],
  ])('sends %s', async (_label, pick, args, method, path, body) => {
    const { client, fetcher } = setup();
    const outcome = await callPlatform(pick(client) as Operation, args);
    expect(outcome).toEqual({ answer: { error: false, result: true } });
    const [url, init] = fetcher.mock.calls[0];
    // The body is compared as parsed JSON, with null for none, so the GET and DELETE rows also
    // show that no body is sent.
    expect([init.method, url.slice(ROOT.length), init.body == null ? null : JSON.parse(String(init.body))]).toEqual([method, path, body]);
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer own');
  });

  it('sends a per-call token instead of the one in force', async () => {
    const { client, fetcher } = setup();
    await callPlatform(client.paymethods.all, {}, { token: 'borrowed' });
    // The store still holds 'own', so this passes only if the token in the options wins over the
    // stored one.
    expect((fetcher.mock.calls[0][1].headers as Record<string, string>).Authorization).toBe('Bearer borrowed');
  });
});
