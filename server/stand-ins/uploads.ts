import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { ServerSettings } from '../settings';

/**
 * Files people upload to this server: the image host's images and documents, and the order
 * invoices (payslips) of the plugin server. What both keep to: the type is read from the first
 * bytes, never from the name or the type the browser reports; the size is capped by
 * UPLOAD_MAX_BYTES where the file is read; the server names the file (32 random hex digits and
 * the extension of the type found); a file is served only under such a name, with its checked
 * type and `X-Content-Type-Options: nosniff`.
 */

/** A file type kept: recognised by its first bytes. */
export interface FileKind {
  ext: string;
  type: string;
  test(data: Buffer): boolean;
}

const startsWith = (head: Buffer, bytes: number[], at = 0) => head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);

const ZIP_END = 0x06054b50;
const ZIP_ENTRY = 0x02014b50;
/** The end record of a ZIP file is 22 bytes and may be followed by a comment of up to 65535. */
const ZIP_END_SEARCH = 22 + 0xffff;
const ZIP_MAX_ENTRIES = 10_000;

/** The names of a ZIP file's entries, read from its central directory; null when it has none that reads. */
export function zipEntryNames(data: Buffer): string[] | null {
  if (!startsWith(data, [0x50, 0x4b, 0x03, 0x04])) return null;
  let end = -1;
  for (let at = data.length - 22; at >= Math.max(0, data.length - ZIP_END_SEARCH); at--) {
    if (data.readUInt32LE(at) === ZIP_END) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = data.readUInt16LE(end + 10);
  let at = data.readUInt32LE(end + 16);
  if (count > ZIP_MAX_ENTRIES) return null;
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || data.readUInt32LE(at) !== ZIP_ENTRY) return null;
    const nameLength = data.readUInt16LE(at + 28);
    const extraLength = data.readUInt16LE(at + 30);
    const commentLength = data.readUInt16LE(at + 32);
    if (at + 46 + nameLength > end) return null;
    names.push(data.toString('latin1', at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return names;
}

export const FILE_KINDS = {
  png: { ext: 'png', type: 'image/png', test: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  jpg: { ext: 'jpg', type: 'image/jpeg', test: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  gif: { ext: 'gif', type: 'image/gif', test: (h) => startsWith(h, [0x47, 0x49, 0x46, 0x38]) && (h[4] === 0x37 || h[4] === 0x39) && h[5] === 0x61 },
  webp: { ext: 'webp', type: 'image/webp', test: (h) => startsWith(h, [0x52, 0x49, 0x46, 0x46]) && startsWith(h, [0x57, 0x45, 0x42, 0x50], 8) },
  pdf: { ext: 'pdf', type: 'application/pdf', test: (h) => startsWith(h, [0x25, 0x50, 0x44, 0x46, 0x2d]) },
  // A Word 97-2003 document is an OLE compound file.
  doc: { ext: 'doc', type: 'application/msword', test: (h) => startsWith(h, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]) },
  // A Word document of today is a ZIP file holding the document under "word/".
  docx: {
    ext: 'docx',
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    test: (h) => zipEntryNames(h)?.some((name) => name.startsWith('word/')) ?? false,
  },
} as const satisfies Record<string, FileKind>;

/** What the image host keeps. */
export const IMAGE_HOST_KINDS: readonly FileKind[] = [FILE_KINDS.png, FILE_KINDS.jpg, FILE_KINDS.gif, FILE_KINDS.webp, FILE_KINDS.pdf];
/** What the order-invoice upload keeps: PDF, JPEG, PNG and Word documents. */
export const ORDER_INVOICE_KINDS: readonly FileKind[] = [FILE_KINDS.pdf, FILE_KINDS.jpg, FILE_KINDS.png, FILE_KINDS.doc, FILE_KINDS.docx];

export function detectKind(data: Buffer, kinds: readonly FileKind[]): FileKind | null {
  return kinds.find((k) => k.test(data)) ?? null;
}

/** Where each kind of upload is kept, under DATA_DIR, and the address path it is served at. */
export const UPLOAD_PLACES = {
  imageHost: { folder: 'uploads', path: '/images/', kinds: IMAGE_HOST_KINDS },
  orderInvoice: { folder: 'order-invoices', path: '/plugin/CloudinaryUpload/order-invoices/', kinds: ORDER_INVOICE_KINDS },
} as const;

export type UploadPlace = keyof typeof UPLOAD_PLACES;

export const uploadFolder = (settings: ServerSettings, place: UploadPlace) => join(settings.DATA_DIR, UPLOAD_PLACES[place].folder);

/** The kind of a stored file by its name, when the name is one the server gives in that place. */
function kindOfName(place: UploadPlace, name: string): FileKind | null {
  const match = /^[a-f0-9]{32}\.([a-z]+)$/.exec(name);
  return match ? (UPLOAD_PLACES[place].kinds.find((k) => k.ext === match[1]) ?? null) : null;
}

/** Stores a checked file under a name of the server's own; its address. */
export function storeUpload(settings: ServerSettings, place: UploadPlace, kind: FileKind, data: Buffer): { name: string; url: string } {
  const dir = uploadFolder(settings, place);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  writeFileSync(join(dir, name), data, { flag: 'wx' });
  return { name, url: `${settings.PUBLIC_URL}${UPLOAD_PLACES[place].path}${name}` };
}

/** Whether an address is one this server gave out for an upload: its own address of a file it holds. */
export function isIssuedUpload(settings: ServerSettings, address: string): boolean {
  for (const place of Object.keys(UPLOAD_PLACES) as UploadPlace[]) {
    const prefix = `${settings.PUBLIC_URL}${UPLOAD_PLACES[place].path}`;
    if (!address.startsWith(prefix)) continue;
    const name = address.slice(prefix.length);
    return kindOfName(place, name) !== null && existsSync(join(uploadFolder(settings, place), name));
  }
  return false;
}

/**
 * Serves a stored file by name: its checked type, never sniffed, kept a year (a name is never
 * reused); documents are downloaded, never shown inline from the app's own origin. Null when the
 * place holds no file of that name.
 */
export function sendUpload(reply: FastifyReply, settings: ServerSettings, place: UploadPlace, name: string): FastifyReply | null {
  const kind = kindOfName(place, name);
  const file = join(uploadFolder(settings, place), name);
  if (!kind || !existsSync(file)) return null;
  if (!kind.type.startsWith('image/')) reply.header('Content-Disposition', `attachment; filename="${name}"`);
  return reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .type(kind.type)
    .send(createReadStream(file));
}
