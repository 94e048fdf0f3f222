// The bottom navigation: five tab buttons, the active-orders badge and the unread-alerts badge.
import { activeCount, unreadCount } from '../core/hooks';
import { html, type SafeHtml, setHtml } from '../core/html';
import { t } from '../core/i18n';
import { I } from './icons';
import { nav, type TabName } from './nav';

const BUTTONS: readonly [TabName, string, string][] = [
  ['home', 'home', 'nav_home'],
  ['orders', 'receipt', 'nav_orders'],
  ['notif', 'bell', 'nav_alerts'],
  ['help', 'help', 'nav_help'],
  ['me', 'user', 'nav_account'],
];

function badge(tab: TabName): SafeHtml | '' {
  if (tab === 'orders') {
    const n = activeCount();
    return n > 0 ? html`<b class="bdg" id="obadge">${n}</b>` : '';
  }
  if (tab === 'notif') {
    const n = unreadCount();
    return html`<b class="bdg" id="nbadge" ${n > 0 ? '' : 'hidden'}>${n}</b>`;
  }
  return '';
}

/** Fills the bottom navigation for the current tab. */
export function drawNav(bn: HTMLElement): void {
  setHtml(
    bn,
    html`${BUTTONS.map(
      ([tab, icon, key]) =>
        html`<button type="button" class="tb${tab === nav.tab ? ' sel' : ''}" data-tab="${tab}" ${
          tab === nav.tab ? html`aria-current="page"` : ''
        }><span class="tbi">${I(icon)}${badge(tab)}</span><span class="tbl">${t(key)}</span></button>`,
    )}`,
  );
}

/** Sets the Alerts badge in place: the number, hidden at 0. */
export function setNavBadge(n: number): void {
  const b = document.getElementById('nbadge');
  if (!b) return;
  const v = n > 0 ? Math.floor(n) : 0;
  b.textContent = String(v);
  b.hidden = v === 0;
}
