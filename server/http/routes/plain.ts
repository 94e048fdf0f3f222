// Reads outside the API frame: splash settings, maps key, versions file and packages, policy pages.
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { SplashSettings, Versions } from '../../../contract';
import { sayTo } from '../../rules/texts';
import { getDoc } from '../../store/repos/kv';
import { plainRead } from '../api';
import type { Ctx } from '../context';
import { findPackage } from '../packages';

export const SPLASH_DEFAULT: SplashSettings = {
  title: 'TULVANE',
  tagline: 'Anything in Sahiwal, delivered fast',
  bgColor: '#0B3B1E',
  imageUrl: '',
};

export const VERSIONS_DEFAULT: Versions = {
  customer: { versionCode: 48, versionName: '2.37', url: '/downloads/tulvane-customer.apk' },
};

const PAGE = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5"><h1>${title}</h1>${body}</body></html>`;

const PRIVACY = PAGE(
  'TULVANE Privacy Policy',
  '<p>We keep your name, mobile number, username, saved addresses and orders to deliver them, and nothing else. Your password is stored only as a salted hash. Rider positions are kept while an order is live. We do not sell your data. Ask support to delete your account.</p>',
);
const TERMS = PAGE(
  'TULVANE Terms &amp; Conditions',
  '<p>Prices of goods are the shops’ own; the delivery fee is shown before you order. Give the delivery code only to the rider who hands over your order. Orders can be cancelled until a rider is assigned.</p>',
);

export function plainRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  // both asked for at every start: an unchanged answer costs a 304
  plainRead(
    app,
    '/api/splash',
    async (_req, reply) => {
      reply.header('Cache-Control', 'no-cache');
      return getDoc<SplashSettings>(db, 'splash') ?? SPLASH_DEFAULT;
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
    reply.header('Cache-Control', 'no-store');
    return getDoc<Versions>(db, 'versions') ?? VERSIONS_DEFAULT;
  });

  app.get('/downloads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const pkg = findPackage(db, settings.downloadsDir, name);
    if (!pkg) return reply.code(404).send({ error: sayTo(req, 'not_found') });
    reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .type('application/vnd.android.package-archive');
    if ('bytes' in pkg) return reply.send(pkg.bytes);
    return reply.header('Content-Length', pkg.size).send(createReadStream(pkg.path));
  });

  app.get('/privacy', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY));
  app.get('/terms', async (_req, reply) => reply.type('text/html; charset=utf-8').send(TERMS));
}
