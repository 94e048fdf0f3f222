// The signed-in customer: profile, push token, saved addresses.
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../api';
import { type Ctx, requireUser } from '../context';
import { HttpError, noStore, notFound, pathId } from '../http';
import { countAddresses, deleteAddress, insertAddress, listAddresses } from '../repos/addresses';
import { areaById } from '../repos/catalog';
import { savePushToken } from '../repos/pushTokens';
import { profile } from '../repos/users';
import { FieldError, idOrNull, objectBody, oneOf, point, text } from '../validate';

/**
 * Compared inside the saving transaction and sent along with the 409 as `max`.
 */
const MAX_ADDRESSES = 50;

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  endpoint(app, 'GET /me', async (req, reply) => {
    // Sign-in is settled first in each handler here, and the id used for reading or writing comes
    // from it, not from the request.
    const me = requireUser(ctx, req);
    noStore(reply);
    return profile(me);
  });

  endpoint(app, 'POST /push-token', async (req, reply) => {
    const me = requireUser(ctx, req);
    const b = objectBody(req.body);
    const token = text(b, 'token', { required: 'push_token_missing', max: 4096 });
    // Only a missing lang falls back to 'en'; a value that is present, null included, has to pass
    // oneOf.
    const lang = b.lang === undefined ? 'en' : oneOf(b, 'lang', ['en', 'ur'] as const, 'lang_en_ur');
    savePushToken(db, token, me.id, lang, ctx.settings.limits.pushTokensPerCustomer);
    noStore(reply);
    return { ok: true };
  });

  endpoint(app, 'GET /addresses', async (req, reply) => {
    const me = requireUser(ctx, req);
    noStore(reply);
    return listAddresses(db, me.id);
  });

  endpoint(app, 'POST /addresses', async (req, reply) => {
    const me = requireUser(ctx, req);
    const b = objectBody(req.body);
    const label = text(b, 'label', { required: 'address_label_needed', max: 30 });
    const address = text(b, 'address', { required: 'address_needed', max: 300 });
    // Latitude and longitude are read as a pair: both may be null, but one without the other is
    // refused.
    const { lat, lng } = point(b, 'lat', 'lng');
    const area_id = idOrNull(b, 'area_id');
    // only an area the service delivers to can later price an order
    if (area_id !== null && !areaById(db, area_id)) throw new FieldError('area_id', 'delivery_area_unserved');
    const house_number = text(b, 'house_number', { max: 100 });
    const street = text(b, 'street', { max: 200 });
    const landmark = text(b, 'landmark', { max: 200 });
    // Counting and inserting share one transaction, and immediate() takes SQLite's write lock
    // before the count. Without it two requests at 49 addresses could both see room and end at 51.
    const saved = db
      .transaction(() => {
        // At 49 the insert brings the customer to 50; at 50 null comes back and nothing is
        // written.
        if (countAddresses(db, me.id) >= MAX_ADDRESSES) return null;
        return insertAddress(db, me.id, {
          label,
          address,
          lat,
          lng,
          area_id,
          house_number,
          street,
          landmark,
        });
      })
      .immediate();
    // Null can only mean the limit was reached, and it becomes the 409 once the transaction is
    // over.
    if (!saved) throw new HttpError(409, 'address_limit', { max: MAX_ADDRESSES });
    noStore(reply);
    return saved;
  });

  endpoint(app, 'DELETE /addresses/{id}', async (req, reply) => {
    const me = requireUser(ctx, req);
    const id = pathId((req.params as { id: string }).id, 'address_not_found');
    // The customer's id goes along with the address id, and a delete that reports nothing removed
    // becomes a 404, as on a second delete of the same id.
    if (!deleteAddress(db, me.id, id)) notFound('address_not_found');
    noStore(reply);
    return { ok: true };
  });
}
