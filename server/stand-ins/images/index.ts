import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServerSettings } from '../../settings';
import { detectKind, IMAGE_HOST_KINDS, sendUpload, storeUpload } from '../uploads';

/** Answers in the image host's shape: `{ error: { message } }`. */
const refuse = (message: string) => ({ error: { message } });

/**
 * The image host stand-in: unsigned uploads at POST /images/upload (multipart fields `file` and
 * `upload_preset`) answering `{ secure_url }`, files served at GET /images/<name>. The preset must
 * be the configured one; the type is read from the content (PNG, JPEG, GIF, WebP, PDF), the size
 * is capped at UPLOAD_MAX_BYTES, and the server names the file.
 */
export async function imagesStandIn(app: FastifyInstance, deps: { settings: ServerSettings }): Promise<void> {
  const max = deps.settings.UPLOAD_MAX_BYTES;
  const tooLarge = () => refuse(`The file is too large: at most ${Math.floor(max / 1024)} KB.`);

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: max, files: 1, fields: 10, fieldSize: 4096 } });

    scope.post('/images/upload', async (req, reply) => {
      if (!req.isMultipart()) return reply.code(400).send(refuse('Send the file as multipart form data (fields "file" and "upload_preset").'));
      let preset: string | null = null;
      let data: Buffer | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') {
              await part.toBuffer();
              continue;
            }
            data = await part.toBuffer();
            if (part.file.truncated) return reply.code(413).send(tooLarge());
          } else if (part.fieldname === 'upload_preset') {
            preset = String(part.value ?? '');
          }
        }
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(tooLarge());
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return reply.code(400).send(refuse('Send one file and the preset only.'));
        return reply.code(400).send(refuse('The upload could not be read.'));
      }
      if (preset !== deps.settings.image_upload_preset) return reply.code(400).send(refuse('Unknown upload preset.'));
      if (!data || data.length === 0) return reply.code(400).send(refuse('No file was sent.'));
      const kind = detectKind(data, IMAGE_HOST_KINDS);
      if (!kind) return reply.code(415).send(refuse('Only PNG, JPEG, GIF, WebP images and PDF documents are accepted.'));
      const { name, url } = storeUpload(deps.settings, 'imageHost', kind, data);
      return { secure_url: url, public_id: name.replace(/\.[a-z]+$/, ''), format: kind.ext, bytes: data.length };
    });

    scope.get('/images/:name', async (req, reply) => {
      const { name } = req.params as { name: string };
      return sendUpload(reply, deps.settings, 'imageHost', name) ?? reply.code(404).send(refuse('No such file.'));
    });
  });
}
