// "Order again": a past cart order refills the cart with what is still sold, at today's prices, and says what
// changed; any other order opens the form filled as it was. Nothing is placed until the customer taps.
import { startOrder } from '../account/gate';
import { chooseService } from '../core/hooks';
import { html, type SafeHtml } from '../core/html';
import { rs, t, tfIso } from '../core/i18n';
import { CLOSED, type MenuItem, type Order, type OrderLine } from '../core/records';
// the modules themselves, not the folder's index: the detail screen's chunk need not carry the cart screen
import { lineKey, lineQty, setLineQty } from '../ordering/cart';
import { type OrderDraft, setOrderDraft } from '../ordering/form-state';
import { catalogReads } from '../ordering/reads';
import { $, closeMod, I, openMod, show, toast } from '../shell';

/** What a past cart order becomes today: the lines still sold, how many are not, and the prices that moved. */
export interface AgainPlan {
  keep: { id: number; qty: number; options?: number[]; note?: string }[];
  gone: number;
  changed: { name: string; was: number; now: number }[];
}

// prices compared to the paisa: a float's last digit is no change
const paisa = (n: number): number => Math.round(n * 100);

/** The plan for a past order's lines against the catalog as it is now; each item with its choices once. */
export function againPlan(lines: readonly OrderLine[], items: readonly MenuItem[]): AgainPlan {
  const byId = new Map(items.map((i) => [Number(i.id), i]));
  const qty = new Map<string, OrderLine & { qty: number }>();
  for (const l of lines) {
    const k = lineKey(
      l.id,
      (l.choices ?? []).map((c) => c.id),
      l.note ?? '',
    );
    const had = qty.get(k);
    qty.set(k, had ? { ...had, qty: had.qty + l.qty } : { ...l });
  }
  const plan: AgainPlan = { keep: [], gone: 0, changed: [] };
  for (const l of qty.values()) {
    const item = byId.get(l.id);
    const options = (l.choices ?? []).map((c) => c.id);
    const all = new Map((item?.groups ?? []).flatMap((g) => g.options.map((o) => [o.id, o] as const)));
    if (!item || options.some((id) => !all.has(id))) {
      plan.gone++;
      continue;
    }
    plan.keep.push({
      id: l.id,
      qty: l.qty,
      ...(options.length ? { options } : {}),
      ...(l.note ? { note: l.note } : {}),
    });
    const now = options.reduce((sum, id) => sum + (all.get(id)?.price ?? 0), item.price);
    if (paisa(now) !== paisa(l.price)) plan.changed.push({ name: item.name, was: l.price, now });
  }
  return plan;
}

/** The notes that say what changed, one text each; none when the cart holds the order as it was. */
export function againNotes(plan: AgainPlan): string[] {
  const notes: string[] = [];
  if (plan.gone === 1) notes.push(t('again_gone_one'));
  else if (plan.gone > 1) notes.push(tfIso('again_gone', plan.gone));
  for (const c of plan.changed) notes.push(tfIso('again_price', c.name, rs(c.now), rs(c.was)));
  return notes;
}

/** The button, on an order that is over. */
export function againButton(o: Order): SafeHtml | '' {
  if (!CLOSED.has(o.status)) return '';
  return html`<button type="button" id="againBtn" class="btn sec block">${I('cart')}${t('order_again')}</button>`;
}

const num = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);
const point = (p: Order['pick']) => (p && num(p.lat) && num(p.lng) ? { lat: p.lat, lng: p.lng } : null);

/** The order form's draft of an order as it was placed: its texts, points and areas, a fresh key. */
export function againDraft(o: Order): OrderDraft {
  const area = o.area_id ?? null;
  return {
    cur: o.service,
    ph: o.cust_phone,
    pk: o.pick_text,
    dr: o.drop_text,
    vn: o.vendor,
    it: o.items,
    pc: '',
    ex: o.express,
    pickLL: point(o.pick),
    // an area's rate and a drop-off pin exclude each other on the form
    dropLL: area === null ? point(o.drop) : null,
    dropAreaId: area,
    pickAreaId: o.pick_area_id ?? null,
    pendingCart: null,
    payMethod: o.pay_method || 'cash',
    promoCode: '',
    promoDisc: 0,
  };
}

function refillCart(o: Order, lines: readonly OrderLine[]): void {
  const plan = againPlan(lines, catalogReads().items());
  if (!plan.keep.length) {
    toast(t('again_none'));
    return;
  }
  // tapped twice, the cart holds the order once
  for (const l of plan.keep) {
    const k = lineKey(l.id, l.options, l.note);
    setLineQty(k, Math.max(lineQty(k), l.qty));
  }
  chooseService(o.service);
  show('cart');
  const notes = againNotes(plan);
  if (!notes.length) {
    toast(t('again_added'));
    return;
  }
  openMod(
    html`<h2 id="againH">${t('order_again')}</h2>
    <ul class="again-notes" id="againNotes">${notes.map((n) => html`<li>${n}</li>`)}</ul>
    <p class="muted">${t('again_added')}</p>
    <div class="row end"><button type="button" id="againOk" class="btn">${t('close')}</button></div>`,
    { dismiss: true },
  );
  $('againOk')?.addEventListener('click', () => closeMod());
}

/** Binds the button of the order shown. */
export function bindAgain(o: Order): void {
  $('againBtn')?.addEventListener('click', () => {
    if (o.lines?.length) {
      refillCart(o, o.lines);
      return;
    }
    setOrderDraft(againDraft(o));
    startOrder(o.service);
  });
}
