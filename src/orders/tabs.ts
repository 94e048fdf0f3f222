// The Orders and Alerts tabs: the customer's orders by segment, and the alerts list with the sound switch.
import { bindLogin, needLogin } from '../account/gate';
import { me } from '../core/api';
import { manualUpdateCheck } from '../core/hooks';
import { html, type SafeHtml, setHtml } from '../core/html';
import { routeHtml, rs, svc, t, tag, when } from '../core/i18n';
import { scheduledText } from '../core/menu-times';
import { CLOSED, type Order, orderTotal } from '../core/records';
import { ding, setSound, soundOn } from '../device/chime';
import { every, I, loadFailed, nav, onRetry, openDetail, render, stop } from '../shell';
import { active, loadOrders, markAllRead, notifs, orders, ordersFailed } from './alerts';
import './orders.css';

/**
 * Milliseconds between reloads. Drawing the tab fetches nothing and restarts the wait, so a
 * segment tap 10 s after a draw puts the next reload at 25 s.
 */
export const ORDERS_REFRESH_MS = 15000;

/**
 * The data-id attribute is what ordersTab reads back to open the order on a tap. The scheduled
 * time is left out once the status is in CLOSED.
 */
function orderCard(o: Order): SafeHtml {
  // The total is null while the fee is 0 or missing, whatever the goods cost: fee 200, goods 500
  // and discount 50 give Rs 650, but fee 0 with goods 900 shows the price as to be confirmed.
  const total = orderTotal(o);
  return html`<li><button type="button" class="card ocard" data-id="${o.id}">
    <span class="oc-l1"><b dir="ltr">${o.ref}</b>${tag(o.status)}</span>
    <span class="oc-l2 muted"><bdi>${svc(o.service)}</bdi> · <bdi>${when(o.created)}</bdi></span>
    ${o.scheduled_at && !CLOSED.has(o.status) ? html`<span class="oc-sched">${I('alarm')} ${scheduledText(o.scheduled_at)}</span>` : ''}
    <span class="oc-l3">${routeHtml(o.pick_text || '—', o.drop_text)}</span>
    <span class="oc-l4">${
      total === null
        ? html`<span class="muted">${t('price_tbc')}</span>`
        : html`<b><bdi dir="ltr">${rs(total)}</bdi></b>`
    }<span class="oc-more">${t('details_btn')}${I('chev', { mirror: true })}</span></span>
  </button></li>`;
}

function segButton(seg: 'active' | 'past', label: string): SafeHtml {
  const on = nav.seg === seg;
  return html`<button type="button" class="seg-b${on ? ' on' : ''}" data-seg="${seg}" aria-pressed="${on ? 'true' : 'false'}">${label}</button>`;
}

// Redraws the tab where the customer left it: same scroll position, no jump to the top.
function refreshInPlace(): void {
  void loadOrders(() => {
    // The answer can arrive after the customer switched tab or opened a screen over this one;
    // drawing then would disturb what they are looking at.
    if (nav.tab !== 'orders' || nav.scr) return;
    // Read before render(), because replacing the content can move the page.
    const y = window.scrollY;
    render();
    window.scrollTo(0, y);
  });
}

