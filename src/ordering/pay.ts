// The payment block: method chips, the wallet details with the transaction id, and filling that id
// from the wallet's confirmation SMS, read from the clipboard only when the customer asks.
import { api } from '../core/api';
import { byId, closestTo, drawn } from '../core/dom';
import { html, type SafeHtml, setHtml } from '../core/html';
import { rsIso, t, tf, tfIso } from '../core/i18n';
import { ORDER_TEXT_MAX, type PayMethod } from '../core/records';
import { readClipboard } from '../device/native';
import { failText, I } from '../shell';
import { alive, val } from './fields';
import { st } from './form-state';
import { checkPaySms, type PayExpect, parsePaySms, type SmsProblem, type Wallet } from './pay-sms';
import { amounts, renderSummary } from './summary';

const $ = (id: string) => document.getElementById(id);

export const WALLET_NAME: Record<Wallet, string> = { jazzcash: 'JazzCash', easypaisa: 'Easypaisa' };
const METHODS: readonly PayMethod[] = ['cash', 'jazzcash', 'easypaisa'];

export const isWallet = (m: PayMethod): m is Wallet => m !== 'cash';
/** The service's number for a wallet, or empty when it has none set up. */
export const walletNumber = (m: Wallet): string => (st.payInfo[m] ?? '').trim();

// why the wallet numbers could not be loaded for this drawing; null once they came
let payFailed: string | null = null;
/** Why the wallet numbers did not load, or null: without them "not set yet" would be a guess. */
export const payInfoFailed = (): string | null => payFailed;

/** A text of the string table with {n} filled by markup or plain text, each escaped as it needs. */
function tfHtml(key: string, ...args: (SafeHtml | string)[]): SafeHtml {
  const parts = t(key).split(/\{(\d+)\}/);
  return html`${parts.map((p, i) => (i % 2 ? (args[Number(p) - 1] ?? `{${p}}`) : p))}`;
}

const num = (n: string) => html`<b><bdi dir="ltr">${n}</bdi></b>`;

/** The payment block: the three chips and the details area they fill. */
export function payBlock(): SafeHtml {
  const chip = (m: PayMethod) =>
    html`<button type="button" class="chip${m === st.payMethod ? ' sel' : ''}" data-pm="${m}" aria-pressed="${m === st.payMethod}">${m === 'cash' ? html`${I('cash')} ${t('cash')}` : WALLET_NAME[m]}</button>`;
  return html`<section class="of-sec"><h2 class="sec-h">${t('payment')}</h2>
    <div id="pms" class="chips" role="group" aria-label="${t('payment')}">${METHODS.map(chip)}</div>
    <div id="pmd" class="pmd"></div></section>`;
}

let drawnFor: { gen: number; method: PayMethod } | null = null;
let restored: { gen: number; method: PayMethod; tid: string } | null = null;

/** A transaction id from a draft, put into the field once this drawing shows it for the same method. */
export function restoreTid(tid: string): void {
  restored = { gen: st.gen, method: st.payMethod, tid };
}

/** Draws the details of the chosen method; a typed id survives a redraw for the same method. */
export function payUI(): void {
  const pmd = $('pmd');
  if (!pmd) return;
  const m = st.payMethod;
  let keep = drawnFor?.gen === st.gen && drawnFor.method === m ? val('tid') : '';
  if (!keep && restored?.gen === st.gen && restored.method === m) keep = restored.tid;
  drawnFor = { gen: st.gen, method: m };
  if (!isWallet(m)) {
    setHtml(pmd, html`<p class="muted">${t('pay_cash_note')}</p>`);
    return;
  }
  const number = walletNumber(m);
  if (!number && payFailed) {
    setHtml(
      pmd,
      html`<div class="fail-line" role="alert"><span>${payFailed}</span>
        <button type="button" id="pmRetry" class="btn sm sec">${t('retry')}</button></div>`,
    );
    $('pmRetry')?.addEventListener('click', () => loadPayInfo(st.gen));
    return;
  }
  if (!number) {
    setHtml(pmd, html`<p class="muted">${tf('pay_not_set2', WALLET_NAME[m])}</p>`);
    return;
  }
  setHtml(
    pmd,
    html`<p>${tfHtml('pay_send', WALLET_NAME[m], num(number))}</p>
    <p id="payAmt" class="pay-amt" aria-live="polite"></p>
    <label class="fld-l" for="tid">${t('tid_label')}</label>
    <div class="row tid-row"><input id="tid" class="inp" placeholder="TID" dir="ltr" autocomplete="off" spellcheck="false" maxlength="${ORDER_TEXT_MAX.pay_tid}" />
    <button type="button" id="tps" class="btn sec sm">${t('pay_sms_paste')}</button></div>
    <p id="tidn" class="muted" role="status"></p>`,
  );
  const tid = drawn('tid', HTMLInputElement);
  tid.value = keep;
  if (restored?.gen === st.gen && restored.method === m) restored = null;
  $('tps')?.addEventListener('click', () => void pasteSms());
  renderSummary();
}

