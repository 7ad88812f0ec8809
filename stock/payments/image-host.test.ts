/*
 * Drives `sendToImageHost` with a scripted request, from the multipart form it posts to the
 * outcome it makes of each kind of answer. The accepted file types are checked through the shared
 * `takesFile` rule, and the manager's variant is built on a full test host to check its total and
 * its view.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Host } from '../../base/host';
import { HttpFailure, type HttpRequest } from '../../base/http';
import { makeManager, testHost } from '../../tests/harness';
import { IMAGE_HOST_TYPES, managerInvoiceVariant, sendToImageHost } from './image-host';
import { takesFile } from './document-upload';

/** The image host's services with a request of the test's own. */
function imageHost(answer: (req: HttpRequest) => Promise<unknown>) {
  // A resolved `answer` becomes the data of a 200 response; a rejected one passes through as the
  // rejection of the request, which is how the failing cases reach the catch branch.
  const request = vi.fn(async (req: HttpRequest) => ({ status: 200, statusText: 'OK', data: await answer(req) }));
  // The upload reads only `http` and `settings`, so the host carries nothing else and needs the
  // cast.
  const host = { http: { request }, settings: { image_upload_url: 'https://img.test/upload', image_upload_preset: 'receipts' } } as unknown as Pick<Host, 'http' | 'settings'>;
  return { host, request };
}

describe('the image-host upload', () => {
  it('posts the file and the preset to the configured address and keeps the answered secure_url', async () => {
    const { host, request } = imageHost(async () => ({ secure_url: 'https://img.test/images/abc.png', public_id: 'abc' }));
    const file = new File(['x'], 'slip.png', { type: 'image/png' });
    expect(await sendToImageHost(host, file)).toEqual({ ok: true, answer: 'https://img.test/images/abc.png' });
    const sent = request.mock.calls[0][0];
    expect([sent.method, sent.url]).toEqual(['POST', 'https://img.test/upload']);
    const form = sent.body as FormData;
    // FormData lists its keys in the order they were appended, so this also fixes the order of the
    // parts.
    expect([...form.keys()]).toEqual(['file', 'upload_preset']);
    expect((form.get('file') as File).name).toBe('slip.png');
    expect(form.get('upload_preset')).toBe('receipts');
  });

  // The first two cases are answered, so their errors carry no status. The other three reject: a
  // status other than 0 gives an error with that status, while 0 means nothing answered and gives
  // a transport failure. The text '<html>' has no error member to read, hence the empty message.
  it.each([
    ['no secure_url', async () => ({ public_id: 'abc' }), { ok: false, kind: 'error', message: '' }],
    ['an address that may not be shown', async () => ({ secure_url: 'http://img.example/a.png' }), { ok: false, kind: 'error', message: '' }],
    ['a refusal with its message', async () => Promise.reject(new HttpFailure(415, 'x', { error: { message: 'Only pictures.' } })), { ok: false, kind: 'error', message: 'Only pictures.', status: 415 }],
    ['an answer that is not JSON', async () => Promise.reject(new HttpFailure(200, 'the answer is not JSON', '<html>')), { ok: false, kind: 'error', message: '', status: 200 }],
    ['no answer', async () => Promise.reject(new HttpFailure(0, 'network error')), { ok: false, kind: 'transport', message: '' }],
  ])('keeps nothing on %s', async (_label, answer, outcome) => {
    const { host } = imageHost(answer);
    expect(await sendToImageHost(host, new File(['x'], 'slip.png', { type: 'image/png' }))).toEqual(outcome);
  });

  it('takes pictures and PDF documents, as the image host keeps them', () => {
    const kind = { types: IMAGE_HOST_TYPES };
    expect(['image/png', 'image/jpg', 'image/jpeg', 'application/pdf'].every((type) => takesFile(kind, { type }))).toBe(true);
    // A Word document passes the plugin upload's list but not this one, and an unreported type is
    // in neither.
    expect(['application/msword', 'text/plain', ''].some((type) => takesFile(kind, { type }))).toBe(false);
  });

  it("gives the manager's form the total of the order's lines", () => {
    const variant = managerInvoiceVariant(testHost({ user: makeManager() }));
    const lines = [
      { id: 1, unit_qty: 2, unit_pri: 100, s_unit_qty: 3, s_unit_pri: 10 },
      { id: 2, unit_qty: 0, unit_pri: 999, s_unit_qty: '', s_unit_pri: 5 },
    ];
    // 2 × 100 + 3 × 10 = 230; the second line adds nothing, its units being 0 and its piece count
    // empty.
    expect(variant.total({ id: 8, user_id: 1, business_id: 4, status: 1, products: lines as never })).toBe(230);
    expect(variant.view).toBe('order-invoice-generate-bymanager');
  });
});
