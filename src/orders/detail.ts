// The order detail screen: steps, delivery code, rider, live map, contents and money, and its polls.
import { api } from '../core/api';
import { html, type SafeHtml, setHtml } from '../core/html';
import { isolate, rs, svc, t, tag, tf, when } from '../core/i18n';
import { scheduledText, slotWhen } from '../core/menu-times';
import {
  CANCELLABLE,
  CLOSED,
  FREE_CANCEL_MIN,
  LIVE,
  type Order,
  orderTotal,
  stepIndex,
} from '../core/records';
import { openExternal } from '../device/native';
import { $, ask, clearT, every, header, I, nav, render, toast } from '../shell';
import { againButton, bindAgain } from './again';
import { loadOrders, noteOrder, orders, ordersFailed, takeHandedOrder } from './alerts';
import { chatPanel, startChat } from './chat';
import { bindRating, bindShopRating, ratingPanel, shopRatingPanel } from './rating';
import { bindReceipt, receiptBlock } from './receipt';
import { bindReport, reportBlock } from './report';
import { bindShare, shareButton } from './share';
import { startTrack } from './track';
import './orders.css';

/**
 * Interval in milliseconds between status reads while an order is neither LIVE nor CLOSED; a LIVE
 * order is followed by startTrack instead.
 */
export const STATUS_POLL_MS = 10000;

/**
 * The order is the progress scale: stepsBlock compares each position with stepIndex(status), so
 * moving an entry changes which steps show as done.
 */
const STEPS = [
  'step_received',
  'step_confirmed',
  'step_assigned',
  'step_picked',
  'step_way',
  'step_delivered',
] as const;

// Each drawing gets a number; answers and set-ups of an earlier drawing see it has moved on.
let gen = 0;

/**
 * Falls back to the general text both for a thrown value that is not an Error and for an Error
 * with an empty message.
 */
const errText = (e: unknown): string => (e instanceof Error && e.message) || t('req_failed');

/** The payment line: method, then for a wallet its state and transaction id. */
export function payLbl(o: Pick<Order, 'pay_method' | 'pay_status' | 'pay_tid'>): string {
  const m = o.pay_method;
  const name = m === 'jazzcash' ? 'JazzCash' : m === 'easypaisa' ? 'Easypaisa' : t('cash_on_delivery');
  // An empty method counts as cash and ends here, before wallet state or transaction id are looked
  // at.
  if (!m || m === 'cash') return name;
  // Verified is tested before the id, so easypaisa with id 9 reads "Easypaisa · Verified" and the
  // id is left out; an unverified wallet shows its id, when it has one, and then pending.
  if (o.pay_status === 'verified') return `${name} · ${t('verified')}`;
  if (o.pay_tid) return `${name} · ${t('tid_label')} ${isolate(o.pay_tid)} · ${t('pending')}`;
  return `${name} · ${t('pending')}`;
}

function stepsBlock(status: string): SafeHtml {
  if (status === 'cancelled')
    return html`<section class="card cancelled" id="dCancelled"><b>${t('order_cancelled')}</b></section>`;
  // Positions count from 0: assignment_offered gives 1, so the first two steps are done. A status
  // with no step, such as rescheduled, must come out below 0 so that none is marked.
  const idx = stepIndex(status);
  return html`<section class="card"><h2>${t('status')}</h2><ol class="steps" id="steps">${STEPS.map(
    (k, i) =>
      html`<li class="${i <= idx ? 'done' : ''}"><span class="dot">${i <= idx ? I('check') : ''}</span>${t(k)}</li>`,
  )}</ol></section>`;
}

function otpBlock(o: Order): SafeHtml {
  return html`<section class="card otp-box">${I('shield')}<div>
    <p class="muted">${t('otp_note')}</p>
    <p class="otp"><bdi dir="ltr" id="otp">${o.otp}</bdi></p>
    <button type="button" id="otpNew" class="btn sec sm">${t('otp_new_btn')}</button>
  </div></section>`;
}

