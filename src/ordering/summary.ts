// The amount to pay before the tap: goods, delivery, discount and total above the checkout bar, and
// the amount to send beside a wallet's instructions. Only what the service quoted and the cart holds.
import { html, type SafeHtml, setHtml } from '../core/html';
import { rs, t } from '../core/i18n';
import { st } from './form-state';
import { pendingCart } from './handoff';
import { linesGoods } from './lines';
import { curService } from './service';

export interface Amounts {
  /** The goods at catalog prices; 0 for a Pick & Drop; null when the shop prices them at purchase. */
  goods: number | null;
  /** The delivery fee of the last quote; 0 while it is to be confirmed. */
  fee: number;
  /** The confirmed discount, never above the fee. */
  disc: number;
  /** What the customer pays: null while the fee is to be confirmed or the goods are priced later. */
  total: number | null;
}

/** The amounts of the form now, from the last quote, the confirmed discount and the locked cart. */
export function amounts(): Amounts {
  const fee = Math.max(st.lastQ.fee, 0);
  const disc = fee > 0 && st.promoCode ? Math.min(Math.max(0, st.promoDisc), fee) : 0;
  const cart = pendingCart();
  const goods = cart ? linesGoods(cart) : curService() === 'Pick & Drop' ? 0 : null;
  const total = fee > 0 && goods !== null ? Math.round((fee - disc + goods) * 100) / 100 : null;
  return { goods, fee, disc, total };
}

const money = (n: number): SafeHtml => html`<bdi dir="ltr">${rs(n)}</bdi>`;

/** A text with {1} filled by an amount kept left to right. */
function withAmount(key: string, n: number): SafeHtml {
  const [before, ...after] = t(key).split('{1}');
  return html`${before}${money(n)}${after.join('')}`;
}

function summaryHtml(a: Amounts): SafeHtml {
  const tbc = t('tbc');
  const part = (id: string, label: string, v: SafeHtml | string) =>
    html`<span id="${id}"><span class="muted">${label}</span> <b>${v}</b></span>`;
  const parts: SafeHtml[] = [];
  if (a.goods) parts.push(part('sumGoods', t('goods'), money(a.goods)));
  parts.push(part('sumFee', t('delivery'), a.fee > 0 ? money(a.fee) : tbc));
  if (a.disc > 0) parts.push(part('sumDisc', t('discount'), html`−${money(a.disc)}`));
  const total =
    a.total !== null
      ? money(a.total)
      : a.fee > 0 && a.goods === null
        ? withAmount('total_plus_goods', a.fee - a.disc)
        : tbc;
  return html`<span class="sum-parts">${parts.map((p, i) => html`${i ? ' · ' : ''}${p}`)}</span>${part('sumTotal', t('total'), total)}`;
}

/** Draws the summary and the wallet's amount to send, as the form stands now. */
export function renderSummary(): void {
  const a = amounts();
  const sum = document.getElementById('sum');
  if (sum) setHtml(sum, summaryHtml(a));
  const pay = document.getElementById('payAmt');
  if (pay)
    setHtml(
      pay,
      a.total !== null
        ? withAmount('pay_amount', a.total)
        : a.fee > 0
          ? withAmount('pay_amount_min', a.fee - a.disc)
          : html`${t('pay_amount_tbc')}`,
    );
}
