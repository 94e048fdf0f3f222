// Builds the service: the HTTP frame, every route, the operator interface, the stand-ins, the page and its files.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Settings } from './config/settings';
import { devRoutes } from './dev/operator';
import { keepFlashDealLive } from './dev/seed';
import { registerStandIns } from './dev/stand-ins';
import { onlyTableRoutes } from './http/api';
import { makeCtx } from './http/context';
import { installHeaders, newServer } from './http/frame';
import { accountRoutes } from './http/routes/account';
import { appLinkRoutes } from './http/routes/app-links';
import { authRoutes } from './http/routes/auth';
import { catalogRoutes } from './http/routes/catalog';
import { orderRoutes } from './http/routes/orders';
import { phoneRoutes } from './http/routes/phone';
import { plainRoutes } from './http/routes/plain';
import { profileRoutes } from './http/routes/profile';
import { quoteRoutes } from './http/routes/quote';
import { reportRoutes } from './http/routes/reports';
import { shareRoutes } from './http/routes/share';
import { outsideHosts, tileAttribution, webRoutes } from './http/web';
import { Simulator } from './jobs/simulator';
import { stalls } from './jobs/stalls';
import { sayTo } from './rules/texts';
import type { DB } from './store/db';

declare module 'fastify' {
  interface FastifyInstance {
    simulator: Simulator | null;
  }
}

/** Paths that are never the page, whatever the caller accepts. */
const API_PREFIXES = ['/api/', '/dev/', '/standin/', '/downloads/'];

/** Creates the service on an open database, seeded or not as the caller chose; the caller listens or injects. */
export async function createApp(db: DB, settings: Settings): Promise<FastifyInstance> {
  const app = newServer(settings);
  onlyTableRoutes(app);

  const stopRenewal = keepFlashDealLive(db);
  app.addHook('onClose', async () => stopRenewal());
  const ctx = makeCtx(db, settings);
  // Ready before the first sign-in with an unknown name, so that one costs no more than the rest.
  void ctx.hasher.dummyHash();
  app.decorate('ctx', ctx);
  // texts queued before a stop go out at the next start
  app.addHook('onReady', async () => ctx.sms.kick());
  app.addHook('onClose', async () => {
    ctx.sms.stop();
    await ctx.sms.idle();
  });
  // pushes too; and at a close, what was queued goes out before the store closes
  app.addHook('onReady', async () => ctx.push.start());
  app.addHook('onClose', async () => ctx.push.close());
  const sim = settings.simulate ? new Simulator(ctx) : null;
  app.decorate('simulator', sim);
  if (sim) {
    app.addHook('onReady', async () => sim.start());
    app.addHook('onClose', () => sim.stop());
  }

  if (settings.stallLogMs > 0) {
    app.addHook('onReady', async () => stalls.start(settings.stallLogMs));
    app.addHook('onClose', async () => stalls.stop());
    app.addHook('onRequest', (req, _reply, done) => {
      stalls.note(`${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`);
      done();
    });
  }

  const state = { closing: false };
  app.addHook('preClose', async () => {
    state.closing = true;
  });
  installHeaders(app, settings, state);

  // Requests are small JSON: only answers are compressed, so no request pays for a decompression hook.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['gzip', 'deflate'],
  });

  authRoutes(app, ctx);
  accountRoutes(app, ctx);
  profileRoutes(app, ctx);
  phoneRoutes(app, ctx);
  catalogRoutes(app, ctx);
  quoteRoutes(app, ctx);
  orderRoutes(app, ctx);
  reportRoutes(app, ctx);
  shareRoutes(app, ctx, { url: outsideHosts(settings).tileUrl, attribution: tileAttribution(settings) });
  plainRoutes(app, ctx);
  appLinkRoutes(app, ctx);
  devRoutes(app, ctx);

  if (settings.standins) {
    const standIns: FastifyPluginAsync = (i) =>
      registerStandIns(i, { city: settings.city, center: settings.mapCenter });
    await app.register(standIns);
  }

  const web = await webRoutes(app, db, settings);

  app.setNotFoundHandler(async (req, reply) => {
    const [path = ''] = req.url.split('?');
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !API_PREFIXES.some((p) => path.startsWith(p)) &&
      !/\.[a-z0-9]+$/i.test(path) &&
      String(req.headers.accept ?? '').includes('text/html');
    if (wantsPage && existsSync(join(settings.dist, 'index.html'))) return web.sendPage(req, reply);
    return reply.code(404).send({ error: sayTo(req, 'not_found') });
  });

  return app;
}
