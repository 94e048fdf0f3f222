// The operator's side of reported problems: open reports oldest first with their orders, and the
// answers (look, refund, redeliver, decline). Every refund is a ledger row, capped in one transaction
// under the report's lock, so two answers at once can never refund more than the order cost.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context';
import { sendPhoto } from '../http/routes/reports';
import { fail, notFound, pathId } from '../rules/errors';
import { paisa, refundCap, refundLeft } from '../rules/refunds';
import { type Lang, say } from '../rules/texts';
import { FieldError, numOrNull, objectBody, oneOf, text } from '../rules/validate';
import type { DB } from '../store/db';
import { lockFor } from '../store/dialect';
import { rupeesOf } from '../store/money';
import { orderById, orderRecord } from '../store/repos/orders';
import {
  addLedger,
  linePrices,
  linesOf,
  OPEN_STATES,
  openReports,
  photoOf,
  type ReportRow,
  refundedBy,
  reportById,
  reportRecord,
  setReportState,
} from '../store/repos/reports';
import { lockKey } from '../store/repos/users';

/**
 * The answer route handles `decline` in its last `else`, so an action added here without a branch
 * of its own would be treated as a decline.
 */
const ACTIONS = ['look', 'refund', 'redeliver', 'decline'] as const;

/** The most this report may still refund, paisa; `db` is the transaction's handle inside one. */
export async function refundRoom(
  ctx: Ctx,
  r: ReportRow,
  db: DB = ctx.db,
): Promise<{ cap: number; left: number }> {
  const o = (await orderById(db, r.order_id))!;
  const prices = await linePrices(db, o.id);
  // Each reported line is priced from the order's own lines; an item not found there counts as 0
  // and adds nothing to the cap.
  const concerned = linesOf(r).map((l) => ({
    qty: l.qty,
    price: prices.find((p) => p.item_id === l.item_id)?.price ?? 0,
  }));
  // Amounts go in as rupees, but the cap comes back in paisa, and `view` divides by 100 to show
  // it.
  const paid = {
    fee: rupeesOf(o.fee_paisa),
    goods: rupeesOf(o.goods_paisa),
    discount: rupeesOf(o.discount_paisa),
  };
  const cap = refundCap(paid, prices.length > 0, concerned);
  // Read through the same handle, so inside a transaction the refunds already written there are
  // counted.
  return { cap, left: refundLeft(cap, await refundedBy(db, r.id)) };
}

export function reportDevRoutes(dev: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const report = async (raw: unknown) => (await reportById(db, pathId(raw, 'not_found'))) ?? notFound();
  // Reads through `db` and not a transaction's handle, so it belongs before or after one. A cap of
  // 12345 paisa is shown as 123.45.
  const view = async (r: ReportRow) => {
    const o = (await orderById(db, r.order_id))!;
    const room = await refundRoom(ctx, r);
    return {
      ...(await reportRecord(db, r)),
      user_id: r.user_id,
      order: orderRecord(o),
      refund_cap: room.cap / 100,
      refund_left: room.left / 100,
    };
  };

  dev.get('/reports', async () => {
    const out = [];
    // One report at a time, which keeps the order `openReports` gave.
    for (const r of await openReports(db)) out.push(await view(r));
    return out;
  });
  dev.get('/reports/:id', async (req) => await view(await report((req.params as { id: string }).id)));
  dev.get('/report-photos/:id', async (req, reply) => {
    const p = await photoOf(db, pathId((req.params as { id: string }).id, 'not_found'));
    return p ? sendPhoto(reply, p) : notFound();
  });

  dev.post('/reports/:id/answer', async (req) => {
    const id = (await report((req.params as { id: string }).id)).id;
    const b = objectBody(req.body);
    const action = oneOf(b, 'action', ACTIONS, 'answer_action');
    const who = text(b, 'who', { max: 100 }) || 'operator';
    const note = text(b, 'reason', { max: 500 });
    // Filled inside the transaction and sent after it. It stays null when an answer changes
    // nothing, and then nobody is notified.
    let push: ((lang: Lang) => string) | null = null;
    await db.tx(async (t) => {
      // read again under the report's lock: another answer may have come first
      await lockFor(t, lockKey(`report:${id}`));
      const r = (await reportById(t, id))!;
      if (action === 'refund') {
        // Only a declined report is shut to refunds; one already refunded can get more, up to its
        // cap.
        if (r.state === 'declined') fail(409, 'report_declined_closed');
        const rupees = numOrNull(b, 'amount', 0, 10_000_000);
        const amount = paisa(rupees);
        // Tested after the change to paisa, so an amount that comes to no paisa is refused like a
        // zero.
        if (amount <= 0) throw new FieldError('amount', 'refund_amount');
        const to = oneOf(b, 'to', ['balance', 'wallet'] as const, 'refund_to');
        const { left } = await refundRoom(ctx, r, t);
        // With a cap of 500 rupees and 300 already given, 200 is left: a second 300 is refused,
        // and the error carries 200 as `max`.
        if (amount > left) fail(409, 'refund_over', { max: left / 100 });
        const phone = to === 'wallet' ? ((await orderById(t, r.order_id))?.cust_phone ?? '') : '';
        await addLedger(t, {
          user_id: r.user_id,
          order_id: r.order_id,
          report_id: r.id,
          kind: 'refund',
          account: to,
          amount_paisa: amount,
          who,
          why: note || `report ${r.id}${phone ? ` to wallet ${phone}` : ''}`,
        });
        await setReportState(t, r.id, 'refunded', who, note);
        // Summed after the new ledger row, so the customer reads the total for the report: 300 and
        // then 200 is announced as 500.
        const total = (await refundedBy(t, r.id)) / 100;
        push = (lang) => say('push_report_refunded', lang, { amount: total });
        // Leaves only the transaction's callback; the push and the answer below still follow.
        return;
      }
      if (!OPEN_STATES.has(r.state)) fail(409, 'report_closed');
      if (action === 'look') {
        // A second look is accepted but writes nothing and sends no push.
        if (r.state === 'looking') return;
        await setReportState(t, r.id, 'looking', who, note);
        push = (lang) => say('push_report_looking', lang);
      } else if (action === 'redeliver') {
        await setReportState(t, r.id, 'redeliver', who, note);
        push = (lang) => say('push_report_redeliver', lang);
      } else {
        // Declining is the one action that needs a reason, since its push quotes it to the
        // customer.
        if (!note) throw new FieldError('reason', 'decline_reason');
        await setReportState(t, r.id, 'declined', who, note);
        push = (lang) => say('push_report_declined', lang, { reason: note });
      }
    });
    // Read again after the transaction, so the answer shows the new state.
    const r = (await reportById(db, id))!;
    if (push) {
      await ctx.push.reportChanged(r.order_id, push);
      ctx.onOrderChange?.(r.order_id);
    }
    return await view(r);
  });
}
