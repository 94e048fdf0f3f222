// Reads outside the API frame: splash settings, maps key, versions file and packages, policy pages.
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { SplashSettings, Versions } from '../../../contract';
import { langOf, sayTo } from '../../rules/texts';
import { getDoc } from '../../store/repos/kv';
import { plainRead } from '../api';
import type { Ctx } from '../context';
import { findPackage } from '../packages';
import { type PolicyKind, policyPage } from '../policy-pages';

/**
 * Sent by `/api/splash` while no 'splash' document is stored. A stored one replaces it whole;
 * fields are not merged one by one.
 */
export const SPLASH_DEFAULT: SplashSettings = {
  title: 'TULVANE',
  tagline: 'Anything in Sahiwal, delivered fast',
  bgColor: '#0B3B1E',
  imageUrl: '',
};

/**
 * The fallback `url` leads to the `/downloads/:name` route below, so `findPackage` has to know
 * that file name.
 */
export const VERSIONS_DEFAULT: Versions = {
  customer: { versionCode: 48, versionName: '2.37', url: '/downloads/tulvane-customer.apk' },
};

export function plainRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  // both asked for at every start: an unchanged answer costs a 304
  plainRead(
    app,
    '/api/splash',
    async (_req, reply) => {
      reply.header('Cache-Control', 'no-cache');
      return (await getDoc<SplashSettings>(db, 'splash')) ?? SPLASH_DEFAULT;
    },
    { cached: true },
  );

  plainRead(
    app,
    '/api/gmaps',
    async (_req, reply) => {
      reply.header('Cache-Control', 'no-cache');
      return { key: settings.gmapsKey };
    },
    { cached: true },
  );

  plainRead(app, '/downloads/versions.json', async (_req, reply) => {
    // Stricter than the `no-cache` above: no copy is kept, so each request reads the stored
    // versions afresh.
    reply.header('Cache-Control', 'no-store');
    return (await getDoc<Versions>(db, 'versions')) ?? VERSIONS_DEFAULT;
  });

  app.get('/downloads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // Looked up before any header is set, so the 404 goes out as plain JSON, not as an attachment.
    const pkg = await findPackage(db, settings.downloadsDir, name);
    if (!pkg) return reply.code(404).send({ error: sayTo(req, 'not_found') });
    reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .type('application/vnd.android.package-archive');
    if ('bytes' in pkg) return reply.send(pkg.bytes);
    // A package comes as bytes or as a path with its size; a stream cannot tell its own length, so
    // the size is sent by hand.
    return reply.header('Content-Length', pkg.size).send(createReadStream(pkg.path));
  });

  // in the language asked for (?lang=ur from the app in Urdu), else the browser's
  for (const kind of ['privacy', 'terms'] as PolicyKind[])
    app.get(`/${kind}`, async (req, reply) => {
      const q = (req.query as { lang?: unknown }).lang;
      // Just the exact strings count: `?lang=UR` or a repeated `lang`, which arrives as an array,
      // falls back to `langOf`.
      const lang = q === 'ur' || q === 'en' ? q : langOf(req);
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Language', lang)
        .header('Vary', 'Accept-Language')
        .send(policyPage(kind, lang, settings));
    });
}
