// Small helpers shared by the route files: caching headers, gzip, prepared answers.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Personal answers must never sit in a shared or disk cache. */
export function noStore(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store');
}

const JSON_TYPE = 'application/json; charset=utf-8';
// Below this a gzip header costs about what it saves.
const GZIP_MIN = 1024;

/** Whether the client takes gzip: named in Accept-Encoding (or as *) without q=0. */
export function takesGzip(req: FastifyRequest): boolean {
  const h = req.headers['accept-encoding'];
  if (!h) return false;
  for (const part of String(h).split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding !== 'gzip' && coding !== '*') continue;
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    if (!q || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

/**
 * A JSON answer written out once, to be sent many times; its gzip is made on the first client
 * that takes it and kept with it, so a poll never pays for a compression.
 */
export class Written {
  private bytes: Buffer | null = null;

  constructor(
    readonly text: string,
    private gz: Buffer | null = null,
  ) {}

  /** Whether this client gets the gzip form. */
  zips(req: FastifyRequest): boolean {
    return this.text.length >= GZIP_MIN && takesGzip(req);
  }

  send(req: FastifyRequest, reply: FastifyReply): unknown {
    if (this.text.length < GZIP_MIN) return reply.type(JSON_TYPE).send(this.text);
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    // the bytes are kept too: a long answer sent as text would be encoded again for every client
    if (!takesGzip(req)) return reply.type(JSON_TYPE).send((this.bytes ??= Buffer.from(this.text)));
    this.gz ??= gzipSync(this.text);
    // Set here, so the compression hook leaves it alone.
    reply.header('Content-Encoding', 'gzip');
    return reply.type(JSON_TYPE).send(this.gz);
  }
}

/** A written answer with its ETag. */
export interface Prepared {
  written: Written;
  tag: string;
}

/** `body` written out, or taken as it is when it already is written JSON. */
export function prepare(body: unknown): Prepared {
  const written = body instanceof Written ? body : new Written(JSON.stringify(body));
  return { written, tag: `"${createHash('sha1').update(written.text).digest('base64url')}"` };
}

const gzipAsync = promisify(gzip);
/** A turn of the event loop, so requests waiting meanwhile are answered. */
const aTurn = () => new Promise<void>((r) => setImmediate(r));
// Items written per slice, and bytes hashed per turn: each slice costs a few milliseconds at most.
const SLICE = 500;
const HASH_SLICE = 1 << 20;

/**
 * `body` written by `write`, hashed and gzipped like prepare(), without holding the event loop: a long
 * list is written a slice at a time with a turn between slices, and the gzip is made on libuv's threads.
 * What a large catalog's first read after a change costs then spreads out instead of stalling everyone.
 */
export async function prepareInSlices(body: unknown, write: (x: unknown) => unknown): Promise<Prepared> {
  let text: string;
  if (body instanceof Written) text = body.text;
  else if (Array.isArray(body) && body.length > SLICE) {
    const parts: string[] = [];
    for (let i = 0; i < body.length; i += SLICE) {
      parts.push(JSON.stringify(write(body.slice(i, i + SLICE))).slice(1, -1));
      await aTurn();
    }
    text = `[${parts.join(',')}]`;
  } else text = JSON.stringify(write(body));
  const hash = createHash('sha1');
  for (let i = 0; i < text.length; i += HASH_SLICE) {
    hash.update(text.slice(i, i + HASH_SLICE));
    if (i + HASH_SLICE < text.length) await aTurn();
  }
  const gz = text.length >= GZIP_MIN ? await gzipAsync(text) : null;
  return { written: new Written(text, gz), tag: `"${hash.digest('base64url')}"` };
}

/** True when an If-None-Match header names one of these tags (weak or strong). */
export function notModified(inm: string | undefined, ...tags: string[]): boolean {
  return !!inm?.split(',').some((t) => tags.includes(t.trim().replace(/^W\//, '')));
}

/** Sends a prepared answer, or 304 when the client already holds it in either form. */
export function sendPrepared(req: FastifyRequest, reply: FastifyReply, p: Prepared): unknown {
  // Each form has its own tag: a cache must not hand the gzip bytes to a client that did not ask.
  const gzTag = `${p.tag.slice(0, -1)}-gz"`;
  reply.header('ETag', p.written.zips(req) ? gzTag : p.tag);
  reply.header('Cache-Control', 'no-cache');
  if (notModified(req.headers['if-none-match'], p.tag, gzTag)) return reply.code(304).send();
  return p.written.send(req, reply);
}

/** Sends `body` with an ETag, answering 304 when the client already holds it. */
export function sendCached(req: FastifyRequest, reply: FastifyReply, body: unknown): unknown {
  return sendPrepared(req, reply, prepare(body));
}
