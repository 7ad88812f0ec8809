import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Passwords and PINs: salted scrypt, stored as "scrypt$salt$hash". Requests hash and check with
 * the asynchronous forms, which run on the thread pool so that other requests are served
 * meanwhile; the synchronous ones are for the seed and for tests.
 */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function parts(stored: string | null | undefined): { salt: Buffer; expected: Buffer } | null {
  if (!stored) return null;
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return null;
  return { salt: Buffer.from(salt, 'base64'), expected: Buffer.from(hash, 'base64') };
}

export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  const p = parts(stored);
  if (!p) return false;
  return timingSafeEqual(scryptSync(secret, p.salt, p.expected.length), p.expected);
}

const scryptAsync = (secret: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) => scrypt(secret, salt, length, (err, key) => (err ? reject(err) : resolve(key))));

export async function hashSecretAsync(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(secret, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** A hash of nothing anybody knows: an unknown account is checked against it, so that it takes as long as a known one. */
let dummy: Promise<string> | null = null;
const dummyHash = () => (dummy ??= hashSecretAsync(randomBytes(16).toString('hex')));

/** Checks a secret off the request thread; without a stored hash it checks against the dummy and answers false. */
export async function verifySecretAsync(secret: string, stored: string | null | undefined): Promise<boolean> {
  const p = parts(stored);
  const against = p ?? parts(await dummyHash())!;
  const actual = await scryptAsync(secret, against.salt, against.expected.length);
  return timingSafeEqual(actual, against.expected) && p !== null;
}

/** A new random token and the hash under which the store keeps it. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Record fields that never travel back or into another request. */
export const SECRET_FIELDS = ['password', 'pin', 'pospin', 'session', 'access_token', 'password_hash', 'pospin_hash'] as const;

export function withoutSecrets<T extends Record<string, unknown>>(record: T): T {
  const copy: Record<string, unknown> = { ...record };
  for (const key of SECRET_FIELDS) delete copy[key];
  return copy as T;
}
