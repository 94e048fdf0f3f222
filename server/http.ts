// Small helpers shared by the route files: refusals, ids, caching headers.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { say, type TextArgs, type TextKey } from './texts';

/** A refusal with a status and a text the customer can read, put in their language when it is sent. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly key: TextKey,
    readonly args: TextArgs = {},
  ) {
    super(say(key, 'en', args));
  }
}

export const fail = (status: number, key: TextKey, args?: TextArgs): never => {
  throw new HttpError(status, key, args);
};

export const notFound = (what: TextKey = 'not_found'): never => fail(404, what);

/** Parses a path id: digits only, else the record cannot exist. */
export function pathId(raw: unknown, what: TextKey = 'order_not_found'): number {
  const s = String(raw ?? '');
  if (!/^\d{1,15}$/.test(s)) notFound(what);
  return Number(s);
}

/** Personal answers must never sit in a shared or disk cache. */
export function noStore(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store');
}

/** A JSON answer written out once, with its ETag, to be sent many times. */
export interface Prepared {
  text: string;
  tag: string;
}

/** `body` written out, or taken as it is when it already is JSON text. */
export function prepare(body: unknown): Prepared {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { text, tag: `"${createHash('sha1').update(text).digest('base64url')}"` };
}

/** True when an If-None-Match header names this tag (weak or strong). */
export function notModified(inm: string | undefined, tag: string): boolean {
  return !!inm?.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

/** Sends a prepared answer, or 304 when the client already holds it. */
export function sendPrepared(req: FastifyRequest, reply: FastifyReply, p: Prepared): unknown {
  reply.header('ETag', p.tag);
  reply.header('Cache-Control', 'no-cache');
  if (notModified(req.headers['if-none-match'], p.tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(p.text);
}

/** Sends `body` with an ETag, answering 304 when the client already holds it. */
export function sendCached(req: FastifyRequest, reply: FastifyReply, body: unknown): unknown {
  return sendPrepared(req, reply, prepare(body));
}
