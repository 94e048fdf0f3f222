// A catalog page drawn while the catalog could not be loaded: it says so with a Retry, never "no shops".
import { html, setHtml } from '../core/html';
import { type DrawFn, header, loadFailed, nav, onRetry, render } from '../shell';
import { catalogFailed, retryCatalog } from './state';

/** `draw`, unless the catalog has not loaded: then the page's header, the failure and a Retry. */
export function whenCatalog(draw: DrawFn, title: () => string): DrawFn {
  return (view) => {
    const failed = catalogFailed();
    if (!failed) {
      draw(view);
      return;
    }
    const scr = nav.scr;
    setHtml(view, html`${header(title())}${loadFailed(failed, 'catRetry')}`);
    onRetry(view, 'catRetry', () => {
      void retryCatalog().then(() => {
        if (nav.scr === scr) render();
      });
    });
  };
}
