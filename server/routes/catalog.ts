// Public catalog reads, each revalidated by ETag so unchanged refreshes cost a 304.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { type Hours, hoursRecord } from '../hours';
import { sendCached } from '../http';
import { listAreas, listDeals, listItems, listServices, listVendors } from '../repos/catalog';
import { getDoc } from '../repos/kv';
import { renewSeedDeals } from '../seed';

export const DEFAULT_HOURS: Hours = { enabled: false, open: '09:00', close: '23:00', force: null };

export const hoursOf = (ctx: Ctx): Hours => getDoc<Hours>(ctx.db, 'hours') ?? DEFAULT_HOURS;

export function catalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const lists: [string, () => unknown][] = [
    ['/api/vendors', () => listVendors(db)],
    ['/api/items', () => listItems(db)],
    ['/api/services', () => listServices(db)],
    [
      '/api/deals',
      () => {
        renewSeedDeals(db);
        return listDeals(db);
      },
    ],
    ['/api/areas', () => listAreas(db)],
    ['/api/order-hours', () => hoursRecord(hoursOf(ctx))],
  ];
  for (const [path, read] of lists) app.get(path, async (req, reply) => sendCached(req, reply, read()));

  app.get('/api/payment-info', async (_req, reply) => {
    const p = getDoc<{ jazzcash?: string; easypaisa?: string }>(db, 'payment') ?? {};
    reply.header('Cache-Control', 'no-cache');
    return { jazzcash: p.jazzcash ?? '', easypaisa: p.easypaisa ?? '' };
  });
}
