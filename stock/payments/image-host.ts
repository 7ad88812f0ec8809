import type { Host } from '../../base/host';
import { HttpFailure } from '../../base/http';
import { orderValue, type RequestOrder } from '../domain';
import { backendOf, type Outcome } from '../../shell/backend';
import { STOCK_MODALS } from '../modals';
import { shownAddress, type DocumentUploadKind } from './document-upload';
import type { InvoiceVariant } from './invoice-payment';

/**
 * Uploads straight to the image host (the settings `image_upload_url` and `image_upload_preset`):
 * a multipart POST of the parts `file` and `upload_preset`, answered with JSON whose `secure_url`
 * is the stored file's address. The manager's invoice form uploads a staff user's invoice this way.
 */

/** What the image host keeps: pictures and PDF documents (it reads the type from the content too). */
export const IMAGE_HOST_TYPES: readonly string[] = ['image/jpeg', 'image/jpg', 'image/png', 'image/gif', 'image/webp', 'application/pdf'];

/** The host's message of a refused upload (`{ error: { message } }`), or "". */
function refusalText(data: unknown): string {
  const error = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' ? message : '';
}

/**
 * Sends one file to the image host. Only an answer whose `secure_url` is an address that may be
 * shown counts; an answer without one, or that is no JSON, is an error; no answer is a transport
 * failure.
 */
export async function sendToImageHost(host: Pick<Host, 'http' | 'settings'>, file: File): Promise<Outcome<string>> {
  const form = new FormData();
  form.append('file', file, file.name || 'upload');
  form.append('upload_preset', host.settings.image_upload_preset);
  try {
    const answer = await host.http.request<unknown>({ method: 'POST', url: host.settings.image_upload_url, body: form });
    const stored = answer.data && typeof answer.data === 'object' ? (answer.data as { secure_url?: unknown }).secure_url : undefined;
    const address = shownAddress(stored);
    return address ? { ok: true, answer: address } : { ok: false, kind: 'error', message: '' };
  } catch (err) {
    if (err instanceof HttpFailure && err.status !== 0) return { ok: false, kind: 'error', message: refusalText(err.data), status: err.status };
    return { ok: false, kind: 'transport', message: '' };
  }
}

/** The image-host upload as the document upload kit takes it: the overlay up while it runs. */
export function imageHostUpload(host: Host): DocumentUploadKind {
  const api = backendOf(host);
  return {
    types: IMAGE_HOST_TYPES,
    send: (file) => api.overlay.during(true, () => sendToImageHost(host, file)),
  };
}

/**
 * The invoice payment form as a manager fills it in for a staff user: the total from the order's
 * lines, the payslip uploaded to the image host, "updateInvoiceStatus", and on success the order
 * counts as invoiced (`usr_invoice_status` 't').
 */
export function managerInvoiceVariant(host: Host): InvoiceVariant<RequestOrder> {
  const api = backendOf(host);
  return {
    view: STOCK_MODALS.orderInvoiceByManager,
    total: (order) => orderValue(order),
    upload: imageHostUpload(host),
    pay: (body) => api.pluginOps.call('updateInvoiceStatus', body, { overlay: true }),
    paid: (order) => {
      order.usr_invoice_status = 't';
    },
  };
}
