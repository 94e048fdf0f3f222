// The HTTP frame every route sits in: limits and time-outs, security headers, JSON bodies and refusals.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { CONTRACT_HEADER } from '../../contract/version';
import type { Settings } from '../config/settings';
import { HttpError } from '../rules/errors';
import { fieldName, langOf, say, sayTo, type TextKey } from '../rules/texts';
import { FieldError } from '../rules/validate';
import { storeFault, storeFaults } from '../store/faults';
import { outsideHosts } from './web';

export const BODY_LIMIT = 16 * 1024;

function originOf(url: string): string | null {
  try {
    const u = new URL(url.replace(/\{[a-z]\}/g, '0'));
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null; // relative: served by this origin
  }
}

/** The Content-Security-Policy: only this origin plus the configured outside hosts. */
export function contentSecurityPolicy(s: Settings): string {
  const h = outsideHosts(s);
  const google = s.gmapsKey !== '';
  const list = (...xs: (string | null | false)[]) => [...new Set(xs.filter(Boolean))].join(' ');
  const gStatic = google && 'https://maps.gstatic.com';
  const gApis = google && 'https://*.googleapis.com';
  return [
    "default-src 'self'",
    `script-src ${list("'self'", google && originOf(h.googleLoaderUrl), gStatic)}`,
    // Markup carries checked colours in style attributes, and the map layers position by style.
    `style-src ${list("'self'", "'unsafe-inline'", google && 'https://fonts.googleapis.com')}`,
    `img-src ${list("'self'", 'data:', 'blob:', originOf(h.tileUrl), gStatic, gApis)}`,
    `connect-src ${list("'self'", originOf(h.nominatimUrl), google && originOf(h.googleGeocodeUrl), gApis)}`,
    `font-src ${list("'self'", google && 'https://fonts.gstatic.com')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
  ].join('; ');
}

/** A Fastify instance with the service's limits, body parsing, refusals and connection cap. */
export function newServer(settings: Settings): FastifyInstance {
  const l = settings.limits;
  const trusted = trustedPeer(settings);
  const requestMs = l.requestTimeoutS * 1000;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A client that trickles its request, or sits on an idle connection, lets go of the socket.
    requestTimeout: requestMs,
    connectionTimeout: requestMs,
    keepAliveTimeout: l.keepAliveS * 1000,
    http: {
      headersTimeout: Math.min(requestMs, l.headersTimeoutS * 1000),
      // How often those limits are looked at; Node's default of 30 s would let them run long.
      connectionsCheckingInterval: 1000,
    },
    // Only a configured proxy may name the client; anyone else's X-Forwarded-For is ignored.
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    // A path that is not valid percent-encoding never reaches the router; answer it in the usual shape.
    frameworkErrors: (_err, req, reply) => {
      // No hook has run: the headers an answer on this path would carry are set here.
      const h = headersOf(settings);
      const api = req.url.startsWith('/api/');
      const r = (reply as FastifyReply).headers(api || req.url.startsWith('/dev/') ? h.noStore : h.plain);
      if (overHttps(req.raw, trusted)) r.header('Strict-Transport-Security', HSTS);
      if (api || req.url.startsWith('/downloads/')) r.header('Vary', 'Origin');
      r.code(400).send({ error: sayTo(req, 'bad_request') });
    },
  });

  installBodyParsing(app);
  installErrors(app);
  limitConnections(app, l.connectionsPerAddr, trusted, Math.min(requestMs, l.headersTimeoutS * 1000));

  return app;
}

/** Whether a direct peer is a trusted proxy, which carries many clients' connections. */
export function trustedPeer(s: Settings): (addr: string) => boolean {
  const t = s.trustProxy;
  if (t === false) return () => false;
  const trust = proxyAddr.compile(t);
  return (addr) => addr !== '' && trust(addr, 0);
}

/** Whether the client reached us over https: on our own TLS, or as a trusted proxy says. */
function overHttps(raw: IncomingMessage, trusted: (addr: string) => boolean): boolean {
  if ((raw.socket as { encrypted?: boolean }).encrypted) return true;
  if (!trusted(raw.socket.remoteAddress ?? '')) return false;
  const proto = String(raw.headers['x-forwarded-proto'] ?? '').split(',');
  return proto.at(-1)?.trim().toLowerCase() === 'https';
}

/**
 * Refuses a new connection from an address that already holds `max` open ones, unless one of those
 * has not sent a byte yet: the oldest such goes instead, so silent sockets cannot shut the address's
 * real clients out. A socket that stays silent is closed after `silentMs`: Node's header time-out
 * starts only with a request's first byte on some versions, and such a socket would otherwise hold a
 * descriptor for as long as the client likes.
 */
function limitConnections(
  app: FastifyInstance,
  max: number,
  exempt: (addr: string) => boolean,
  silentMs: number,
): void {
  const open = new Map<string, { n: number; silent: Set<Socket> }>();
  app.server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), silentMs);
    timer.unref();
    const spoke = () => clearTimeout(timer);
    socket.once('data', spoke);
    socket.once('close', spoke);
    const addr = socket.remoteAddress ?? '';
    if (exempt(addr)) return;
    let held = open.get(addr);
    if (!held) open.set(addr, (held = { n: 0, silent: new Set() }));
    if (held.n >= max) {
      const oldest = held.silent.values().next().value;
      if (!oldest) {
        socket.destroy();
        return;
      }
      held.silent.delete(oldest);
      oldest.destroy();
    }
    const h = held;
    h.n++;
    h.silent.add(socket);
    socket.once('data', () => h.silent.delete(socket));
    socket.once('close', () => {
      h.silent.delete(socket);
      h.n--;
      if (h.n <= 0 && open.get(addr) === h) open.delete(addr);
    });
  });
}

/** Browsers that once reached the service over https keep to it for a year. */
const HSTS = 'max-age=31536000';

// Geolocation for the delivery pin, the clipboard and the share sheet for the tracking link and the
// payment SMS; every other powerful feature is off, for this page and anything it could embed.
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'clipboard-read=(self)',
  'clipboard-write=(self)',
  'web-share=(self)',
  ...[
    'accelerometer',
    'ambient-light-sensor',
    'bluetooth',
    'camera',
    'display-capture',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((f) => `${f}=()`),
].join(', ');

const headerSets = new WeakMap<
  Settings,
  { plain: Record<string, string>; noStore: Record<string, string> }
>();
/** The headers every answer carries, and those of answers no cache may keep. */
function headersOf(s: Settings) {
  let h = headerSets.get(s);
  if (!h) {
    const plain = {
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': contentSecurityPolicy(s),
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'X-Frame-Options': 'DENY',
      'Permissions-Policy': PERMISSIONS_POLICY,
    };
    h = { plain, noStore: { ...plain, 'Cache-Control': 'no-store' } };
    headerSets.set(s, h);
  }
  return h;
}

/**
 * Security headers on every answer; `no-store` on API and operator answers until a route chooses
 * its own caching; cross-origin rules for the phone build, whose WebView calls from elsewhere.
 */
export function installHeaders(app: FastifyInstance, settings: Settings, state: { closing: boolean }): void {
  const { plain, noStore } = headersOf(settings);
  const trusted = trustedPeer(settings);
  const allowed = new Set(settings.corsOrigins);
  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url;
    const api = url.startsWith('/api/');
    reply.headers(api || url.startsWith('/dev/') ? noStore : plain);
    // Over plain http the header means nothing; behind a proxy its X-Forwarded-Proto tells, if trusted.
    if (overHttps(req.raw, trusted)) reply.header('Strict-Transport-Security', HSTS);
    // A keep-alive connection is not kept past its answer once the service is stopping.
    if (state.closing) reply.header('Connection', 'close');
    if (!api && !url.startsWith('/downloads/')) return done();
    // Whether the allow header comes depends on the Origin, for every caller: caches must know.
    reply.header('Vary', 'Origin');
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    // the phone's catalog refresh revalidates by the answer's tag, so it must see the tag
    reply.header('Access-Control-Expose-Headers', 'ETag');
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE');
      reply.header(
        'Access-Control-Allow-Headers',
        `Accept-Language, Authorization, Content-Type, If-None-Match, X-Install-Id, ${CONTRACT_HEADER}`,
      );
      reply.header('Access-Control-Max-Age', '600');
      reply.code(204).send();
      return;
    }
    done();
  });
}

function installBodyParsing(app: FastifyInstance): void {
  // Only JSON is accepted; anything else is refused with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    /^application\/([\w.+-]*\+)?json(\s*;.*)?$/i,
    { parseAs: 'string' },
    (_req, body, done) => {
      const text = String(body);
      // The app sends the JSON content type on bodiless GET and DELETE too.
      if (text.trim() === '') return done(null, undefined);
      try {
        // Keys that could reach an object's prototype are dropped, as any unknown field is ignored.
        done(
          null,
          JSON.parse(text, (k, v) => (k === '__proto__' || k === 'constructor' ? undefined : v)),
        );
      } catch {
        done(new HttpError(400, 'body_not_json'), undefined);
      }
    },
  );
}

function installErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const refuse = (status: number, key: TextKey, extra: object = {}) =>
      reply.code(status).send({ error: sayTo(req, key, err instanceof HttpError ? err.args : {}), ...extra });
    if (err instanceof FieldError) {
      // the text names the field as the customer knows it; `field` stays the request's own name
      const lang = langOf(req);
      const one = (e: FieldError) => ({
        field: e.field,
        error: say(e.key, lang, { ...e.args, field: fieldName(e.field, lang) }),
      });
      const first = one(err);
      return reply.code(err.status).send({
        ...first,
        ...(err.more.length ? { fields: [first, ...err.more.map(one)] } : {}),
      });
    }
    if (err instanceof HttpError) {
      if (err.retryAfterS !== undefined) reply.header('Retry-After', String(err.retryAfterS));
      return refuse(err.status, err.key);
    }
    const code = (err as FastifyError).code;
    const status = (err as FastifyError).statusCode ?? 500;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) return refuse(413, 'too_large');
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) return refuse(415, 'send_json');
    // Nothing was written, and a retry will do: soon when another process held the write lock past the
    // busy timeout or the database's connection was lost (the pool makes new ones), once space is freed
    // when the disk is full. Reads go on meanwhile.
    const fault = storeFault(err);
    if (fault) {
      storeFaults.note(fault, `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`);
      reply.header('Retry-After', fault === 'busy' ? '1' : fault === 'down' ? '5' : '30');
      return refuse(503, fault === 'full' ? 'cannot_save' : 'busy');
    }
    if (status >= 400 && status < 500) return refuse(status, status === 404 ? 'not_found' : 'bad_request');
    console.error(`${req.method} ${req.url} failed:`, err);
    return refuse(500, 'went_wrong');
  });
}
