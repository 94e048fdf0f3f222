// Public catalog reads, each revalidated by ETag so unchanged refreshes cost a 304.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { hoursRecord, readHours } from '../hours';
import { sendCached } from '../http';
import { listAreas, listDeals, listItems, listServices, listVendors } from '../repos/catalog';
import { getDoc } from '../repos/kv';

export function catalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const lists: [string, () => unknown][] = [
    ['/api/vendors', () => listVendors(db)],
    ['/api/items', () => listItems(db)],
    ['/api/services', () => listServices(db)],
    ['/api/deals', () => listDeals(db)],
    ['/api/areas', () => listAreas(db)],
    ['/api/order-hours', () => hoursRecord(readHours(db))],
  ];
  for (const [path, read] of lists) app.get(path, async (req, reply) => sendCached(req, reply, read()));

  app.get('/api/payment-info', async (_req, reply) => {
    const p = getDoc<{ jazzcash?: string; easypaisa?: string }>(db, 'payment') ?? {};
    reply.header('Cache-Control', 'no-cache');
    return { jazzcash: p.jazzcash ?? '', easypaisa: p.easypaisa ?? '' };
  });
}
