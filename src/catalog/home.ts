// A plain home tab until the full catalog screens arrive: the location header, the two order
// services and what the catalog holds, so start-up and refresh can be seen working.

import { startOrder } from '../account/gate';
import { me } from '../core/api';
import { html, setHtml } from '../core/html';
import { fmtHour12, t, tf } from '../core/i18n';
import { locHeadHtml, openLocSheet } from '../location';
import { active, statusText } from '../orders/alerts';
import { $, brand, I, later, nav, openDetail } from '../shell';
import {
  areas,
  customSvcs,
  deals,
  hoursClosed,
  loadHours,
  menuItems,
  orderHours,
  refreshCatalog,
  vendors,
} from './state';

/** Draws the home tab root. */
export function home(view: HTMLElement): void {
  later(0, () => void refreshCatalog());
  const act = active()[0];
  const first = me()?.name?.trim().split(/\s+/)[0];
  setHtml(
    view,
    html`<header class="hdr home-hdr"><h1>${brand()}</h1></header>
    <button type="button" id="locHead" class="loc-head">${locHeadHtml()}</button>
    ${hoursClosed() ? html`<div id="closedBan" class="note warn">${I('alarm')} ${tf('oh_closed_banner', fmtHour12(orderHours()?.open ?? ''))}</div>` : ''}
    <h2 class="greet">Assalam o Alaikum${first ? `, ${first}` : ''}</h2>
    <p class="muted">${t('hi_today')}</p>
    ${act ? html`<button type="button" id="act" class="card act">${I('bike')} <b>${act.ref}</b> <span id="actS">${statusText(act.status)}</span></button>` : ''}
    <button type="button" id="pickDropCard" class="card svc-card">${I('bike')} <b>${t('svc_pick')}</b> <span class="muted">${t('home_pick_desc')}</span></button>
    <button type="button" id="customCard" class="card svc-card">${I('list')} <b>${t('svc_customize')}</b> <span class="muted">${t('svc_desc_customize')}</span></button>
    <dl id="catCounts" class="counts">
      <dt>vendors</dt><dd data-n="vendors">${vendors().length}</dd>
      <dt>items</dt><dd data-n="items">${menuItems().length}</dd>
      <dt>services</dt><dd data-n="services">${customSvcs().length}</dd>
      <dt>deals</dt><dd data-n="deals">${deals().length}</dd>
      <dt>areas</dt><dd data-n="areas">${areas().length}</dd>
    </dl>`,
  );
  $('locHead')?.addEventListener('click', () => openLocSheet());
  $('pickDropCard')?.addEventListener('click', () => startOrder('Pick & Drop'));
  $('customCard')?.addEventListener('click', () => startOrder('Customize Order'));
  if (act) $('act')?.addEventListener('click', () => openDetail(act.id));
  const wasClosed = hoursClosed();
  void loadHours(() => {
    if (hoursClosed() !== wasClosed && nav.tab === 'home' && !nav.scr && $('locHead')) home(view);
  });
}
