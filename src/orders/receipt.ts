// The receipt of a delivered order: its lines, money, payment and times, on screen and as a text to share,
// save or print.
import { html, type SafeHtml } from '../core/html';
import { rs, rsHtml, t, tfIso, when } from '../core/i18n';
import { type Order, type OrderLine, orderTotal } from '../core/records';
import { isNativeApp, shareText, writeClipboard } from '../device/native';
import { $, I, toast } from '../shell';

/** The amount given back on the order, when the service says so; 0 when it says nothing. */
export function refundOf(o: Order): number {
  // a refund field is read when an answer carries one; older answers have none
  const r = (o as Order & { refunded?: unknown }).refunded;
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : 0;
}

interface Row {
  label: string;
  amount: string;
  cls?: string;
}

// The money rows as both forms show them, in order; amounts already formatted.
function moneyOf(o: Order): Row[] {
  const rows: Row[] = [];
  if (o.goods) rows.push({ label: t('goods'), amount: rs(o.goods) });
  rows.push({ label: t('delivery'), amount: o.fee ? rs(o.fee) : t('tbc') });
  if (o.discount)
    rows.push({
      label: o.promo_code ? `${t('discount')} (${o.promo_code})` : t('discount'),
      amount: `−${rs(o.discount)}`,
      cls: 'disc',
    });
  const total = orderTotal(o);
  rows.push({ label: t('total'), amount: total === null ? t('tbc') : rs(total), cls: 'tot' });
  const back = refundOf(o);
  if (back) rows.push({ label: t('refunded'), amount: rs(back), cls: 'disc' });
  return rows;
}

/** A line's name with the choices it was sold with and its note: "Pizza (Large, Olives · “no onions”)". */
const withChoices = (l: OrderLine): string => {
  const c = [(l.choices ?? []).map((x) => x.name).join(', '), l.note ? `“${l.note}”` : '']
    .filter(Boolean)
    .join(' · ');
  return c ? `${l.name} (${c})` : l.name;
};

const lineText = (l: OrderLine) => `${withChoices(l)} x${l.qty} — ${rs(l.price * l.qty)}`;

/** The receipt as plain text, for the share sheet or the clipboard; `pay` is the payment line. */
export function receiptText(o: Order, pay: string): string {
  const out = [tfIso('receipt_of', o.ref), `${t('receipt_placed')}: ${when(o.created)}`];
  if (o.delivered_at) out.push(`${t('receipt_delivered')}: ${when(o.delivered_at)}`);
  if (o.vendor) out.push(`${t('receipt_shop')}: ${o.vendor}`);
  out.push('');
  if (o.lines?.length) out.push(...o.lines.map(lineText));
  else out.push(...o.items.split('\n').filter((l) => l.trim()));
  out.push('');
  for (const r of moneyOf(o)) out.push(`${r.label}: ${r.amount}`);
  out.push(`${t('payment')}: ${pay}`);
  return out.join('\n');
}

/** The receipt block of a delivered order. */
export function receiptBlock(o: Order, pay: string): SafeHtml {
  const lines = o.lines?.length
    ? html`<ul class="rc-lines" id="rcLines">${o.lines.map(
        (l) =>
          html`<li><span dir="auto">${withChoices(l)}</span> <bdi dir="ltr">×${l.qty}</bdi><span class="amt">${rsHtml(l.price * l.qty)}</span></li>`,
      )}</ul>`
    : html`<p class="items-txt" dir="auto" id="rcLines">${o.items}</p>`;
  return html`<section class="card receipt" id="receipt" aria-labelledby="rcH">
    <h2 id="rcH">${t('receipt')} <bdi dir="ltr">${o.ref}</bdi></h2>
    <p class="muted">${t('receipt_placed')}: <bdi>${when(o.created)}</bdi></p>
    ${o.delivered_at ? html`<p class="muted">${t('receipt_delivered')}: <bdi>${when(o.delivered_at)}</bdi></p>` : ''}
    ${o.vendor ? html`<p>${t('receipt_shop')}: <bdi>${o.vendor}</bdi></p>` : ''}
    ${lines}
    <dl class="money" id="rcMoney">${moneyOf(o).map(
      (r) =>
        html`<dt class="${r.cls ?? ''}">${r.label}</dt><dd class="${r.cls ?? ''}"><bdi dir="ltr">${r.amount}</bdi></dd>`,
    )}<dt>${t('payment')}</dt><dd>${pay}</dd></dl>
    <div class="row end no-print">
      ${isNativeApp() ? '' : html`<button type="button" id="rcPrint" class="btn ghost sm">${t('print_receipt')}</button>`}
      <button type="button" id="rcShare" class="btn sec sm">${I('receipt')}${t('share_receipt')}</button>
    </div>
  </section>`;
}

/** Binds the receipt's buttons: the share sheet, else the clipboard, else the printable page. */
export function bindReceipt(o: Order, pay: string): void {
  $('rcShare')?.addEventListener('click', async () => {
    const text = receiptText(o, pay);
    if (await shareText(tfIso('receipt_of', o.ref), text)) return;
    if (await writeClipboard(text)) {
      toast(t('receipt_copied'));
      return;
    }
    if (!isNativeApp()) window.print();
  });
  $('rcPrint')?.addEventListener('click', () => window.print());
}
