// What a browser loads before it calls the API: the page, the deployment's configuration script and
// the built files, named and cached so that a second start checks only the page.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, type Stats, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PUBLIC_HOSTS, PUBLIC_TILE_ATTRIBUTION, type Settings, STANDIN_HOSTS } from '../config/settings';
import { sayTo } from '../rules/texts';
import type { DB } from '../store/db';
import { packageAvailable } from './packages';
import { notModified, prepare } from './replies';

/** The outside hosts the app is pointed at: the stand-ins on this service, or the public ones. */
export function outsideHosts(s: Settings) {
  return {
    tileUrl: s.tileUrl || (s.standins ? STANDIN_HOSTS.tileUrl : PUBLIC_HOSTS.tileUrl),
    nominatimUrl: s.nominatimUrl || (s.standins ? STANDIN_HOSTS.nominatimUrl : PUBLIC_HOSTS.nominatimUrl),
    googleLoaderUrl: PUBLIC_HOSTS.googleLoaderUrl,
    googleGeocodeUrl: PUBLIC_HOSTS.googleGeocodeUrl,
  };
}

/** Plain text under the map: the public tiles' owner; the stand-in tiles are our own drawing. */
export function tileAttribution(s: Settings): string {
  if (s.tileAttribution !== null) return s.tileAttribution;
  return s.tileUrl || s.standins ? '' : PUBLIC_TILE_ATTRIBUTION;
}

/** The install screen's package, as src/core/gate.ts names it for the app role. */
export const appPackageName = (app: string) => `tulvane-${app}.apk`;

/** The AppConfig this deployment serves in /config.js; `apkAvailable` says whether the install link has a package. */
export function appConfig(s: Settings, apkAvailable = false) {
  return {
    whatsapp: s.whatsapp,
    phone: s.phone,
    apiBase: '',
    app: 'customer',
    appVersion: 48,
    versionName: '2.37',
    isNative: s.nativePreview,
    city: s.city,
    mapCenter: s.mapCenter,
    ...outsideHosts(s),
    tileAttribution: tileAttribution(s),
    apkAvailable,
    privacyUrl: s.privacyUrl,
    termsUrl: s.termsUrl,
    siteUrl: s.siteUrl,
  };
}

/** Serves /config.js, the page and the built files; `sendPage` answers any address the app's page stands for. */
export async function webRoutes(
  app: FastifyInstance,
  db: DB,
  settings: Settings,
): Promise<{ sendPage: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> }> {
  // Built per request: a package put by the operator or dropped into the directory shows at once.
  const configJs = async () =>
    `window.AppConfig = Object.freeze(${JSON.stringify(appConfig(settings, await packageAvailable(db, settings.downloadsDir, appPackageName('customer'))))});\n`;
  app.get('/config.js', async (req, reply) => {
    const text = await configJs();
    // the page names the configuration by its digest, and the page is checked at every start: asked for
    // by the digest it has now, it may be kept for good; by any other name it is checked each time
    const v = (req.query as { v?: unknown }).v;
    reply
      .header('Cache-Control', v === textDigest(text) ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('ETag', prepare(text).tag);
    if (notModified(req.headers['if-none-match'], prepare(text).tag)) return reply.code(304).send();
    return reply.type('text/javascript; charset=utf-8').send(text);
  });

  // The page, naming this moment's configuration by its digest, so a start checks one file, not three.
  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const built = pageWithConfig(settings.dist, textDigest(await configJs()));
    if (built === null) return reply.code(404).send({ error: sayTo(req, 'not_found') });
    const { text, scripts } = built;
    const { tag } = prepare(text);
    reply.header('Cache-Control', 'no-cache').header('ETag', tag);
    // the page's own inline script (the language and direction, before the first paint) by its hash
    const csp = reply.getHeader('Content-Security-Policy');
    if (scripts.length && typeof csp === 'string')
      reply.header('Content-Security-Policy', withScripts(csp, scripts));
    if (notModified(req.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(text);
  };
  app.get('/', async (req, reply) => sendPage(req, reply));
  app.get('/index.html', async (req, reply) => sendPage(req, reply));

  await registerStatic(app, settings);
  return { sendPage };
}

async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  if (!existsSync(settings.dist)) return;
  await app.register(fastifyStatic, {
    root: settings.dist,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(reply, path, stat) {
      // Vite names everything under assets/ by content hash, so it never changes; a picture asked for
      // by the digest of its own bytes is as good as a hashed name.
      const hashed =
        /[\\/]assets[\\/]/.test(path) ||
        ((/[\\/](images|icons)[\\/]/.test(path) || /[\\/]head\.js$/.test(path)) &&
          ownDigest(reply, path, stat));
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

/** The start of a text's sha-256, as the page names its configuration. */
const textDigest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

let page: { key: string; text: string; scripts: string[] } | null = null;

/** The `'sha256-…'` sources of a page's inline scripts, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((m) => m[1])
    .map(
      (m) =>
        `'sha256-${createHash('sha256')
          .update(m[1] as string)
          .digest('base64')}'`,
    );
}

/** A policy whose script sources also allow the given hashes; never 'unsafe-inline'. */
export const withScripts = (csp: string, hashes: readonly string[]): string =>
  csp.replace(
    /(^|; )script-src ([^;]*)/,
    (_m, at: string, list: string) => `${at}script-src ${list} ${hashes.join(' ')}`,
  );

/** The built page with its configuration script named by `digest`, and its inline scripts' hashes; null without a build. */
function pageWithConfig(dist: string, digest: string): { text: string; scripts: string[] } | null {
  const file = join(dist, 'index.html');
  let stat: Stats;
  try {
    stat = statSync(file);
  } catch {
    return null;
  }
  const key = `${file}:${stat.size}:${stat.mtimeMs}`;
  if (page?.key !== key) {
    const text = readFileSync(file, 'utf8');
    page = { key, text, scripts: inlineScriptHashes(text) };
  }
  return {
    text: page.text.replace('src="/config.js"', `src="/config.js?v=${digest}"`),
    scripts: page.scripts,
  };
}

const digests = new Map<string, { key: string; hex: string }>();

/** True when the request's `v` is the start (12 or more hex digits) of the file's sha-256. */
function ownDigest(reply: FastifyReply, path: string, stat: Stats): boolean {
  const v = (reply.request.query as { v?: unknown } | undefined)?.v;
  if (typeof v !== 'string' || !/^[0-9a-f]{12,64}$/.test(v)) return false;
  const key = `${stat.size}:${stat.mtimeMs}`;
  let d = digests.get(path);
  if (d?.key !== key) {
    d = { key, hex: createHash('sha256').update(readFileSync(path)).digest('hex') };
    digests.set(path, d);
  }
  return d.hex.startsWith(v);
}
