// The line icon set: 24 × 24 strokes in the current text colour, sized by CSS (1.2em).
import { raw, type SafeHtml } from '../core/html';

/**
 * Only the inner shapes are kept here; svg and Ic each add the frame with the stroke settings, so
 * an entry needs no colour or width. Tiny steps such as "h.01" show as dots because the line caps
 * are round. The key order becomes the order of ICON_NAMES, which the tests compare with their own
 * list, so a new icon has to be added there as well.
 */
const PATHS = {
  dash: '<rect x="3" y="3" width="7" height="9" rx="1"/><rect x="14" y="3" width="7" height="5" rx="1"/><rect x="14" y="12" width="7" height="9" rx="1"/><rect x="3" y="16" width="7" height="5" rx="1"/>',
  list: '<path d="M8 6h13M8 12h13M8 18h13M3.5 6h.01M3.5 12h.01M3.5 18h.01"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  bike: '<circle cx="5.5" cy="17" r="3"/><circle cx="18.5" cy="17" r="3"/><path d="M5.5 17h6l3-6h-4M14.5 5H17l1.5 12M8 11h3"/>',
  store: '<path d="M4 4h16l1 5H3z"/><path d="M5 9v11h14V9M10 20v-6h4v6"/>',
  users:
    '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 7M18 14.5a6.5 6.5 0 0 1 3.5 5.5"/>',
  cash: '<rect x="2" y="6" width="20" height="12" rx="2"/><circle cx="12" cy="12" r="2.5"/><path d="M6 12h.01M18 12h.01"/>',
  tag: '<path d="M3 12V4a1 1 0 0 1 1-1h8l9 9-9 9z"/><circle cx="7.5" cy="7.5" r="1.5"/>',
  shield: '<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z"/><path d="M9 12l2 2 4-4"/>',
  box: '<path d="M3 7l9-4 9 4v10l-9 4-9-4z"/><path d="M3 7l9 4 9-4M12 11v10"/>',
  alert: '<path d="M12 3l10 18H2z"/><path d="M12 10v5M12 18h.01"/>',
  check: '<path d="M4 12.5l5 5L20 6.5"/>',
  bell: '<path d="M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z"/><path d="M10 21h4"/>',
  alarm: '<circle cx="12" cy="13" r="7"/><path d="M12 9.5V13l2.5 2M4 5l3-2.5M20 5l-3-2.5"/>',
  trend: '<path d="M3 17l6-6 4 4 8-8M15 7h6v6"/>',
  wallet: '<rect x="3" y="6" width="18" height="14" rx="2"/><path d="M3 10h18M15 15h3"/>',
  cart: '<circle cx="9" cy="20" r="1.5"/><circle cx="18" cy="20" r="1.5"/><path d="M2 3h3l2.5 12H19l2-8H6.2"/>',
  food: '<path d="M7 3v18M4.5 3v5a2.5 2.5 0 0 0 5 0V3M17 21V3c-2.5 1.5-3.5 4-3.5 8H17"/>',
  pin: '<path d="M12 21s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z"/><circle cx="12" cy="9" r="2.5"/>',
  wa: '<path d="M4 20l1.3-4A8.5 8.5 0 1 1 8.5 19z"/><path d="M9 9.5c0 3 2.5 5.5 5.5 5.5l1-1.5-2-1-1 .8a4 4 0 0 1-1.8-1.8l.8-1-1-2z"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  lock: '<rect x="4" y="10" width="16" height="11" rx="2"/><path d="M8 10V7a4 4 0 0 1 8 0v3"/>',
  out: '<path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4M15 8l4 4-4 4M19 12H9"/>',
  track:
    '<circle cx="6" cy="18" r="2.5"/><circle cx="18" cy="6" r="2.5"/><path d="M8.5 18H16a3 3 0 0 0 0-6H8a3 3 0 0 1 0-6h7.5"/>',
  nav: '<path d="M3 11l18-8-8 18-2-8z"/>',
  phone:
    '<path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z"/>',
  key: '<circle cx="8" cy="15" r="4"/><path d="M11 12l9-9M17 6l3 3M14 9l2 2"/>',
  home: '<path d="M3 11l9-8 9 8M5 9.5V21h14V9.5M10 21v-6h4v6"/>',
  receipt: '<path d="M5 3h14v18l-2.5-1.5L14 21l-2-1.5-2 1.5-2.5-1.5L5 21z"/><path d="M9 8h6M9 12h6M9 16h3"/>',
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5M12 17h.01"/>',
  back: '<path d="M19 12H5M11 6l-6 6 6 6"/>',
  chev: '<path d="M9 6l6 6-6 6"/>',
  bolt: '<path d="M13 2L4 14h7l-1 8 9-12h-7z"/>',
  star: '<path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2-5.5-2.9-5.5 2.9 1-6.2L3 9.6l6.2-.9z"/>',
  chat: '<path d="M4 5h16v11H9l-5 4z"/><path d="M8 9.5h8M8 12.5h5"/>',
  globe:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9z"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="M16 16l5 5"/>',
  refresh: '<path d="M20 11a8 8 0 0 0-14.5-4.5L4 8M4 3v5h5M4 13a8 8 0 0 0 14.5 4.5L20 16M20 21v-5h-5"/>',
} as const;

