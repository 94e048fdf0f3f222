// A customer's orders: placing, reading, tracking, cancelling, rating and chat.
import type { FastifyInstance } from 'fastify';
import type { Order, TrackInfo } from '../../../contract';
import { stalls } from '../../jobs/stalls';
import { fail } from '../../rules/errors';
import { DEFAULT_HOURS, type Hours, orderingClosed } from '../../rules/hours';
import { freeToCancel } from '../../rules/menus';
import {
  type CheckedOrder,
  checkedOrder,
  checkPromo,
  goodsOf,
  pickupOf,
  priceRequest,
  requestHash,
  shopsOf,
  slotOf,
} from '../../rules/ordering';
import { creditFor, totalOf } from '../../rules/refunds';
import { FieldError } from '../../rules/validate';
import { serviceDate } from '../../store/clock';
import type { DB } from '../../store/db';
import { GroupCommit } from '../../store/group-commit';
import { KeptReads, ordersMark } from '../../store/kept';
import { rupeesOf } from '../../store/money';
import {
  CLOSED,
  type Joined,
  messagesOf,
  newOrderRecord,
  orderByIdem,
  orderRecords,
  ordersOf,
  orderWithLines,
  soldLineRecord,
  trackRecord,
} from '../../store/repos/orders';
import {
  addMessage,
  addRating,
  addShopRating,
  cancelOrder,
  insertOrder,
  newOtp,
  placingReads,
  setOtp,
} from '../../store/repos/orderWrites';
import { addLedger, giveCreditBack } from '../../store/repos/reports';
import { lockCustomer, type UserRow } from '../../store/repos/users';
import { endpoint, type JsonOf, jsonOf } from '../api';
import type { Ctx } from '../context';
import { noStore } from '../replies';

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /**
   * Places an order, or answers the one placed before under its key, in one transaction from the
   * replay check to the insert, under the customer's lock: a duplicate sent at once, through this
   * process or another, waits for it and then sees this order; the open-order and promo limits and
   * the balance are counted with nothing of the same customer's in between; and an erasure of the
   * account either sees this order or comes after it. Orders placed in one
   * turn of the loop share one commit. `t` is that transaction's handle.
   */
  const group = new GroupCommit(db);
  const placing = async (
    t: DB,
    me: UserRow,
    r: CheckedOrder,
    hash: string,
    paced: boolean,
    replayed: () => void,
  ): Promise<{ order: Order; placed?: number }> => {
    stalls.note('a commit of new orders');
    await lockCustomer(t, me.id);
    const deps = { db: t, settings: ctx.settings };
    const limits = ctx.settings.limits;
    // everything below decides on these, read at once after the lock
    const seen = await placingReads(t, me.id, r.idem);
    if (seen.replay) {
      // A retry of a placed order is no new order: it costs nothing and is never refused for pace.
      replayed();
      if (seen.replay.body_hash !== hash) fail(409, 'same_key_other_order');
      const before = await orderByIdem(t, me.id, r.idem);
      if (!before) throw new Error('the order placed under this key is gone');
      return { order: await orderWithLines(t, before) };
    }
    if (!paced) fail(429, 'orders_too_fast');
    const hours = (seen.hours as Hours | undefined) ?? DEFAULT_HOURS;
    // an order for later is held to the hours at its slot instead (slotOf below)
    if (!r.scheduled_at && orderingClosed(hours)) fail(409, 'ordering_closed');
    if (seen.open >= limits.openOrdersPerCustomer)
      fail(409, 'open_orders_max', { max: limits.openOrdersPerCustomer });
    const { goods_paisa, lines } = await goodsOf(deps, r);
    const slot = await slotOf(deps, r, serviceDate(), hours);
    const shops = await shopsOf(deps, r);
    const q = await priceRequest(deps, r, shops);
    const pick = pickupOf(r, shops);
    let discount = 0;
    let promo = '';
    if (r.promo_code) {
      const p = await checkPromo(deps, r.promo_code, q.fee_paisa, me.id);
      if (!p.ok) throw new FieldError('promo_code', p.error.key, p.error.args);
      discount = p.discount_paisa;
      promo = p.code ?? r.promo_code;
    }
    const row = await insertOrder(
      t,
      {
        user_id: me.id,
        service: r.service,
        cust_phone: r.cust_phone || me.phone,
        pick_text: pick.text,
        drop_text: r.drop_text,
        vendor: r.vendor,
        items: r.items,
        express: r.express ? 1 : 0,
        pick_lat: pick.lat,
        pick_lng: pick.lng,
        drop_lat: r.drop.lat,
        drop_lng: r.drop.lng,
        area_id: r.area_id,
        pick_area_id: r.pick_area_id,
        km: q.km,
        fee_paisa: q.fee_paisa,
        goods_paisa,
        discount_paisa: discount,
        promo_code: promo,
        pay_method: r.pay_method,
        pay_tid: r.pay_tid,
        idem: r.idem,
        body_hash: hash,
        scheduled_at: slot ? slot.toISOString() : '',
      },
      lines,
    );
    // the refund balance comes off the total, as a ledger row; never below 0
    const rec = newOrderRecord(row, lines.map(soldLineRecord));
    const credit = creditFor(seen.balance, totalOf(rec));
    if (credit > 0)
      await addLedger(t, {
        user_id: me.id,
        order_id: row.id,
        report_id: null,
        kind: 'use',
        account: 'balance',
        amount_paisa: -credit,
        who: 'customer',
        why: `order ${row.ref}`,
      });
    return {
      order: { ...rec, credit: rupeesOf(credit) },
      placed: row.id,
    };
  };

  endpoint(app, 'POST /orders', async (_req, reply, { me }, body) => {
    noStore(reply);
    const r = checkedOrder(body, ctx.settings.limits.cartMaxQty);
    const hash = requestHash(r);
    const paced = await ctx.guards.ordersCustomer.take(String(me.id));
    let replay = false;
    try {
      const { order, placed } = await group.run((t) =>
        placing(t, me, r, hash, paced, () => {
          replay = true;
        }),
      );
      if (placed) ctx.onOrderChange?.(placed);
      return order;
    } finally {
      // Given back outside the transaction: the shared limiter needs a connection of its own.
      if (replay) await ctx.guards.ordersCustomer.give(String(me.id));
    }
  });

  // The list is polled by every open app; keep each customer's last answer until anything changes.
  const lists = new KeptReads<JsonOf<Order[]>>(1000);
  endpoint(app, 'GET /orders', async (_req, reply, { me, mark }) => {
    noStore(reply);
    return lists.read(db, String(me.id), await ordersMark(db, me.id, mark), async () =>
      jsonOf('GET /orders', await orderRecords(db, await ordersOf(db, me.id))),
    );
  });

  // The access check has read the order with its owner check, in one query, and hands back the same
  // record while the order is unchanged: its answers are kept beside it.
  const details = new WeakMap<Joined, JsonOf<Order>>();
  endpoint(app, 'GET /orders/{id}', async (_req, reply, { order }) => {
    noStore(reply);
    let json = details.get(order);
    if (!json) details.set(order, (json = jsonOf('GET /orders/{id}', await orderWithLines(db, order))));
    return json;
  });

  const tracks = new WeakMap<Joined, JsonOf<TrackInfo>>();
  endpoint(app, 'GET /orders/{id}/track', async (_req, reply, { order }) => {
    noStore(reply);
    let json = tracks.get(order);
    if (!json) tracks.set(order, (json = jsonOf('GET /orders/{id}/track', trackRecord(order))));
    return json;
  });

  endpoint(
    app,
    'POST /orders/{id}/cancel',
    async (_req, reply, { order: { id, scheduled_at } }, { reason }) => {
      noStore(reply);
      // an order for later is free to cancel until an hour before its slot; its slot never moves
      if (scheduled_at && !freeToCancel(scheduled_at, serviceDate())) fail(409, 'cancel_too_late');
      // the cancel checks the status as it writes, so only one of two cancels gives the balance back
      const done = await db.tx(async (t) => {
        if (!(await cancelOrder(t, id, reason))) return false;
        await giveCreditBack(t, id, 'customer');
        return true;
      });
      if (!done) fail(409, 'cannot_cancel');
      ctx.onOrderChange?.(id);
      return { ok: true };
    },
  );

  endpoint(app, 'POST /orders/{id}/otp/regenerate', async (_req, reply, { order: o }) => {
    noStore(reply);
    if (CLOSED.has(o.status)) fail(409, 'order_finished');
    await setOtp(db, o.id, newOtp(o.otp));
    return { ok: true };
  });

  endpoint(app, 'POST /orders/{id}/rate', async (_req, reply, { me, order: o }, { stars, review }) => {
    noStore(reply);
    if (o.status !== 'delivered') fail(409, 'rate_after_delivery');
    if (!(await addRating(db, o.id, me.id, stars, review))) fail(409, 'already_rated');
    return { ok: true };
  });

  endpoint(app, 'POST /orders/{id}/rate-shop', async (_req, reply, { me, order: o }, { stars, review }) => {
    noStore(reply);
    if (o.status !== 'delivered') fail(409, 'rate_after_delivery');
    if (!o.vendor) fail(409, 'no_shop_to_rate');
    if (!(await addShopRating(db, o.id, o.vendor, me.id, stars, review))) fail(409, 'shop_already_rated');
    return { ok: true };
  });

  endpoint(app, 'GET /orders/{id}/messages', async (_req, reply, { order }) => {
    noStore(reply);
    return await messagesOf(db, order.id);
  });

  endpoint(app, 'POST /orders/{id}/messages', async (_req, reply, { me, order: o }, { text: msg }) => {
    noStore(reply);
    if (CLOSED.has(o.status)) fail(409, 'order_finished');
    if (!(await ctx.guards.chatOrder.take(String(o.id)))) fail(429, 'chat_too_fast');
    await addMessage(db, o.id, me.id, msg);
    ctx.onOrderChange?.(o.id);
    return { ok: true };
  });
}
