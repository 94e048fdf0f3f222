// The small hashes of tokens and codes: only these are stored, never the texts themselves; and the seal
// of what the operator must read back.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

/** A new sign-in token: 256 random bits. Only its sha256 is stored. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Constant-time comparison of two texts of any length. */
export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y) && a.length === b.length;
}

const sealKey = (secret: string): Buffer =>
  Buffer.from(hkdfSync('sha256', secret, 'tulvane', 'operator readout', 32));

/** `text` sealed (AES-256-GCM) under a key drawn from `secret`: only a holder of the secret reads it. */
export function seal(text: string, secret: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', sealKey(secret), iv);
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url');
}

/** What seal() sealed, or null when `sealed` was sealed under another secret or is damaged. */
export function unseal(sealed: string, secret: string): string | null {
  try {
    const b = Buffer.from(sealed, 'base64url');
    if (b.length < 28) return null;
    const d = createDecipheriv('aes-256-gcm', sealKey(secret), b.subarray(0, 12));
    d.setAuthTag(b.subarray(12, 28));
    return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}
