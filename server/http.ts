// Small helpers shared by the route files: refusals, ids, caching headers.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a status and a text the customer can read. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

export const notFound = (what = 'Not found'): never => fail(404, what);

/** Parses a path id: digits only, else the record cannot exist. */
export function pathId(raw: unknown, what = 'Order not found'): number {
  const s = String(raw ?? '');
  if (!/^\d{1,15}$/.test(s)) notFound(what);
  return Number(s);
}

/** Personal answers must never sit in a shared or disk cache. */
export function noStore(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store');
}

/** Sends `body` with an ETag, answering 304 when the client already holds it. */
export function sendCached(req: FastifyRequest, reply: FastifyReply, body: unknown): unknown {
  const text = JSON.stringify(body);
  const tag = `"${createHash('sha1').update(text).digest('base64url')}"`;
  reply.header('ETag', tag);
  reply.header('Cache-Control', 'no-cache');
  const inm = req.headers['if-none-match'];
  if (inm?.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)) {
    return reply.code(304).send();
  }
  return reply.type('application/json; charset=utf-8').send(text);
}