/**
 * Derived from the keys, so adding a drawing widens the type by itself.
 */
export type IconName = keyof typeof PATHS;

/** Every icon name, in the set's own order. */
export const ICON_NAMES = Object.keys(PATHS) as IconName[];

/** Whether a name (e.g. from a custom service record) belongs to the set. */
export function isIcon(name: unknown): name is IconName {
  return typeof name === 'string' && Object.hasOwn(PATHS, name);
}

/**
 * Both arguments go into the markup unescaped, so body must come from PATHS and cls from fixed
 * text. The icon is hidden from screen readers, so a button holding only an icon needs a label of
 * its own.
 */
const svg = (body: string, cls: string) =>
  raw(
    `<svg class="${cls}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`,
  );

/** The icon of that name; an unknown name gives an empty icon. `mirror` flips it in right-to-left layout. */
export function I(name: string, opts: { mirror?: boolean } = {}): SafeHtml {
  const cls = opts.mirror ? 'ic mir' : 'ic';
  // The name itself is not written out: "<script>" fails isIcon and gives a frame with nothing
  // inside, which still has its width and height.
  return svg(isIcon(name) ? PATHS[name] : '', cls);
}

/**
 * Shared by all Ic calls for as long as the module lives: one style element, and the names whose
 * rule was already handled.
 */
const sheet: { el: HTMLStyleElement | null; done: Set<string> } = { el: null, done: new Set() };

/**
 * The same icon drawn by a style rule instead of inline markup: for icons repeated on hundreds of rows,
 * where parsing one drawing per row would cost more than the row itself.
 */
export function Ic(name: IconName, opts: { mirror?: boolean } = {}): SafeHtml {
  // With no document, for example outside a browser, the rule is skipped and the name is not
  // recorded, so a later call that has a document can still add it. A hundred rows with the same
  // icon insert one rule.
  if (!sheet.done.has(name) && typeof document !== 'undefined') {
    sheet.done.add(name);
    if (!sheet.el) {
      sheet.el = document.createElement('style');
      // The element has to be in the document before the rule is inserted, because its sheet
      // property is null until then.
      document.head.appendChild(sheet.el);
    }
    // As an image of its own, the drawing needs the xmlns and cannot take the page's text colour.
    // The mask uses only its opacity, so black here just means "opaque".
    const svgText = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="black" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${PATHS[name]}</svg>`;
    // Encoding turns the double quotes, angle brackets and spaces into percent codes; a raw double
    // quote would end the url string early.
    const url = `url("data:image/svg+xml,${encodeURIComponent(svgText)}")`;
    sheet.el.sheet?.insertRule(`.ci-${name}{-webkit-mask-image:${url};mask-image:${url}}`);
  }
  // Mirroring is a class on the element and not part of the rule, so plain and mirrored uses of a
  // name share one drawing.
  return raw(`<i class="ci ci-${name}${opts.mirror ? ' mir' : ''}" aria-hidden="true"></i>`);
}
