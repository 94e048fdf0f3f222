// The signed-in customer: profile, push token, saved addresses.
import type { FastifyInstance } from 'fastify';
import { HttpError, notFound } from '../../rules/errors';
import { FieldError } from '../../rules/validate';
import { lockFor } from '../../store/dialect';
import { countAddresses, deleteAddress, insertAddress, listAddresses } from '../../store/repos/addresses';
import { areaById } from '../../store/repos/catalog';
import { savePushToken } from '../../store/repos/pushTokens';
import { lockKey, profile } from '../../store/repos/users';
import { sha256 } from '../../store/secrets';
import { endpoint } from '../api';
import { bearer, type Ctx } from '../context';
import { noStore } from '../replies';

const MAX_ADDRESSES = 50;

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  endpoint(app, 'GET /me', async (_req, reply, { me }) => {
    noStore(reply);
    return profile(me);
  });

  endpoint(app, 'POST /push-token', async (req, reply, { me }, { token, lang }) => {
    const saved = await savePushToken(
      db,
      { token, userId: me.id, lang, session: sha256(bearer(req)) },
      ctx.settings.limits.pushTokensPerCustomer,
    );
    if (!saved) throw new HttpError(409, 'push_token_taken');
    noStore(reply);
    return { ok: true };
  });

  endpoint(app, 'GET /addresses', async (_req, reply, { me }) => {
    noStore(reply);
    return listAddresses(db, me.id);
  });

  endpoint(app, 'POST /addresses', async (_req, reply, { me }, body) => {
    const area_id = body.area_id ?? null;
    // only an area the service delivers to can later price an order
    if (area_id !== null && !(await areaById(db, area_id)))
      throw new FieldError('area_id', 'delivery_area_unserved');
    const saved = await db.tx(async (t) => {
      // one save at a time per customer, from any process, so the count holds
      await lockFor(t, lockKey(`addresses:${me.id}`));
      if ((await countAddresses(t, me.id)) >= MAX_ADDRESSES) return null;
      return insertAddress(t, me.id, body);
    });
    if (!saved) throw new HttpError(409, 'address_limit', { max: MAX_ADDRESSES });
    noStore(reply);
    return saved;
  });

  endpoint(app, 'DELETE /addresses/{id}', async (_req, reply, { me, address }) => {
    // gone meanwhile (a second delete sent at once) reads as missing too
    if (!(await deleteAddress(db, me.id, address.id))) notFound('address_not_found');
    noStore(reply);
    return { ok: true };
  });
}
