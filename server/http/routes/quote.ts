// Fee quotes and promo checks: priced by the service alone.
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../rules/errors';
import { checkedOrder, checkPromo, priceRequest } from '../../rules/ordering';
import { quoteRecord } from '../../rules/pricing';
import { FieldError } from '../../rules/validate';
import { paisaOf, rupeesOf } from '../../store/money';
import { balanceOf } from '../../store/repos/reports';
import { endpoint } from '../api';
import { type Ctx, requireUser } from '../context';

/** The customer of a request that may come signed in or not. */
async function signedIn(ctx: Ctx, req: Parameters<typeof requireUser>[1]) {
  try {
    return await requireUser(ctx, req);
  } catch {
    return null;
  }
}

export function quoteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const l = ctx.settings.limits;
  endpoint(app, 'POST /quote', async (req, _reply, _who, body) => {
    const q = quoteRecord(await priceRequest(ctx, checkedOrder(body, l.cartMaxQty)));
    // a signed-in customer's refund balance, as the order would take it off (the app shows it)
    const me = await signedIn(ctx, req);
    const balance = me ? await balanceOf(ctx.db, me.id) : 0;
    return balance > 0 ? { ...q, credit: rupeesOf(balance) } : q;
  });

  endpoint(app, 'POST /promo/check', async (req, _reply, _who, { code, amount }) => {
    if (!(await ctx.guards.promoAddr.take(req.ip))) throw new HttpError(429, 'promo_too_many');
    // the amount is rupees as the app holds them, rounded once to paisa
    const r = await checkPromo(ctx, code, paisaOf(amount ?? 0), (await signedIn(ctx, req))?.id ?? null);
    if (!r.ok) throw new HttpError(400, r.error.key, r.error.args);
    if (!r.code) throw new FieldError('code', 'promo_invalid');
    return { code: r.code, discount: rupeesOf(r.discount_paisa) };
  });
}
