// Password hashing with scrypt, and the small hashes of tokens and codes.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const R = 8;
const P = 1;
const KEYLEN = 32;

function scryptAsync(password: string, salt: Buffer, N: number): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; leave headroom over Node's 32 MiB default.
  const maxmem = 256 * N * R + 1024 * 1024;
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, { N, r: R, p: P, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

// A handful of concurrent hashes at N=2^17 already take half a gigabyte; queue the rest.
const MAX_PARALLEL = 4;
let running = 0;
const waiting: (() => void)[] = [];
async function limited<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL) await new Promise<void>((r) => waiting.push(r));
  running++;
  try {
    return await fn();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** Hashes a password as "scrypt$N$r$p$salt$key" (base64url parts). */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await limited(() => scryptAsync(password, salt, N));
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const N = Number(parts[1]);
  if (!Number.isInteger(N) || N < 2 || (N & (N - 1)) !== 0) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const want = Buffer.from(parts[5], 'base64url');
  const got = await limited(() => scryptAsync(password, salt, N));
  return got.length === want.length && timingSafeEqual(got, want);
}

const dummies = new Map<number, Promise<string>>();
/** A hash of nothing in particular, so unknown usernames cost the same time as known ones. */
export function dummyHash(N: number): Promise<string> {
  let h = dummies.get(N);
  if (!h) {
    h = hashPassword(randomBytes(12).toString('hex'), N);
    dummies.set(N, h);
  }
  return h;
}

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

/** A new sign-in token: 256 random bits. Only its sha256 is stored. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Constant-time comparison of two texts of any length. */
export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y) && a.length === b.length;
}
