// Pictures from the catalog: explicit size so nothing jumps, lazy below the fold, and removed when
// they fail, so the box beneath (icon or label) shows instead of a broken-image mark.
import { imgUrl } from '../core/api';
import { html, type SafeHtml } from '../core/html';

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

/** An image that removes itself when it fails; give only an address that passed the image check. */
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
  const srcs = small ? html` src="${small}" srcset="${small} 2x, ${src} 3x"` : html` src="${src}"`;
  return html`<img data-pic class="${opts.cls ?? ''}"${srcs} width="${w}" height="${h}" alt="" decoding="async"${opts.high ? html` fetchpriority="high"` : ''}${opts.lazy === false ? '' : html` loading="lazy"`} />`;
}
