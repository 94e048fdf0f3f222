// Screens register their draw functions here, so the shell draws them without importing them.
import { html, type SafeHtml, setHtml } from '../core/html';
import { t } from '../core/i18n';
import { I } from './icons';
import type { ScreenName, TabName } from './nav';

/** Draws one screen or tab root into the view region. */
export type DrawFn = (view: HTMLElement) => void;

const drawers = new Map<string, DrawFn>();

/** Registers the drawing of a tab root (`home`, `orders`, …) or a screen (`cart`, `detail`, …). */
export function registerScreen(name: TabName | ScreenName, draw: DrawFn): void {
  drawers.set(name, draw);
}

/** Whether a drawing is registered under the name. */
export const hasScreen = (name: string): boolean => drawers.has(name);

/** The header of a screen over the tabs, with the back button `bk` (the shell binds it). */
export function header(title: string | SafeHtml, extra: SafeHtml | string = ''): SafeHtml {
  return html`<header class="hdr">
    <button id="bk" class="icon-btn" type="button" aria-label="${t('back')}">${I('back', { mirror: true })}</button>
    <h1 id="hdrT">${title}</h1>${extra}
  </header>`;
}

const TAB_TITLES: Record<string, string> = {
  home: 'nav_home',
  orders: 'nav_orders',
  notif: 'nav_alerts',
  help: 'nav_help',
  me: 'nav_account',
};

// Stand-in for a screen whose drawing is not registered: the user can still go back, and knows where.
function standIn(view: HTMLElement, name: string, withHeader: boolean): void {
  const title = t(TAB_TITLES[name] ?? 'loading');
  setHtml(
    view,
    html`${withHeader ? header(title) : html`<header class="hdr"><h1>${title}</h1></header>`}<section class="empty" data-standin="${name}"></section>`,
  );
}

/** Draws the named screen; a failing drawing is reported and leaves the app usable. */
export function drawScreen(name: string, view: HTMLElement, withHeader: boolean): void {
  const draw = drawers.get(name);
  if (!draw) {
    standIn(view, name, withHeader);
    return;
  }
  try {
    draw(view);
  } catch (e) {
    console.error(`drawing ${name} failed`, e);
    // keep a way back even when the drawing broke off half way
    if (!view.hasChildNodes() || (withHeader && !view.querySelector('#bk'))) standIn(view, name, withHeader);
  }
}
