// Screens whose code loads on demand: a header and a loading line first, the screen once it is here.
import { html, setHtml } from '../core/html';
import { t } from '../core/i18n';
import { brand } from './brand';
import { loadFailed, onRetry } from './failed';
import { nav, type ScreenName } from './nav';
import { render } from './render';
import { type DrawFn, header } from './screens';

/** A drawing that loads its module the first time it is needed and redraws if still shown. */
export function lazyScreen(name: ScreenName, load: () => Promise<DrawFn>): DrawFn {
  let draw: DrawFn | null = null;
  let loading: Promise<void> | null = null;
  return (view) => {
    if (draw) {
      draw(view);
      return;
    }
    setHtml(view, html`${header(t('loading'))}<p class="empty" aria-busy="true">${t('loading')}</p>`);
    loading ??= load().then(
      (d) => {
        draw = d;
      },
      () => {
        // offline: said with a Retry on the screen still waiting for it; the next drawing tries again
        loading = null;
        if (nav.scr !== name || !view.isConnected) return;
        setHtml(view, html`${header(brand())}${loadFailed(t('net_offline'), 'lazyRetry')}`);
        onRetry(view, 'lazyRetry', () => {
          if (nav.scr === name) render();
        });
      },
    );
    void loading?.then(() => {
      if (draw && nav.scr === name) render();
    });
  };
}