/** Wires the chips and loads the wallet numbers, drawing the details before and after; `changed` runs after each. */
export function wirePay(gen: number, changed: () => void): void {
  onPayChange = changed;
  $('pms')?.addEventListener('click', (e) => {
    const b = closestTo(e, '[data-pm]');
    const m = METHODS.find((x) => x === b?.dataset.pm);
    if (!m) return;
    st.payMethod = m;
    for (const c of document.querySelectorAll<HTMLElement>('#pms [data-pm]')) {
      c.classList.toggle('sel', c.dataset.pm === m);
      c.setAttribute('aria-pressed', String(c.dataset.pm === m));
    }
    payUI();
    changed();
  });
  payFailed = null;
  payUI();
  loadPayInfo(gen);
}

let onPayChange: () => void = () => {};

function loadPayInfo(gen: number): void {
  api('/payment-info').then(
    (p) => {
      st.payInfo = p;
      payFailed = null;
      if (!alive(gen)) return;
      payUI();
      onPayChange();
    },
    (e) => {
      payFailed = failText(e);
      if (!alive(gen)) return;
      payUI();
      onPayChange();
    },
  );
}

// What the customer should have sent: known whole for a trip or a cart order, else at least the fee.
function expectFor(m: Wallet): PayExpect {
  const a = amounts();
  return {
    wallet: m,
    number: walletNumber(m),
    amount: a.total !== null ? Math.round(a.total) : null,
    atLeast: a.total === null && a.fee > 0 ? a.fee - a.disc : null,
  };
}

// a line of plain text: each wallet name, number and amount set apart, so none turns the Urdu around
function problemText(p: SmsProblem, m: Wallet): string {
  switch (p.kind) {
    case 'no_tid':
      return t('pay_sms_none');
    case 'wallet':
      return tfIso('pay_sms_wallet', WALLET_NAME[p.sms], WALLET_NAME[m]);
    case 'number':
      return tfIso('pay_sms_number', WALLET_NAME[m], walletNumber(m));
    case 'amount':
      return tfIso('pay_sms_amount', rsIso(p.sms), rsIso(p.due));
    case 'below':
      return tfIso('pay_sms_below', rsIso(p.sms), rsIso(p.due));
  }
}

/** "Paste payment SMS": the clipboard is read now, on this tap, and its text stays on the phone. */
export async function pasteSms(): Promise<void> {
  const gen = st.gen;
  const m = st.payMethod;
  if (!isWallet(m)) return;
  const text = await readClipboard();
  if (!alive(gen) || st.payMethod !== m) return;
  const note = $('tidn');
  const tid = byId('tid', HTMLInputElement);
  if (!note || !tid) return;
  if (!text.trim()) {
    note.textContent = t('pay_sms_empty');
    note.classList.add('bad');
    return;
  }
  const r = checkPaySms(parsePaySms(text), expectFor(m));
  if (r.tid) {
    tid.value = r.tid;
    tid.classList.remove('bad');
    tid.removeAttribute('aria-invalid');
    document.getElementById('ferr-tid')?.remove();
  }
  const said = r.problems.map((p) => problemText(p, m));
  note.textContent = said.length ? said.join(' ') : t('pay_sms_filled');
  note.classList.toggle('bad', said.length > 0);
}
