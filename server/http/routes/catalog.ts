// Public catalog reads, each revalidated by ETag so unchanged refreshes cost a 304.
import type { FastifyInstance } from 'fastify';
import type { PaymentInfo } from '../../../contract';
import { hoursRecord, readHours } from '../../rules/hours';
import { withClock } from '../../rules/menus';
import { serviceDate } from '../../store/clock';
import { listAreas, listDeals, listItems, listServices, listVendors } from '../../store/repos/catalog';
import { catalogVersion, getDoc } from '../../store/repos/kv';
import { endpoint } from '../api';
import type { Ctx } from '../context';

export function catalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Kept written out until anything the catalog reads changes, in this process or another.
  const cached = { cached: true, keepWhile: async () => String(await catalogVersion(db)) };
  // Opening hours also turn on the clock, so that answer is renewed every minute as well.
  const byMinute = {
    cached: true,
    keepWhile: async () => `${await catalogVersion(db)}:${Math.floor(Date.now() / 60_000)}`,
  };
  // a shop that keeps its own week opens and closes with the clock
  endpoint(
    app,
    'GET /vendors',
    async () => (await listVendors(db)).map((v) => withClock(v, serviceDate())),
    byMinute,
  );
  endpoint(app, 'GET /items', async () => await listItems(db), cached);
  endpoint(app, 'GET /services', async () => await listServices(db), cached);
  endpoint(app, 'GET /deals', async () => await listDeals(db), cached);
  endpoint(app, 'GET /areas', async () => await listAreas(db), cached);
  endpoint(app, 'GET /order-hours', async () => hoursRecord(await readHours(db)), byMinute);

  endpoint(app, 'GET /payment-info', async (_req, reply) => {
    const p = (await getDoc<Partial<PaymentInfo>>(db, 'payment')) ?? {};
    reply.header('Cache-Control', 'no-cache');
    return { jazzcash: p.jazzcash ?? '', easypaisa: p.easypaisa ?? '' };
  });
}
