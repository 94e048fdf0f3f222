// Pictures from the catalog: explicit size so nothing jumps, lazy below the fold, and removed when
// they fail, so the box beneath (icon or label) shows instead of a broken-image mark.
import { imgUrl } from '../core/api';
import { html, type SafeHtml } from '../core/html';
import { firstPainted, holdingPictures } from './painted';

const schemeOf = (u: string): string | undefined => /^([a-z][a-z0-9+.-]*):/i.exec(u)?.[1]?.toLowerCase();
const loadable = (u: string): string => {
  const s = schemeOf(u);
  return !s || s === 'http' || s === 'https' ? u : '';
};

/**
 * A service image path as an address fit to load: the service's own paths and http(s) addresses
 * only; data:, blob:, javascript: or any other scheme gives empty text.
 */
export function imgSrc(path: unknown): string {
  const u = imgUrl(typeof path === 'string' ? path.trim() : '');
  return u ? loadable(u) : '';
}

/** A full address used as it comes (deal pictures), under the same check. */
export function rawImgSrc(url: unknown): string {
  return loadable(typeof url === 'string' ? url.trim() : '');
}

let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  // error events do not bubble: catch them on the way down
  document.addEventListener(
    'error',
    (e) => {
      const el = e.target;
      if (el instanceof HTMLImageElement && el.hasAttribute('data-pic')) el.remove();
    },
    true,
  );
}

let releasing = false;

// The pictures drawn while the first screen's leading one was on its way are asked for once it is painted.
function releaseLater(): void {
  if (releasing) return;
  releasing = true;
  void firstPainted().then(() => {
    for (const img of document.querySelectorAll<HTMLImageElement>('img[data-held]')) {
      const set = img.dataset.srcset;
      if (set) img.srcset = set;
      img.src = img.dataset.held ?? '';
      img.removeAttribute('data-held');
      img.removeAttribute('data-srcset');
    }
  });
}

/**
 * An image that removes itself when it fails; give only an address that passed the image check.
 * Until the first screen is painted only the one at high priority is asked for at once.
 */
export function pic(
  src: string,
  w: number,
  h: number,
  opts: { lazy?: boolean; cls?: string; small?: string; high?: boolean } = {},
): SafeHtml {
  listen();
  if (!src) return html``;
  // a small copy of the picture, enough up to twice the size shown: the whole one for denser screens
  const small = opts.small;
  const set = small ? `${small} 2x, ${src} 3x` : '';
  let srcs = small ? html` src="${small}" srcset="${set}"` : html` src="${src}"`;
  if (!opts.high && holdingPictures()) {
    releaseLater();
    srcs = set ? html` data-held="${small}" data-srcset="${set}"` : html` data-held="${src}"`;
  }
  return html`<img data-pic class="${opts.cls ?? ''}"${srcs} width="${w}" height="${h}" alt="" decoding="async"${opts.high ? html` fetchpriority="high"` : ''}${opts.lazy === false ? '' : html` loading="lazy"`} />`;
}
