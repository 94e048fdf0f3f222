// Until the order form arrives: the order screen names its service and shows what checkout handed
// it, so the way from the cart to the form can be followed.
import { html, setHtml } from '../core/html';
import { svc, t } from '../core/i18n';
import { header, nav } from '../shell';
import { pendingCart, prefill } from './handoff';

export function orderScr(view: HTMLElement): void {
  const lines = prefill()
    .split('\n')
    .filter((l) => l.trim());
  setHtml(
    view,
    html`${header(svc(nav.cur))}<section class="list" data-standin="order">
      <h2>${t('items_qty')}</h2>
      <ul id="oLines" class="tab-list">${lines.map((l) => html`<li dir="auto">${l}</li>`)}</ul>
      ${pendingCart() ? html`<p class="muted">${t('cart_locked')}</p>` : ''}
    </section>`,
  );
}
