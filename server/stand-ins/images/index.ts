import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from '../../settings';

/** A file type the image host keeps: recognised by its first bytes, never by its name. */
interface Kind {
  ext: string;
  type: string;
  test(head: Buffer): boolean;
}

const startsWith = (head: Buffer, bytes: number[], at = 0) => head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);

export const KINDS: Kind[] = [
  { ext: 'png', type: 'image/png', test: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { ext: 'jpg', type: 'image/jpeg', test: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  { ext: 'gif', type: 'image/gif', test: (h) => startsWith(h, [0x47, 0x49, 0x46, 0x38]) && (h[4] === 0x37 || h[4] === 0x39) && h[5] === 0x61 },
  { ext: 'webp', type: 'image/webp', test: (h) => startsWith(h, [0x52, 0x49, 0x46, 0x46]) && startsWith(h, [0x57, 0x45, 0x42, 0x50], 8) },
  { ext: 'pdf', type: 'application/pdf', test: (h) => startsWith(h, [0x25, 0x50, 0x44, 0x46, 0x2d]) },
];

export function detectKind(data: Buffer): Kind | null {
  return KINDS.find((k) => k.test(data)) ?? null;
}

const NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp|pdf)$/;

/** Answers in the image host's shape: `{ error: { message } }`. */
const refuse = (message: string) => ({ error: { message } });

/**
 * The image host stand-in: unsigned uploads at POST /images/upload (multipart fields `file` and
 * `upload_preset`) answering `{ secure_url }`, files served at GET /images/<name>. The preset must
 * be the configured one; the type is read from the content (PNG, JPEG, GIF, WebP, PDF), the size
 * is capped at UPLOAD_MAX_BYTES, and the server names the file.
 */
export async function imagesStandIn(app: FastifyInstance, deps: { settings: ServerSettings }): Promise<void> {
  const dir = join(deps.settings.DATA_DIR, 'uploads');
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
      const kind = detectKind(data);
      if (!kind) return reply.code(415).send(refuse('Only PNG, JPEG, GIF, WebP images and PDF documents are accepted.'));
      mkdirSync(dir, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      writeFileSync(join(dir, name), data, { flag: 'wx' });
      return { secure_url: `${deps.settings.PUBLIC_URL}/images/${name}`, public_id: name.replace(/\.[a-z]+$/, ''), format: kind.ext, bytes: data.length };
    });

    scope.get('/images/:name', async (req, reply) => {
      const { name } = req.params as { name: string };
      const file = join(dir, name);
      if (!NAME.test(name) || !existsSync(file)) return reply.code(404).send(refuse('No such file.'));
      const kind = KINDS.find((k) => name.endsWith(`.${k.ext}`))!;
      // An uploaded document is downloaded, never shown inline from the app's own origin.
      if (kind.ext === 'pdf') reply.header('Content-Disposition', `attachment; filename="${name}"`);
      return reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .type(kind.type)
        .send(createReadStream(file));
    });
  });
}
