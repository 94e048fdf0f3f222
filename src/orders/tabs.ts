// The Orders and Alerts tabs: the sign-in invitation while signed out; a short summary until the
// full lists are drawn.

import { bindLogin, needLogin } from '../account/gate';
import { me } from '../core/api';
import { html, setHtml } from '../core/html';
import { t } from '../core/i18n';
import { I, stop } from '../shell';
import { active, markAllRead, notifs, orders } from './alerts';

/** Draws the Orders tab root. */
export function ordersTab(view: HTMLElement): void {
  stop('ordT');
  if (!me()) {
    setHtml(
      view,
      html`<header class="hdr"><h1>${t('my_orders')}</h1></header>${needLogin(t('orders_signin'), 'receipt')}`,
    );
    bindLogin();
    return;
  }
  setHtml(
    view,
    html`<header class="hdr"><h1>${t('my_orders')}</h1></header>
    <p id="ordSummary" class="tab-note" data-orders="${orders().length}" data-active="${active().length}">${t('active')} (${active().length}) · ${orders().length}</p>`,
  );
}

/** Draws the Alerts tab root; opening it signed in marks every alert read. */
export function notifTab(view: HTMLElement): void {
  stop('ordT');
  if (!me()) {
    setHtml(
      view,
      html`<header class="hdr"><h1>${t('nav_alerts')}</h1></header>${needLogin(t('alerts_signin'), 'bell')}`,
    );
    bindLogin();
    return;
  }
  markAllRead();
  setHtml(
    view,
    html`<header class="hdr"><h1>${t('nav_alerts')}</h1></header>
    ${
      notifs().length
        ? html`<ul id="alertList" class="tab-list">${notifs().map((n) => html`<li data-id="${n.id}"><b>${n.ref}</b> ${n.text}</li>`)}</ul>`
        : html`<div class="empty"><div class="ico-box">${I('bell')}</div><p>${t('no_alerts')}</p></div>`
    }`,
  );
}