// Only digits and a leading plus reach the dialler.
const telUrl = (phone: string): string => {
  // The first replace keeps digits and pluses, the second drops each plus that is not at the very
  // start: '+92 300-12"34567' becomes +923001234567.
  const p = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  // The empty result is falsy, and riderBlock relies on that to leave the call button out.
  return p ? `tel:${p}` : '';
};

function riderBlock(o: Order): SafeHtml {
  // The card can outlast the call button: a delivered order still names its rider, but only a LIVE
  // status offers the call.
  const call = o.rider_phone && LIVE.has(o.status) && telUrl(o.rider_phone);
  // Array.from splits by code point, so a first character stored as a surrogate pair stays whole
  // in the avatar.
  return html`<section class="card rider" id="riderBox">
    <span class="avatar" aria-hidden="true">${Array.from(o.rider_name)[0] ?? ''}</span>
    <div><b dir="auto">${o.rider_name}</b><p class="muted">${t('your_rider')}</p></div>
    ${call ? html`<button type="button" id="callBtn" class="btn sec sm">${I('phone')}${t('call')}</button>` : ''}
  </section>`;
}

function trackBlock(o: Order): SafeHtml {
  return html`<section class="card" id="trackBox">
    <p class="muted">${t('live_tracking')}</p>
    <p id="etaT">${t('getting_loc')}</p><p id="etaS" class="muted"></p><p id="etaR" class="muted"></p>
    <div id="tm" class="eta" dir="ltr"></div>
    <p id="ts" class="muted">${t('loading')}</p>
    ${shareButton(o)}
  </section>`;
}

function moneyRows(o: Order): SafeHtml {
  // A null total means the price is still open. Fee 200, goods 500 and discount 50 give Rs 650;
  // fee 0 with goods 500 shows "To be confirmed" for both delivery and total.
  const total = orderTotal(o);
  const money = (n: number) => html`<bdi dir="ltr">${rs(n)}</bdi>`;
  return html`<dl class="money" id="money">
    <dt>${t('delivery')}</dt><dd>${o.fee ? money(o.fee) : t('tbc')}</dd>
    ${o.goods ? html`<dt>${t('goods')}</dt><dd>${money(o.goods)}</dd>` : ''}
    ${
      o.discount
        ? html`<dt>${t('discount')}${o.promo_code ? html` (<bdi dir="ltr">${o.promo_code}</bdi>)` : ''}</dt>
          <dd class="disc"><bdi dir="ltr">−${rs(o.discount)}</bdi></dd>`
        : ''
    }
    ${o.credit ? html`<dt>${t('credit')}</dt><dd class="disc" id="credit"><bdi dir="ltr">−${rs(o.credit)}</bdi></dd>` : ''}
    <dt class="tot">${t('total')}</dt><dd class="tot">${total === null ? t('tbc') : money(total)}</dd>
    <dt>${t('payment')}</dt><dd id="payLbl">${payLbl(o)}</dd>
  </dl>`;
}

function orderBlock(o: Order): SafeHtml {
  return html`<section class="card" id="orderBox"><h2>${t('order_sec')}</h2>
    <p class="muted"><bdi>${svc(o.service)}</bdi> · <bdi>${when(o.created)}</bdi></p>
    <p><b>${t('from')}</b> <bdi>${o.pick_text || '—'}</bdi></p>
    <p><b>${t('to')}</b> <bdi>${o.drop_text}</bdi></p>
    <p><b>${t('items_lbl')}</b></p><p class="items-txt" dir="auto">${o.items}</p>
    <hr />${moneyRows(o)}
  </section>`;
}

