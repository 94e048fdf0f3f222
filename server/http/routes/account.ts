// The signed-in customer: profile, push token, saved addresses.
import type { FastifyInstance } from 'fastify';
import { HttpError, notFound } from '../../rules/errors';
import { FieldError, idOrNull, objectBody, oneOf, point, text } from '../../rules/validate';
import { countAddresses, deleteAddress, insertAddress, listAddresses } from '../../store/repos/addresses';
import { areaById } from '../../store/repos/catalog';
import { savePushToken } from '../../store/repos/pushTokens';
import { profile } from '../../store/repos/users';
import { sha256 } from '../../store/secrets';
import { endpoint } from '../api';
import { bearer, type Ctx } from '../context';
import { noStore } from '../replies';

const MAX_ADDRESSES = 50;
// What the phone's push services hand out: letters, digits and a few separators, never spaces or markup.
const PUSH_TOKEN = /^[A-Za-z0-9_:.-]{1,1024}$/;

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  endpoint(app, 'GET /me', async (_req, reply, { me }) => {
    noStore(reply);
    return profile(me);
  });

  endpoint(app, 'POST /push-token', async (req, reply, { me }) => {
    const b = objectBody(req.body);
    const token = text(b, 'token', { required: 'push_token_missing', max: 1024 });
    if (!PUSH_TOKEN.test(token)) throw new FieldError('token', 'push_token_shape');
    const lang = b.lang === undefined ? 'en' : oneOf(b, 'lang', ['en', 'ur'] as const, 'lang_en_ur');
    const saved = savePushToken(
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

  endpoint(app, 'POST /addresses', async (req, reply, { me }) => {
    const b = objectBody(req.body);
    const label = text(b, 'label', { required: 'address_label_needed', max: 30 });
    const address = text(b, 'address', { required: 'address_needed', max: 300 });
    const { lat, lng } = point(b, 'lat', 'lng');
    const area_id = idOrNull(b, 'area_id');
    // only an area the service delivers to can later price an order
    if (area_id !== null && !areaById(db, area_id)) throw new FieldError('area_id', 'delivery_area_unserved');
    const house_number = text(b, 'house_number', { max: 100 });
    const street = text(b, 'street', { max: 200 });
    const landmark = text(b, 'landmark', { max: 200 });
    const saved = db
      .transaction(() => {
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
    if (!saved) throw new HttpError(409, 'address_limit', { max: MAX_ADDRESSES });
    noStore(reply);
    return saved;
  });

  endpoint(app, 'DELETE /addresses/{id}', async (_req, reply, { me, address }) => {
    // gone meanwhile (a second delete sent at once) reads as missing too
    if (!deleteAddress(db, me.id, address.id)) notFound('address_not_found');
    noStore(reply);
    return { ok: true };
  });
}
