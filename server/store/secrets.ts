// The small hashes of tokens and codes: only these are stored, never the texts themselves.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

/** A new sign-in token: 256 random bits. Only its sha256 is stored. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Constant-time comparison of two texts of any length. */
export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y) && a.length === b.length;
}
