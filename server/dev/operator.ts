// The operator interface for tests and demos; mounted only when a dev token is configured.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { obj } from '../../contract/decode';
import { validWeek } from '../../contract/menus';
import type { Ctx } from '../http/context';
import { bearer } from '../http/context';
import { isAndroidPackage, PACKAGE_NAME } from '../http/packages';
import { fail, HttpError, notFound, pathId } from '../rules/errors';
import { type Hours, readHours, saveHours, validHHMM } from '../rules/hours';
import { FieldError, numOrNull, objectBody, oneOf, text } from '../rules/validate';
import type { DB } from '../store/db';
import { storeFault } from '../store/faults';
import { listAreaRows, listDeals, listItems, listServices, storedVendors } from '../store/repos/catalog';
import {
  type AreaIn,
  type CatalogIn,
  type DealIn,
  type ItemIn,
  replaceCatalog,
  type ServiceIn,
  type VendorIn,
} from '../store/repos/catalogWrites';
import { storePackage } from '../store/repos/downloads';
import { setDoc } from '../store/repos/kv';
import {
  LIVE,
  orderById,
  orderTotals,
  orderWithLines,
  STATUSES,
  type Status,
  trackRecord,
} from '../store/repos/orders';
import {
  addMessage,
  setPayStatus,
  setRescheduleAt,
  setRider,
  setRiderPosition,
  setStatus,
} from '../store/repos/orderWrites';
import { type PromoIn, replacePromos } from '../store/repos/promos';
import { giveCreditBack } from '../store/repos/reports';
import { sealedCodeOf } from '../store/repos/resetCodes';
import { riders, userById } from '../store/repos/users';
import { sameText, unseal } from '../store/secrets';
import { menuDevRoutes } from './menu-routes';
import { pushDevRoutes } from './push-routes';
import { reportDevRoutes } from './reports';
import { resetToSeed } from './seed';
import { smsDevRoutes } from './sms-routes';

/**
 * In bytes, 20 MiB. It also caps the base64 text of a package, and as four characters carry three
 * bytes, the decoded package stays under 15 MiB.
 */
const BIG_BODY = 20 * 1024 * 1024;

/**
 * Reads one list of a body and checks it row by row. The rows come back as they were sent, only
 * cast to `T`, so a field that `check` does not look at reaches the caller untested.
 */
function list<T>(
  b: Record<string, unknown>,
  field: string,
  check: (x: Record<string, unknown>) => boolean,
): T[] {
  const v = b[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FieldError(field, 'field_list');
  // One bad row refuses the whole list; `i` counts from 0, so the third row is reported as 2.
  v.forEach((x, i) => {
    if (typeof x !== 'object' || x === null || !check(obj(x)))
      throw new FieldError(field, 'field_record', { i });
  });
  return v as T[];
}

const isStr = (x: unknown) => typeof x === 'string';
/**
 * JSON can carry a number too large to hold, such as 1e999, which parses to Infinity; the finite
 * check refuses it.
 */
const isNum = (x: unknown) => typeof x === 'number' && Number.isFinite(x);
/** The Urdu twins of a record's texts: each left out, empty or a text. */
const urdu = (x: Record<string, unknown>, ...fields: string[]) =>
  fields.every((f) => x[`${f}_ur`] === undefined || x[`${f}_ur`] === null || isStr(x[`${f}_ur`]));

/** An item's option groups: left out, or a list of named groups each with a list of named, priced options. */
const groupsOk = (g: unknown): boolean =>
  g === undefined || g === null || (Array.isArray(g) && g.every((x) => isObj(x) && groupOk(x)));

/**
 * Lists are ruled out by hand because `typeof []` is also 'object'.
 */
const isObj = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);
/**
 * A price may be left out, but a null one is refused, as null is neither undefined nor a number.
 */
