// Markup is built only here: every interpolated value is escaped unless it is already SafeHtml.

/** Markup that is known to be safe: made by `html`, `raw` or the icon set. */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

const ESC: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Plain text fit for markup, in text and in quoted attributes; null/undefined give empty text. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"'`]/g, (c) => ESC[c] ?? c);
}

function part(value: unknown): string {
  if (value instanceof SafeHtml) return value.markup;
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(part).join('');
  return esc(value);
}

/** Tagged template: `html\`<b>${name}</b>\`` escapes `name`; arrays are joined, null/undefined/false vanish. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '');
  return new SafeHtml(out);
}

/** Our own constant markup, taken as is. Never pass outside text here. */
export function raw(constant: string): SafeHtml {
  return new SafeHtml(constant);
}

/** Joins safe pieces with a safe separator. */
export function join(items: readonly SafeHtml[], sep: SafeHtml | string = ''): SafeHtml {
  const s = sep instanceof SafeHtml ? sep.markup : esc(sep);
  return new SafeHtml(items.map((i) => i.markup).join(s));
}

/** Replaces an element's content; the only way markup reaches innerHTML. */
export function setHtml(el: Element | null | undefined, safe: SafeHtml): void {
  if (el) el.innerHTML = safe.markup;
}

const HEX = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{3})$/;

/** A service colour for a style attribute: `#rrggbb` (or `#rgb`) passes, anything else gives the fallback. */
export function safeColour(value: unknown, fallback = ''): string {
  return typeof value === 'string' && HEX.test(value.trim()) ? value.trim() : fallback;
}