/** Draws the Orders tab root. */
export function ordersTab(view: HTMLElement): void {
  // Runs before the sign-in check, so a signed-out draw leaves no refresh timer behind.
  stop('ordT');
  if (!me()) {
    setHtml(
      view,
      html`<header class="hdr"><h1>${t('my_orders')}</h1></header>${needLogin(t('orders_signin'), 'receipt')}`,
    );
    bindLogin();
    return;
  }
  const past = nav.seg === 'past';
  // Each order falls in exactly one segment: delivered is past, while rescheduled and
  // pending_review count as active.
  const list = orders().filter((o) => CLOSED.has(o.status) === past);
  const failed = ordersFailed();
  // A failed load is reported above whatever orders are still in memory. The "no orders" note
  // needs both an empty list and no failure.
  setHtml(
    view,
    html`<header class="hdr"><h1>${t('my_orders')}</h1></header>
    <div class="seg" role="group">${segButton('active', `${t('active')} (${active().length})`)}${segButton('past', t('past'))}</div>
    ${failed ? loadFailed(failed, 'ordRetry') : ''}
    ${
      list.length
        ? html`<ul id="ordList" class="olist">${list.map(orderCard)}</ul>`
        : failed
          ? ''
          : html`<div class="empty"><div class="ico-box">${I('box')}</div><p>${t(past ? 'no_past' : 'no_active')}</p>
          <div class="center"><button type="button" id="no" class="btn">${t('place_an_order')}</button></div></div>`
    }`,
  );
  // The markup was just replaced, so the listeners have to be bound again on every draw.
  for (const b of view.querySelectorAll<HTMLElement>('[data-seg]'))
    b.addEventListener('click', () => {
      // Set before the redraw, which reads it; it also keeps a timed refresh on the chosen
      // segment.
      nav.seg = b.dataset.seg === 'past' ? 'past' : 'active';
      ordersTab(view);
    });
  for (const c of view.querySelectorAll<HTMLElement>('.ocard'))
    c.addEventListener('click', () => openDetail(Number(c.dataset.id)));
  view.querySelector('#no')?.addEventListener('click', () => {
    nav.tab = 'home';
    render();
  });
  onRetry(view, 'ordRetry', refreshInPlace);
  // Comes last, so only a signed-in draw starts the timer.
  every('ordT', refreshInPlace, ORDERS_REFRESH_MS);
}

const alertTime = (ms: number): string => {
  const d = new Date(ms);
  // An unreadable time gives an empty string instead of the text "Invalid Date".
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString();
};

/** Draws the Alerts tab root; opening it signed in marks every alert read. */
export function notifTab(view: HTMLElement): void {
  // Ends the refresh the Orders tab may have left running; this tab starts none itself.
  stop('ordT');
  if (!me()) {
    setHtml(
      view,
      html`<header class="hdr"><h1>${t('nav_alerts')}</h1></header>${needLogin(t('alerts_signin'), 'bell')}`,
    );
    bindLogin();
    return;
  }
  // Placed after the sign-in check, so alerts a signed-out visitor cannot see stay unread.
  markAllRead();
  const list = notifs();
  const failed = ordersFailed();
  setHtml(
    view,
    html`<header class="hdr"><h1>${t('nav_alerts')}</h1>
      <button type="button" id="sndT" class="btn sec sm" aria-pressed="${soundOn() ? 'true' : 'false'}">${t(soundOn() ? 'sound_on' : 'sound_off')}</button></header>
    ${
      list.length
        ? html`<ul id="alertList" class="olist">${list.map(
            (n) => html`<li><button type="button" class="card acard" data-id="${n.id}">
              <span class="oc-l1"><b dir="ltr">${n.ref}</b>${tag(n.status)}</span>
              <span class="ac-text" dir="auto">${n.text}</span>
              <span class="muted ac-time"><bdi>${alertTime(n.time)}</bdi></span>
            </button></li>`,
          )}</ul>`
        : failed
          ? // the alerts come from the orders: with no answer, "no alerts" would be a guess
            loadFailed(failed, 'alRetry')
          : html`<div class="empty"><div class="ico-box">${I('bell')}</div><p>${t('no_alerts')}</p></div>`
    }`,
  );
  onRetry(
    view,
    'alRetry',
    () =>
      void loadOrders(() => {
        // Redraws only if the Alerts tab is still on show with no screen open over it.
        if (nav.tab === 'notif' && !nav.scr) render();
      }),
  );
  view.querySelector('#sndT')?.addEventListener('click', () => {
    const on = !soundOn();
    setSound(on);
    // Switching on plays one ring as a sample; switching off stays silent.
    if (on) ding(1);
    notifTab(view);
  });
  for (const c of view.querySelectorAll<HTMLElement>('.acard'))
    c.addEventListener('click', () => {
      const id = Number(c.dataset.id);
      // Id 0 belongs to no order, as with an update alert, so there is no detail to open.
      if (id === 0) manualUpdateCheck();
      else openDetail(id);
    });
}
