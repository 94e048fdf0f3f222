// Public catalog reads, each revalidated by ETag so unchanged refreshes cost a 304.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { type Hours, hoursRecord } from '../hours';
import { type Prepared, prepare, sendPrepared } from '../http';
import { listAreas, listDeals, listItems, listServices, listVendors } from '../repos/catalog';
import { catalogVersion, getDoc } from '../repos/kv';
import { renewSeedDeals } from '../seed';

export const DEFAULT_HOURS: Hours = { enabled: false, open: '09:00', close: '23:00', force: null };

export const hoursOf = (ctx: Ctx): Hours => getDoc<Hours>(ctx.db, 'hours') ?? DEFAULT_HOURS;

export function catalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const lists: [string, () => unknown][] = [
    ['/api/vendors', () => listVendors(db)],
    ['/api/items', () => listItems(db)],
    ['/api/services', () => listServices(db)],
    ['/api/deals', () => listDeals(db)],
    ['/api/areas', () => listAreas(db)],
    ['/api/order-hours', () => hoursRecord(hoursOf(ctx))],
  ];
  for (const [path, read] of lists) {
    // Written out and hashed once per catalog change, not once per poll.
    let kept: { mark: string; answer: Prepared } | null = null;
    app.get(path, async (req, reply) => {
      // Moves the version when it renews the seed's flash deal.
      if (path === '/api/deals') renewSeedDeals(db);
      // Opening hours turn on the clock, so that answer is also renewed every minute.
      const minute = path === '/api/order-hours' ? Math.floor(Date.now() / 60_000) : 0;
      const mark = `${catalogVersion(db)}:${minute}`;
      if (kept?.mark !== mark) kept = { mark, answer: prepare(read()) };
      return sendPrepared(req, reply, kept.answer);
    });
  }

  app.get('/api/payment-info', async (_req, reply) => {
    const p = getDoc<{ jazzcash?: string; easypaisa?: string }>(db, 'payment') ?? {};
    reply.header('Cache-Control', 'no-cache');
    return { jazzcash: p.jazzcash ?? '', easypaisa: p.easypaisa ?? '' };
  });
}
