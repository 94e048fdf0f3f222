// Registers the /api endpoints under their names in the contract's endpoint table, so each handler
// must answer the type the app decodes, and each is held to the access rule its entry declares.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type AccessOf,
  type AnswerOf,
  BODIES,
  type BodyOf,
  ENDPOINTS,
  type Endpoint,
  type PlainReads,
} from '../../contract';
import { readBody } from '../rules/validate';
import { admit, type Who } from './access';
import { writerOf } from './answers';
import { type Prepared, prepareInSlices, sendCached, sendPrepared, Written } from './replies';

/** An answer already written out as JSON (by its schema), for a poll that repeats it unchanged. */
export type JsonOf<T> = Written & { readonly answer?: T };
export const jsonOf = <K extends Endpoint>(key: K, v: AnswerOf<K>): JsonOf<AnswerOf<K>> =>
  new Written(JSON.stringify(writerOf(ENDPOINTS[key].answer)(v))) as JsonOf<AnswerOf<K>>;

type Handler<T, W = unknown, B = unknown> = (
  req: FastifyRequest,
  reply: FastifyReply,
  who: W,
  body: B,
) => Promise<T | JsonOf<T>>;

interface Options {
  /** Answer with an ETag and 304 for a client that holds it (public catalog reads). */
  cached?: boolean;
  /**
   * With `cached`: the answer is written out and hashed once, and sent again while this mark
   * stays the same, so a poll costs neither a read nor a hash.
   */
  keepWhile?: () => string | Promise<string>;
  /** A body limit of its own, above the frame's (a photo upload). */
  bodyLimit?: number;
}

/** "GET /orders/{id}" → GET /api/orders/:id */
export function routeOf(key: Endpoint): { method: 'GET' | 'POST' | 'DELETE'; url: string } {
  const [method, pattern] = key.split(' ') as ['GET' | 'POST' | 'DELETE', string];
  return { method, url: `/api${pattern.replaceAll('{id}', ':id')}` };
}

// What the access check found for each request, and its body as read, for its handler.
const admitted = new WeakMap<FastifyRequest, { who: unknown; body: unknown }>();

function send<T>(
  handler: Handler<T, never, never>,
  cached: boolean,
  keepWhile?: () => string | Promise<string>,
  write: (x: unknown) => unknown = (x) => x,
) {
  const run = async (req: FastifyRequest, reply: FastifyReply) => {
    const a = admitted.get(req);
    const out = await handler(req, reply, a?.who as never, a?.body as never);
    return (out instanceof Written ? out : write(out)) as T | Written;
  };
  const build = async (req: FastifyRequest, reply: FastifyReply): Promise<Prepared> => {
    const a = admitted.get(req);
    return prepareInSlices(await handler(req, reply, a?.who as never, a?.body as never), write);
  };
  if (cached && keepWhile) {
    // One build per mark, shared by every request that arrives while it runs.
    let kept: { mark: string; answer: Promise<Prepared> } | null = null;
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const mark = await keepWhile();
      if (kept?.mark !== mark) {
        const k = { mark, answer: build(req, reply) };
        kept = k;
        // a failed build is not kept: the next request tries again
        k.answer.catch(() => {
          if (kept === k) kept = null;
        });
      }
      return sendPrepared(req, reply, await kept.answer);
    };
  }
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const out = await run(req, reply);
    if (out instanceof Written) return out.send(req, reply);
    return cached ? sendCached(req, reply, out) : out;
  };
}

/**
 * Serves one endpoint of the contract. Before the handler runs, its access rule is checked (once the
 * JSON is parsed, so a malformed one is refused as such), then its body is read through its schema;
 * the handler gets the caller, the record the rule found and the body as read.
 */
export function endpoint<K extends Endpoint>(
  app: FastifyInstance,
  key: K,
  handler: Handler<AnswerOf<K>, Who<AccessOf<K>>, BodyOf<K>>,
  opts: Options = {},
): void {
  const { method, url } = routeOf(key);
  const access = ENDPOINTS[key].auth;
  const schema = BODIES[key];
  const ctx = app.ctx;
  app.route({
    method,
    url,
    config: { endpoint: key },
    ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
    preHandler: async (req) => {
      const who = await admit(ctx, access, req);
      admitted.set(req, { who, body: schema ? readBody(schema, req.body) : undefined });
    },
    handler: send(
      handler as Handler<AnswerOf<K>, never, never>,
      !!opts.cached,
      opts.keepWhile,
      writerOf(ENDPOINTS[key].answer),
    ),
  });
}

/** /api paths served outside the endpoint table: the plain reads, and the shared link anyone may hold. */
const OUTSIDE_TABLE: ReadonlySet<string> = new Set<keyof PlainReads | string>([
  '/api/splash',
  '/api/gmaps',
  '/api/share/:token',
  // photo bytes, not JSON: the owner's bearer is checked by the route itself
  '/api/report-photos/:id',
]);

/**
 * Refuses, at start, any /api route not served through `endpoint`: one that skipped the table would
 * skip its access rule too.
 */
export function onlyTableRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (r) => {
    if (!r.url.startsWith('/api/') || OUTSIDE_TABLE.has(r.url)) return;
    const key = (r.config as { endpoint?: string } | undefined)?.endpoint;
    const methods = Array.isArray(r.method) ? r.method : [r.method];
    if (!key || !methods.every((m) => m === 'HEAD' || routeOf(key as Endpoint).method === m))
      throw new Error(`${methods.join(',')} ${r.url} is served outside the endpoint table`);
  });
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
