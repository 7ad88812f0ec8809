/*
 * Exercises the plugin client over a fake fetch: the upload's bare text answer, the failures that
 * end a post, and the encoding of nested fields. A separate case covers the borrowed-token call,
 * where a refusal from the token request must stop the operation before it starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../base/http';
import type { Operation } from './kestrano';
import { createPluginClient, encodeBody, type PluginClient } from './plugin-request';

/**
 * Takes a function rather than a Response, so that the table below builds its answers inside the
 * test that uses them.
 */
function client(answer: () => Response) {
  const fetcher = vi.fn(async () => answer());
  const hideLoading = vi.fn();
  const plugin = createPluginClient({ http: new HttpClient(fetcher as unknown as typeof fetch), baseUrl: () => 'https://plugin.example/', ownToken: () => 'own', hideLoading });
  return { plugin, fetcher, hideLoading };
}

describe('plugin requests', () => {
  it('take the document upload answer as the bare file address', async () => {
    const { plugin, fetcher } = client(() => new Response('https://files.example/slip.png'));
    expect(await plugin.upload('CloudinaryUpload/upload_ord_inv.php', new Blob(['x']), 'slip.png')).toBe('https://files.example/slip.png');
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    // The base address ends in a slash and the path has none in front, so this also pins that
    // joining them gives exactly one.
    expect(url).toBe('https://plugin.example/CloudinaryUpload/upload_ord_inv.php');
    expect((init.body as FormData).get('image')).toBeInstanceOf(Blob);
  });

  // The last two rows have status 200: the failure lies in the body alone. Post itself turns an
  // empty text into an error, so that it ends in the same catch as the others.
  it.each([
    ['an error status', () => new Response('{"error":true}', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>')],
    ['an empty body', () => new Response('')],
  ])('end the operation on %s: overlay hidden, nothing handed back', async (_name, answer) => {
    const { plugin, hideLoading } = client(answer);
    expect(await plugin.post('b_info.php', { function: 'x' })).toBeUndefined();
    expect(hideLoading).toHaveBeenCalledOnce();
  });

  it('encode nested records and lists as form fields', () => {
    // Decoding makes the escaped brackets readable. The values hold no spaces, which would remain
    // as + here.
    expect(decodeURIComponent(encodeBody({ function: 'f', products: [{ id: 1, qty: '2' }], ok: true }))).toBe('function=f&products[0][id]=1&products[0][qty]=2&ok=true');
  });
});

describe('a borrowed-token call', () => {
  it('makes no platform call when the token request answers a refusal', async () => {
    const { createBorrowedTokenCall } = await import('./borrowed-token');
    const plugin = { post: vi.fn(async () => ({ error: true, result: 'You may not.' })), upload: vi.fn() } as unknown as PluginClient;
    const shown: string[] = [];
    const call = createBorrowedTokenCall({ plugin, ownToken: () => 'own', showLoading: () => shown.push('show'), hideLoading: () => shown.push('hide') });
    // The operation answers at once, as the platform would: a call that wrongly goes ahead ends
    // and fails at the checks below instead of waiting for an answer that never comes.
    const op = vi.fn<Operation>(async (_args, next) => next({ error: false, result: 'changed' }));
    const done = vi.fn();
    // The refusal arrives as a normal answer with error: true, not as a rejected request, so the
    // call has to look at that member before it goes on.
    await call(op, { id: 1 }, done);
    expect(op).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    // The overlay shown for the token request must come down again although neither op nor done
    // runs.
    expect(shown).toEqual(['show', 'hide']);
  });
});