/** "Scheduled for Tue 8:00 PM", and until when it is free to cancel. */
function scheduledBlock(at: string, cancellable: boolean): SafeHtml {
  // The end of free cancelling is the scheduled time minus FREE_CANCEL_MIN minutes, compared with
  // the clock only when drawn. An unreadable date gives NaN, which fails the comparison, so
  // toISOString is not reached with an invalid date, where it would throw.
  const free = Date.parse(at) - FREE_CANCEL_MIN * 60_000;
  return html`<section class="card" id="dSched"><b>${scheduledText(at)}</b>${
    cancellable && free > Date.now()
      ? html`<p class="muted">${tf('cancel_free_until', slotWhen(new Date(free).toISOString()))}</p>`
      : ''
  }</section>`;
}

function drawOrder(view: HTMLElement, o: Order): void {
  const s = o.status;
  // The status picks the blocks: LIVE gets chat and tracking, other open orders get only the share
  // card in that place, and CLOSED ones lose the delivery code as well. The ids written here are
  // what the bind functions look up afterwards.
  setHtml(
    view,
    html`${header(html`<bdi dir="ltr">${o.ref}</bdi>`, tag(s))}<div class="dwrap" id="detail" data-status="${s}">
    ${stepsBlock(s)}
    ${o.scheduled_at && !CLOSED.has(s) ? scheduledBlock(o.scheduled_at, CANCELLABLE.has(s)) : ''}
    ${
      s === 'rescheduled' && o.reschedule_at
        ? html`<section class="card"><h2>${t('st_rescheduled')}</h2><p>${t('resched_at_lbl')}: <bdi>${when(o.reschedule_at)}</bdi></p></section>`
        : ''
    }
    ${CLOSED.has(s) ? '' : otpBlock(o)}
    ${o.rider_name && s !== 'cancelled' ? riderBlock(o) : ''}
    ${LIVE.has(s) ? chatPanel(o.id) : ''}
    ${LIVE.has(s) ? trackBlock(o) : !CLOSED.has(s) ? html`<section class="card">${shareButton(o)}</section>` : ''}
    ${orderBlock(o)}
    ${s === 'delivered' ? receiptBlock(o, payLbl(o)) : ''}
    ${s === 'delivered' && o.rider_name ? ratingPanel(o) : ''}
    ${s === 'delivered' && o.vendor ? shopRatingPanel(o) : ''}
    ${againButton(o)}
    ${reportBlock(o)}
    ${CANCELLABLE.has(s) ? html`<button type="button" id="cn" class="btn danger block">${t('cancel_order')}</button>` : ''}
  </div>`,
  );
}

// The order asked for again and drawn over the current drawing when it comes: no loading line between.
function refetch(view: HTMLElement, id: number, still: () => boolean): void {
  // The caller's check runs when the answer arrives, not when the request is sent. Both handlers
  // go to one then, so an error thrown while drawing is not treated as a failed request.
  api(`/orders/${id}`).then(
    (o) => {
      if (still()) present(view, o);
    },
    (e) => {
      // A late failure stays silent too; otherwise it would throw the customer out of whatever
      // screen is open by then.
      if (!still()) return;
      toast(errText(e));
      nav.scr = null;
      render();
    },
  );
}

// The status moved on: the orders are reloaded (raising its alert), and the detail drawn again in place from
// that list's copy, or from its own answer when the list could not give it.
function statusMoved(my: number, id: number): void {
  void loadOrders(() => {
    const view = $('view');
    const still = () => my === gen && nav.scr === 'detail';
    if (!still() || !view) return;
    // With a good reload that lists the order, no further request is made; if the reload failed or
    // lacks the order, the detail is read by itself.
    const fresh = ordersFailed() === null ? orders().find((o) => o.id === id) : undefined;
    if (fresh) present(view, fresh);
    else refetch(view, id, still);
  });
}

// After the customer's own action: shown while that order's detail is up, even if a poll redrew it meanwhile.
function redrawOrder(id: number): void {
  const view = $('view');
  // Tests screen and order id rather than gen, because every present raises gen and a poll's
  // redraw would make the result of the action look outdated. The test is repeated when the answer
  // arrives.
  if (nav.scr === 'detail' && nav.selId === id && view)
    refetch(view, id, () => nav.scr === 'detail' && nav.selId === id);
}

