// Password hashing with scrypt on a bounded queue, and the password rules.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { HttpError } from './errors';
import type { TextKey } from './texts';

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

// The app gives up on a call after 15 s: a newcomer whose hash would start later than this is refused.
const MAX_WAIT_MS = 10_000;
// What one hash is taken to cost until one has been timed.
const FIRST_GUESS_MS = 400;

/**
 * Runs scrypt a few at a time, so that hashing never takes every thread of the pool that file reads
 * and compression share, and refuses work with 429 once the line is long instead of piling it up:
 * longer than `queue`, or longer than the app waits at the hashes' measured pace.
 */
export class Hasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private dummy: Promise<string> | null = null;
  /** A running mean of one hash's time, so the wait ahead can be told. */
  private hashMs = FIRST_GUESS_MS;

  constructor(
    readonly N: number,
    private readonly parallel: number,
    private readonly queue: number,
  ) {}

  /** Hashes running and waiting now. */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /** How long a newcomer would wait for its hash to start, at the pace measured so far. */
  waitMs(): number {
    if (this.running < this.parallel) return 0;
    return Math.ceil((this.waiting.length + 1) / this.parallel) * this.hashMs;
  }

  /**
   * Throws 429 when no more work can be taken; checked before anything is counted or stored. The
   * refusal says when the line ahead will have been served, so retries spread out instead of piling up.
   */
  admit(): void {
    if (this.running < this.parallel) return;
    const wait = this.waitMs();
    if (this.waiting.length >= this.queue || wait > MAX_WAIT_MS)
      throw new HttpError(429, 'busy', {}, Math.max(1, Math.ceil(wait / 1000)));
  }

  private async limited<T>(fn: () => Promise<T>): Promise<T> {
    this.admit();
    if (this.running >= this.parallel) await new Promise<void>((r) => this.waiting.push(r));
    else this.running++;
    const started = performance.now();
    try {
      return await fn();
    } finally {
      this.hashMs = 0.8 * this.hashMs + 0.2 * (performance.now() - started);
      // The slot passes straight to the next in line, so a newcomer cannot jump the queue.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** Hashes a password as "scrypt$N$r$p$salt$key" (base64url parts). */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.limited(() => scryptAsync(password, salt, this.N));
    return ['scrypt', this.N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  /** Compares in constant time; a malformed stored hash never matches. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    const [kind, n, , , saltText, wantText] = parts;
    if (parts.length !== 6 || kind !== 'scrypt' || saltText === undefined || wantText === undefined)
      return false;
    const N = Number(n);
    if (!Number.isInteger(N) || N < 2 || (N & (N - 1)) !== 0) return false;
    const salt = Buffer.from(saltText, 'base64url');
    const want = Buffer.from(wantText, 'base64url');
    const got = await this.limited(() => scryptAsync(password, salt, N));
    return got.length === want.length && timingSafeEqual(got, want);
  }

  /** A hash of nothing in particular, so unknown usernames cost the same time as known ones. */
  dummyHash(): Promise<string> {
    // Made outside the queue: it must not be refused, and it is made once.
    this.dummy ??= scryptAsync(randomBytes(12).toString('hex'), randomBytes(16), this.N).then((key) =>
      ['scrypt', this.N, R, P, randomBytes(16).toString('base64url'), key.toString('base64url')].join('$'),
    );
    return this.dummy;
  }
}

const COMMON = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .filter(Boolean),
);

/** Why a new password is refused, or null when it is fine. Length is counted as typed. */
export function passwordProblem(password: string, username: string): TextKey | null {
  const n = [...password].length;
  if (n < 8 || n > 128) return 'password_length';
  if (password.trim() === '') return 'password_spaces';
  const plain = password.trim().toLowerCase();
  if (username && plain === username.trim().toLowerCase()) return 'password_is_username';
  if (COMMON.has(plain)) return 'password_common';
  return null;
}