const optionOk = (o: unknown) => isObj(o) && isStr(o.name) && (o.price === undefined || isNum(o.price));
/** A group a customer can fill: named options, and limits a choice can meet (min ≤ max, min ≤ options). */
function groupOk(x: Record<string, unknown>): boolean {
  if (!isStr(x.name) || !Array.isArray(x.options) || !x.options.every(optionOk)) return false;
  // A group without limits is one optional choice: none needed, one at most. The defaults are part
  // of the check, so a group with min 2 and no max is refused, since 2 is more than 1.
  const min = x.min === undefined ? 0 : x.min;
  const max = x.max === undefined ? 1 : x.max;
  // The integer checks come first and make the casts below them hold: null or a text fails there.
  // A max above the number of options is allowed, a min above it is not: three options with min 4
  // could never be filled.
  return (
    Number.isInteger(min) &&
    Number.isInteger(max) &&
    (min as number) >= 0 &&
    (min as number) <= (max as number) &&
    (min as number) <= x.options.length
  );
}

/** Reads a fixture catalog; every list left out becomes empty. */
export function readCatalog(b: Record<string, unknown>): CatalogIn {
  // The lists are checked in the order written, and the first bad one throws, so a refusal names
  // one list even when several are wrong. Nothing has been stored by then.
  return {
    vendors: list<VendorIn>(
      b,
      'vendors',
      (x) => isStr(x.name) && isStr(x.category) && urdu(x, 'name') && (x.hours == null || validWeek(x.hours)),
    ),
    items: list<ItemIn>(
      b,
      'items',
      (x) =>
        isStr(x.name) &&
        isNum(x.price) &&
        isStr(x.category) &&
        urdu(x, 'name') &&
        groupsOk(x.groups) &&
        (x.aka === undefined || (Array.isArray(x.aka) && x.aka.every(isStr))),
    ),
    services: list<ServiceIn>(
      b,
      'services',
      (x) => isStr(x.name) && (x.kind === 'order' || x.kind === 'shop') && urdu(x, 'name'),
    ),
    deals: list<DealIn>(
      b,
      'deals',
      (x) =>
        isStr(x.title) &&
        ['banner', 'deal', 'flash'].includes(x.kind as string) &&
        urdu(x, 'title', 'subtitle', 'discount', 'badge'),
    ),
    areas: list<AreaIn>(b, 'areas', (x) => isStr(x.name) && urdu(x, 'name')),
  };
}