/**
 * Looks elements up by id, so it must run after drawOrder; the optional calls cover buttons that
 * this status does not show.
 */
function bindActions(o: Order): void {
  $('otpNew')?.addEventListener('click', async () => {
    try {
      await api(`/orders/${o.id}/otp/regenerate`, 'POST', {});
    } catch (e) {
      toast(errText(e));
      return;
    }
    toast(t('otp_regen_done'));
    // The new code is taken from the order read again, not from the answer to the POST.
    redrawOrder(o.id);
  });
  $('callBtn')?.addEventListener('click', () => void openExternal(telUrl(o.rider_phone)));
  $('cn')?.addEventListener('click', () =>
    ask(
      t('cancel_reason'),
      async (reason) => {
        try {
          await api(`/orders/${o.id}/cancel`, 'POST', { reason });
        } catch (e) {
          // A refused cancel leaves the drawing and its polls as they were.
          toast(errText(e));
          return;
        }
        // The list is reloaded before the detail, so the requests run POST cancel, GET /orders,
        // GET /orders/5.
        void loadOrders(() => redrawOrder(o.id));
      },
      t('reason'),
    ),
  );
  bindShare(o);
}

function startPolls(o: Order, my: number): void {
  const alive = () => my === gen && nav.scr === 'detail';
  if (LIVE.has(o.status)) {
    // Tracking reports a changed status itself through the last callback, so the slower status
    // poll below is not started.
    startTrack(o.id, o.status, alive, () => statusMoved(my, o.id));
    return;
  }
  if (CLOSED.has(o.status)) return;
  every(
    'timer',
    async () => {
      let fresh: Order;
      try {
        fresh = await api(`/orders/${o.id}`);
      } catch {
        // A failed read is skipped without a message; the drawing stays and the next tick tries
        // again.
        return;
      }
      // alive is asked after the await, since the customer may have left or another drawing begun
      // during the request.
      if (alive() && fresh.status && fresh.status !== o.status) statusMoved(my, o.id);
    },
    STATUS_POLL_MS,
  );
}

// Draws one order and starts what keeps it current, as a drawing of its own.
function present(view: HTMLElement, o: Order): void {
  // Raising gen first makes pending answers of the earlier drawing fail their check; its timers
  // are then cleared before startPolls sets new ones.
  const my = ++gen;
  clearT();
  // the list (and the home's active-order strip) takes the order as read here at once
  noteOrder(o);
  drawOrder(view, o);
  bindActions(o);
  bindRating(o, () => redrawOrder(o.id));
  bindShopRating(o, () => redrawOrder(o.id));
  bindReceipt(o, payLbl(o));
  bindAgain(o);
  bindReport(o, () => void loadOrders(() => redrawOrder(o.id)));
  // The chat's check looks at gen alone, so it ends with the next drawing.
  if (LIVE.has(o.status)) startChat(o.id, () => my === gen);
  startPolls(o, my);
}

/** Draws the detail screen of `nav.selId`, then keeps it current; an order just handed over is drawn as it is. */
export function detailScr(view: HTMLElement): void {
  const id = nav.selId ?? 0;
  // A handed order is given out once: opening the same order again goes through the loading line
  // and a request.
  const known = takeHandedOrder(id);
  if (known) {
    present(view, known);
    return;
  }
  // The loading line counts as a drawing of its own, so an answer still due for the previous order
  // cannot replace it; present raises gen again when the order is drawn.
  const my = ++gen;
  clearT();
  setHtml(view, html`${header(t('order_details'))}<p class="note muted" id="dLoading">${t('loading')}</p>`);
  refetch(view, id, () => my === gen && nav.scr === 'detail');
}
