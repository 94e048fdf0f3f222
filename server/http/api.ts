// Registers the /api endpoints under their names in the contract's endpoint table, so each handler
// must answer the type the app decodes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, Endpoint, PlainReads } from '../../contract';
import { type Prepared, prepare, sendCached, sendPrepared, Written } from './replies';

/** An answer already written out as JSON, for a poll that repeats it unchanged. */
export type JsonOf<T> = Written & { readonly answer?: T };
export const jsonOf = <T>(v: T): JsonOf<T> => new Written(JSON.stringify(v)) as JsonOf<T>;

type Handler<T> = (req: FastifyRequest, reply: FastifyReply) => Promise<T | JsonOf<T>>;

interface Options {
  /** Answer with an ETag and 304 for a client that holds it (public catalog reads). */
  cached?: boolean;
  /**
   * With `cached`: the answer is written out and hashed once, and sent again while this mark
   * stays the same, so a poll costs neither a read nor a hash.
   */
  keepWhile?: () => string;
}

/** "GET /orders/{id}" → GET /api/orders/:id */
export function routeOf(key: Endpoint): { method: 'GET' | 'POST' | 'DELETE'; url: string } {
  const [method, pattern] = key.split(' ') as ['GET' | 'POST' | 'DELETE', string];
  return { method, url: `/api${pattern.replaceAll('{id}', ':id')}` };
}

function send<T>(handler: Handler<T>, cached: boolean, keepWhile?: () => string) {
  if (cached && keepWhile) {
    let kept: { mark: string; answer: Prepared } | null = null;
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const mark = keepWhile();
      if (kept?.mark !== mark) kept = { mark, answer: prepare(await handler(req, reply)) };
      return sendPrepared(req, reply, kept.answer);
    };
  }
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const out = await handler(req, reply);
    if (out instanceof Written) return out.send(req, reply);
    return cached ? sendCached(req, reply, out) : out;
  };
}

/** Serves one endpoint of the contract. */
export function endpoint<K extends Endpoint>(
  app: FastifyInstance,
  key: K,
  handler: Handler<AnswerOf<K>>,
  opts: Options = {},
): void {
  const { method, url } = routeOf(key);
  app.route({ method, url, handler: send(handler, !!opts.cached, opts.keepWhile) });
}

/** Serves one of the plain reads outside the /api frame. */
export function plainRead<P extends keyof PlainReads>(
  app: FastifyInstance,
  path: P,
  handler: Handler<PlainReads[P]>,
  opts: Pick<Options, 'cached'> = {},
): void {
  app.get(path, send(handler, !!opts.cached));
}
