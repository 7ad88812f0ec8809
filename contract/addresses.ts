/**
 * Addresses that come with data (report files, payslips, pictures) are opened or shown only when
 * they are checked here first: https, or http on this machine's loopback (the local stand-ins),
 * or, for a picture, a base64 data URL of an image type. Anything else reads as "".
 */

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
const IMAGE_DATA_URL = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i;

/** The address, trimmed, when a file may be opened from it; "" otherwise. */
export function openableAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if (url.protocol === 'https:') return text;
  if (url.protocol === 'http:' && (LOOPBACK.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname))) return text;
  return '';
}

/** The address, trimmed, when a picture may be shown from it (an openable address or an image data URL); "" otherwise. */
export function pictureAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return IMAGE_DATA_URL.test(text) ? text : openableAddress(text);
}
