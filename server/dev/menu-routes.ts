// The operator's menu marks: an item or one option sold out (or back), and a shop's week, minimum order
// and preparation time.
import type { FastifyInstance } from 'fastify';
import { validWeek, type Week } from '../../contract';
import type { Ctx } from '../http/context';
import { Simulator } from '../jobs/simulator';
import { notFound, pathId } from '../rules/errors';
import { FieldError, numOrNull, objectBody, text } from '../rules/validate';
import { rupeesOf } from '../store/money';
import { markItemSoldOut, markOptionSoldOut, shopMenu, weekText, writeMenus } from '../store/repos/menus';

const soldOutOf = (raw: unknown): boolean => {
  const b = objectBody(raw);
  if (typeof b.sold_out !== 'boolean') throw new FieldError('sold_out', 'field_bool');
  return b.sold_out;
};

/** Registered inside the operator interface, behind its token check. */
export function menuDevRoutes(dev: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // one step of the rider simulator as at a given time, running or not: how orders for later are
  // seen to wait for their slot
  dev.post('/simulator/tick', async (req) => {
    const at = Date.parse(text(objectBody(req.body), 'at', { required: 'field_required', max: 40 }));
    if (Number.isNaN(at)) throw new FieldError('at', 'slot_form');
    await new Simulator(ctx).tick(new Date(at));
    return { ok: true };
  });

  dev.put('/items/:id/sold-out', async (req) => {
    const id = pathId((req.params as { id: string }).id);
    const sold_out = soldOutOf(req.body);
    if (!(await markItemSoldOut(db, id, sold_out))) notFound('not_found');
    return { id, sold_out };
  });

  dev.put('/options/:id/sold-out', async (req) => {
    const id = pathId((req.params as { id: string }).id);
    const sold_out = soldOutOf(req.body);
    if (!(await markOptionSoldOut(db, id, sold_out))) notFound('not_found');
    return { id, sold_out };
  });

  // a week of null leaves the shop to its open mark alone
  dev.put('/shops/menu', async (req) => {
    const b = objectBody(req.body);
    const name = text(b, 'name', { required: 'field_required', max: 200 });
    const was = await shopMenu(db, name);
    if (!was) notFound('not_found');
    if (b.hours !== undefined && b.hours !== null && !validWeek(b.hours))
      throw new FieldError('hours', 'field_hours');
    const min = numOrNull(b, 'min_order', 0, 1_000_000);
    const prep = numOrNull(b, 'prep_min', 0, 600);
    await writeMenus(db, {
      shops: [
        {
          name,
          hours: b.hours === undefined ? (weekText(was?.hours ?? '') ?? null) : (b.hours as Week | null),
          min_order: min ?? rupeesOf(was?.min_order_paisa ?? 0),
          prep_min: prep ?? was?.prep_min ?? 0,
        },
      ],
    });
    return { ok: true };
  });
}
