import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** Passwords and PINs: salted scrypt, stored as "scrypt$salt$hash". */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(secret, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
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
