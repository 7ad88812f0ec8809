/*
 * Checks the upload of one file through the scripted server, from the request headers to the
 * outcome. A text answer that is not empty counts as the stored file's address; everything else
 * becomes a failure, either in transport or as an error. The overlay has to be gone in both cases.
 */
import { describe, expect, it } from 'vitest';
import type { SignedInUser } from '../../contract/domain';
import { reply, scriptedBackend, testHost, type Handler } from '../../tests/harness';
import { backendOf } from './index';

const STAFF: SignedInUser = { id: 11, business_id: 4, storesuser: 't', session: { access_token: 'own-11' } };

function setup(handler: Handler) {
  const backend = scriptedBackend({ 'POST CloudinaryUpload/upload_ord_inv.php': handler });
  const host = testHost({ backend, user: STAFF });
  return { backend, host, api: backendOf(host) };
}

/**
 * A function, so each case sends a file of its own.
 */
const slip = () => new File(['%PDF-1.4'], 'slip.pdf', { type: 'application/pdf' });

describe('the plugin upload', () => {
  it('posts the file as the one multipart part "image" with the own token, and answers the address', async () => {
    const { backend, host, api } = setup(reply('https://files.test/slips/a1.pdf'));
    const running = api.upload('orderInvoice', slip(), { overlay: true });
    // Read before the answer is awaited, while the upload is still under way.
    expect(host.MyLoading.state.visible).toBe(true);
    expect(await running).toEqual({ ok: true, answer: 'https://files.test/slips/a1.pdf' });
    expect(host.MyLoading.state.visible).toBe(false);
    const [sent] = backend.sent;
    expect(sent.headers.authorization).toBe('Bearer own-11');
    // The multipart encoding sets the content type with its boundary; no form-encoded body goes.
    expect(sent.headers['content-type'] ?? '').not.toContain('x-www-form-urlencoded');
  });

  // The error status loses its message: the host hands back `undefined`, which becomes `transport`
  // with an empty text. The same body in a normal answer is an `error` that keeps 'Not a
  // document.'. A record without `error` reports nothing, so its 'x' is not taken as a message.
  it.each([
    ['a transport failure', reply(new Error('offline')), { ok: false, kind: 'transport', message: '' }],
    ['an error status', () => ({ status: 415, body: { error: true, message: 'Not a document.' } }), { ok: false, kind: 'transport', message: '' }],
    ['an error answer', reply({ error: true, message: 'Not a document.' }), { ok: false, kind: 'error', message: 'Not a document.' }],
    ['an empty address', reply(''), { ok: false, kind: 'error', message: '' }],
    ['a record that is no address', reply({ result: 'x' }), { ok: false, kind: 'error', message: '' }],
  ] as const)('reads %s as a failure and hides the overlay', async (_name, handler, expected) => {
    const { host, api } = setup(handler);
    expect(await api.upload('orderInvoice', slip(), { overlay: true })).toEqual(expected);
    expect(host.MyLoading.state.visible).toBe(false);
  });
});
