/*
 * Hashes passwords with scrypt and checks a candidate by deriving its key again from the salt kept
 * inside the stored string.
 */
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(scryptCallback) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

const saltBytes = 16;
const keyBytes = 32;
const scheme = 'scrypt';

/** A stored form "scrypt$<salt hex>$<key hex>" of the password. */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt each time makes two hashes of the same password differ, so stored strings cannot
  // be compared with each other.
  const salt = randomBytes(saltBytes);
  const key = await scrypt(password, salt, keyBytes);
  return `${scheme}$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** Whether `stored` is a hash this module wrote, which `verifyPassword` checks at full cost. */
export function isPasswordHash(stored: string | null | undefined): stored is string {
  const [kind, saltHex, keyHex] = (stored ?? '').split('$');
  return kind === scheme && Boolean(saltHex) && Boolean(keyHex);
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [kind, saltHex, keyHex] = (stored ?? '').split('$');
  if (kind !== scheme || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  // Deriving as many bytes as the stored key holds gives both buffers one length; timingSafeEqual
  // throws when lengths differ.
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(key, expected);
}