/**
 * Mounts the operator's routes under `/dev`. They sit in a plugin of their own because Fastify
 * keeps a hook within the plugin that adds it: the token check covers these routes and leaves the
 * public ones alone.
 */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  if (!settings.devToken) return;

  const routes: FastifyPluginAsync = async (dev) => {
    // A slot is taken before the token is compared, so parallel guesses are held to the count too.
    dev.addHook('onRequest', async (req) => {
      // Runs before the body is parsed, so a refused call never costs the parsing of a 20 MiB
      // upload. Once an address has used up its slots it gets 429 whatever token it brings.
      if (!(await ctx.guards.devAddr.take(req.ip))) throw new HttpError(429, 'too_many');
      if (!sameText(bearer(req), settings.devToken)) throw new HttpError(401, 'operator_token');
      // Reached only with the right token: the slot goes back, so only wrong tokens are counted.
      await ctx.guards.devAddr.give(req.ip);
    });

    // `h` is the database or the handle of the transaction the caller is in.
    const order = async (h: DB, raw: unknown) => {
      const o = await orderById(h, pathId(raw));
      if (!o) notFound('order_not_found');
      return o!;
    };
    // Returns the order's rider, assigning one first if it has none. It needs the transaction's
    // handle, so that the rider and the change that called for one are stored together or not at
    // all.
    const ensureRider = async (t: DB, id: number) => {
      const o = await order(t, id);
      if (o.rider_id) return o.rider_id;
      const list = await riders(t);
      // The pick follows from the order's id: order 7 with three riders takes index 1. With no
      // riders, `id % 0` is NaN, the lookup finds nothing and the call ends in 409.
      const rider = list[id % list.length] ?? fail(409, 'no_riders');
      await setRider(t, id, rider.id);
      return rider.id;
    };
    // To be called once the transaction is over: listeners are told first, then the order is read
    // again through `db`, so the answer shows what was really stored.
    const after = async (id: number) => {
      ctx.onOrderChange?.(id);
      return orderWithLines(db, await order(db, id));
    };

    dev.get('/orders/:id', async (req) => {
      const o = await order(db, (req.params as { id: string }).id);
      const owner = await userById(db, o.user_id);
      return {
        ...(await orderWithLines(db, o)),
        user_id: o.user_id,
        // a number nobody proved may be a typo: staff call it knowing so
        customer: owner && {
          name: owner.name,
          phone: owner.phone,
          phone_verified: owner.phone_verified_ms !== null,
        },
        track: trackRecord(o),
        cancel_reason: o.cancel_reason,
      };
    });

    // the orders of deleted accounts count here too: their amounts and times stay
    dev.get('/totals', async () => await orderTotals(db));

    dev.post('/orders/:id/status', async (req) => {
      // The order is looked up before the body is read, so an unknown id gives 404 even when the
      // body is bad too. The other order routes do the same.
      const id = (await order(db, (req.params as { id: string }).id)).id;
      const b = objectBody(req.body);
      const status = oneOf(b, 'status', STATUSES, 'unknown_status') as Status;
      const reschedule = text(b, 'reschedule_at', { max: 40 });
      // The status it had is read in the transaction: two cancels at once give the credit back once.
      const was = await db.tx(async (t) => {
        // Must come before `setStatus`, or the old status would be lost and both the credit and
        // the push below would be decided wrongly.
        const before = await order(t, id);
        await setStatus(t, id, status);
        // Credit goes back only on the step into cancelled; setting cancelled on a cancelled order
        // gives nothing more.
        if (status === 'cancelled' && before.status !== 'cancelled') await giveCreditBack(t, id, 'operator');
        if (status === 'rescheduled') await setRescheduleAt(t, id, reschedule);
        // A live order needs a rider. If there is none to assign, the 409 is thrown inside the
        // transaction and the new status is not kept.
        if (LIVE.has(status)) await ensureRider(t, id);
        return before.status;
      });
      // Sent after the transaction, so the customer is never told of a status that was rolled
      // back, and not at all when the status stayed the same.
      if (was !== status) await ctx.push.statusChanged(id);
      return after(id);
    });

    dev.post('/orders/:id/rider', async (req) => {
      const id = (await order(db, (req.params as { id: string }).id)).id;
      const b = objectBody(req.body);
      const lat = numOrNull(b, 'lat', -90, 90);
      const lng = numOrNull(b, 'lng', -180, 180);
      // Compared with null and not by truth, since 0 is a valid latitude and longitude. When both
      // are missing, the error names `lat`.
      if (lat === null || lng === null)
        throw new FieldError(lat === null ? 'lat' : 'lng', 'lat_lng_required');
      await db.tx(async (t) => {
        // The rider comes first, so the position always belongs to an order that has one.
        await ensureRider(t, id);
        await setRiderPosition(t, id, lat, lng);
      });
      return after(id);
    });

    dev.post('/orders/:id/messages', async (req) => {
      const id = (await order(db, (req.params as { id: string }).id)).id;
      const b = objectBody(req.body);
      const msg = text(b, 'text', { required: 'field_required', max: 1000 });
      const msgUr = text(b, 'text_ur', { max: 1000 });
      // The message is sent in the rider's name. `ensureRider` finishes before `addMessage`
      // starts, so an order without a rider gets one first.
      await db.tx(async (t) => addMessage(t, id, await ensureRider(t, id), msg, msgUr));
      return { ok: true };
    });

    dev.post('/orders/:id/payment', async (req) => {
      const id = (await order(db, (req.params as { id: string }).id)).id;
      const pay = text(objectBody(req.body), 'pay_status', { required: 'field_required', max: 30 });
      await setPayStatus(db, id, pay);
      return after(id);
    });

    dev.put('/hours', async (req) => {
      const b = objectBody(req.body);
      // Read and written in one transaction: two edits at once keep both changes.
      return db.tx(async (t) => {
        const cur = await readHours(t);
        // Starts from the stored hours, so a field left out of the body keeps its value. A bad
        // field throws before `saveHours`, and then none of the others are saved either.
        const next: Hours = { ...cur };
        if (b.enabled !== undefined) {
          if (typeof b.enabled !== 'boolean') throw new FieldError('enabled', 'field_bool');
          next.enabled = b.enabled;
        }
        for (const f of ['open', 'close'] as const) {
          if (b[f] === undefined) continue;
          if (!validHHMM(b[f])) throw new FieldError(f, 'field_hhmm');
          next[f] = b[f] as string;
        }
        if (b.isOpen !== undefined) {
          // Four cases: left out keeps the stored `force`, true or false sets it, and null is a
          // value of its own that clears it.
          if (b.isOpen !== null && typeof b.isOpen !== 'boolean')
            throw new FieldError('isOpen', 'is_open_value');
          next.force = b.isOpen as boolean | null;
        }
        await saveHours(t, next);
        return next;
      });
    });

    dev.get('/reset-code', async (req) => {
      const u = String((req.query as { username?: string }).username ?? '')
        .trim()
        .toLowerCase();
      // An empty name skips the lookup. No name, no stored code and nothing unsealed all end in
      // the same 404.
      const sealed = u ? await sealedCodeOf(db, u) : null;
      const code = sealed && ctx.settings.devToken ? unseal(sealed, ctx.settings.devToken) : null;
      if (!code) notFound('no_code_issued');
      return { code };
    });

    // The catalog as stored, English and Urdu side by side, for an edit sent back with PUT.
    // Read in one transaction, so a catalog put meanwhile shows whole or not at all.
    dev.get('/catalog', async () =>
      db.tx(async (t) => ({
        vendors: await storedVendors(t),
        items: await listItems(t),
        services: await listServices(t),
        deals: await listDeals(t),
        areas: await listAreaRows(t),
      })),
    );

    dev.put('/catalog', { bodyLimit: BIG_BODY }, async (req) => {
      const b = objectBody(req.body);
      // Read outside the `try` below, so a bad row keeps its own error, naming the list, and does
      // not turn into `catalog_refused`.
      const c = readCatalog(b);
      // Left out and empty differ here: without `promos` the stored ones stay, while an empty list
      // or null replaces them with none.
      const promos =
        b.promos === undefined ? null : list<PromoIn>(b, 'promos', (x) => isStr(x.code) && isNum(x.value));
      try {
        await db.tx(async (t) => {
          // Catalog, promos and documents share one transaction: if a later step fails, the
          // earlier catalog is still whole.
          await replaceCatalog(t, c);
          if (promos) await replacePromos(t, promos);
          if (b.payment !== undefined) await setDoc(t, 'payment', objectBody(b.payment));
          await setDoc(t, 'catalog_source', 'custom');
        });
      } catch (err) {
        // A lost connection or a full disk is no fault of the fixture: a 503, to be sent again.
        if (storeFault(err)) throw err;
        // A constraint in the fixture (a duplicate name, a bad kind) is the caller's error.
        throw new HttpError(400, 'catalog_refused', {
          reason: err instanceof Error ? err.message : String(err),
        });
      }
      // Counts of the lists as sent; one left out counts as 0.
      return {
        vendors: c.vendors.length,
        items: c.items.length,
        services: c.services.length,
        deals: c.deals.length,
        areas: c.areas.length,
      };
    });

    dev.put('/versions', async (req) => {
      await setDoc(db, 'versions', objectBody(req.body));
      return { ok: true };
    });

    dev.put('/splash', async (req) => {
      await setDoc(db, 'splash', objectBody(req.body));
      return { ok: true };
    });

    dev.put('/downloads/:name', { bodyLimit: BIG_BODY }, async (req) => {
      const { name } = req.params as { name: string };
      if (!PACKAGE_NAME.test(name)) throw new FieldError('name', 'apk_name');
      const b64 = text(objectBody(req.body), 'base64', { required: 'field_required', max: BIG_BODY });
      // Node skips characters that are not base64 and does not throw, so broken text shows only in
      // the bytes, which the next line checks.
      const bytes = Buffer.from(b64, 'base64');
      if (!isAndroidPackage(bytes)) throw new FieldError('base64', 'not_apk');
      await storePackage(db, name, bytes);
      return { ok: true };
    });

    dev.post('/reset', async () => {
      await resetToSeed(db);
      return { ok: true };
    });

    // These add their routes to the same `dev`, which is what puts them under the prefix and
    // behind the token hook; registered on `app` they would have neither.
    pushDevRoutes(dev, ctx);
    menuDevRoutes(dev, ctx);
    reportDevRoutes(dev, ctx);
    smsDevRoutes(dev, ctx);
  };
  app.register(routes, { prefix: '/dev' });
}
