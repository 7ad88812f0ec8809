import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PLUGIN_UPLOADS } from '../../../contract/plugin-ops';
import { resolveToken } from '../../db/accounts';
import type { Store } from '../../db/store';
import type { ServerSettings } from '../../settings';
import { detectKind, sendUpload, storeUpload, UPLOAD_PLACES } from '../uploads';

/**
 * The order-invoice upload of the plugin server (`CloudinaryUpload/upload_ord_inv.php`): a
 * signed-in user posts one file in the multipart part "image"; the answer's whole body is the
 * stored file's address (text/plain). The file must be a PDF, JPEG, PNG or Word document by its
 * first bytes (a text file named ".pdf" is refused), at most UPLOAD_MAX_BYTES (the scope's
 * multipart limit); the server names it. The stored files are served under
 * `UPLOAD_PLACES.orderInvoice.path`, and a payment accepts only an address given out here or by the
 * image host (`isIssuedUpload`).
 *
 * Registered inside the plugin router's scope, so its multipart limits apply and its exact path
 * comes before the router's `/plugin/*`.
 */

const refuse = (message: string) => ({ error: true, message });
const ACCEPTED = 'Only PDF documents, JPEG and PNG images and Word documents are accepted.';

export function orderInvoiceUploadRoutes(scope: FastifyInstance, deps: { db: Store; settings: ServerSettings; bearer: (req: FastifyRequest) => string | null }): void {
  const { settings } = deps;
  const tooLarge = () => refuse(`The file is too large: at most ${Math.floor(settings.UPLOAD_MAX_BYTES / 1024)} KB.`);

  scope.post(`/plugin/${PLUGIN_UPLOADS.orderInvoice}`, async (req, reply) => {
    const grant = resolveToken(deps.db, deps.bearer(req));
    if (!grant || grant.kind !== 'own') return reply.code(401).send(refuse('Sign in first.'));
    if (!req.isMultipart()) return reply.code(400).send(refuse('Send the file as multipart form data, in the part "image".'));
    let data: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file' || part.fieldname !== 'image') {
          if (part.type === 'file') await part.toBuffer();
          return reply.code(400).send(refuse('Send one file, in the part "image", and nothing else.'));
        }
        data = await part.toBuffer();
        if (part.file.truncated) return reply.code(413).send(tooLarge());
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(tooLarge());
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return reply.code(400).send(refuse('Send one file, in the part "image", and nothing else.'));
      return reply.code(400).send(refuse('The upload could not be read.'));
    }
    if (!data || data.length === 0) return reply.code(400).send(refuse('No file was sent.'));
    const kind = detectKind(data, UPLOAD_PLACES.orderInvoice.kinds);
    if (!kind) return reply.code(415).send(refuse(ACCEPTED));
    const { url } = storeUpload(settings, 'orderInvoice', kind, data);
    return reply.type('text/plain; charset=utf-8').send(url);
  });

  scope.get(`${UPLOAD_PLACES.orderInvoice.path}:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    return sendUpload(reply, settings, 'orderInvoice', name) ?? reply.code(404).send(refuse('No such file.'));
  });
}
