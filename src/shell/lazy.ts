// Screens whose code loads on demand: a header and a loading line first, the screen once it is here.
import { html, type SafeHtml, setHtml } from '../core/html';
import { t } from '../core/i18n';
import { brand } from './brand';
import { loadFailed, onRetry } from './failed';
import { isTab, nav, type ScreenName, type TabName } from './nav';
import { render } from './render';
import { type DrawFn, header } from './screens';
import { later } from './timers';

// a tab root is shown when no screen is over it, and has no back button
const shown = (name: ScreenName | TabName) => (isTab(name) ? !nav.scr && nav.tab === name : nav.scr === name);
const top = (name: ScreenName | TabName, title: string | SafeHtml) =>
  isTab(name) ? html`<header class="hdr"><h1>${title}</h1></header>` : header(title);

const fetchers: (() => Promise<unknown>)[] = [];

/** A drawing that loads its module the first time it is needed and redraws if still shown. */
export function lazyScreen(name: ScreenName | TabName, load: () => Promise<DrawFn>): DrawFn {
  let draw: DrawFn | null = null;
  let loading: Promise<DrawFn> | null = null;
  // a failed load is forgotten, so the next drawing (or Retry) asks again
  const fetchDraw = () =>
    (loading ??= load().then(
      (d) => {
        draw = d;
        return d;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  fetchers.push(() => fetchDraw().catch(() => undefined));
  return (view) => {
    if (draw) {
      draw(view);
      return;
    }
    setHtml(view, html`${top(name, t('loading'))}<p class="empty" aria-busy="true">${t('loading')}</p>`);
    fetchDraw().then(
      () => {
        if (shown(name)) render();
      },
      () => {
        // offline: said with a Retry on the screen still waiting for it
        if (!shown(name) || !view.isConnected) return;
        setHtml(view, html`${top(name, brand())}${loadFailed(t('net_offline'), 'lazyRetry')}`);
        onRetry(view, 'lazyRetry', () => {
          if (shown(name)) render();
        });
      },
    );
  };
}

/**
 * Fetches every on-demand screen's code when the page is idle, one after the other, so a tap finds it
 * here, offline too; called once the first screen is drawn, so it never competes with it.
 */
export function prefetchScreens(): void {
  const idle = (fn: () => void) =>
    'requestIdleCallback' in window
      ? requestIdleCallback(fn, { timeout: 2000 })
      : later(200, fn, { keepOnSignOut: true });
  idle(() => {
    void fetchers.reduce<Promise<unknown>>((p, f) => p.then(f), Promise.resolve());
  });
}
