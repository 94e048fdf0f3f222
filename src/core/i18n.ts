// Texts by key in the chosen language, and the shared formatting rules.
import { en, type StringKey } from '../strings/en';
import { closestTo } from './dom';
import { html, join, SafeHtml } from './html';
import { STATUS_KEY } from './records';
import { type Lang, readLang, writeLang } from './store';

export { esc } from './html';
export type { Lang, StringKey };

// The Urdu table is fetched only in Urdu, before start-up draws anything (loadUrduStrings).
const TABLES: Record<Lang, Readonly<Record<string, string>>> = { en, ur: {} };

let urLoad: Promise<void> | null = null;
/**
 * Loads the Urdu texts once, only in Urdu (or always, `any`); English never downloads them. Texts
 * asked for before they have come, or when they cannot be loaded, are the English ones.
 */
export function loadUrduStrings(any = false): Promise<void> {
  if (!any && lang() !== 'ur') return Promise.resolve();
  urLoad ??= import('../strings/ur').then(
    (m) => {
      TABLES.ur = m.ur;
    },
    () => {
      urLoad = null;
    },
  );
  return urLoad;
}

/** The chosen language: Urdu only when the stored value is exactly "ur". */
export function lang(): Lang {
  return readLang();
}

/** Text of a key in the chosen language, else English, else the key itself. */
export function t(key: StringKey | string): string {
  const own = TABLES[lang()];
  if (Object.hasOwn(own, key) && own[key]) return own[key];
  if (Object.hasOwn(en, key) && en[key as StringKey]) return en[key as StringKey];
  return key;
}

/** `t` with "{1}", "{2}", … filled from the arguments; a placeholder without one stays. */
export function tf(key: StringKey | string, ...args: unknown[]): string {
  return t(key).replace(/\{(\d+)\}/g, (m, n: string) => {
    const i = Number(n) - 1;
    return i >= 0 && i < args.length ? String(args[i]) : m;
  });
}

let restart = (): void => {
  globalThis.location?.reload();
};
/** Restarts the page. */
export function restartApp(): void {
  restart();
}
/** Replaces the restart (tests). */
export function setRestart(fn: () => void): void {
  restart = fn;
}

/** Stores the language and restarts, so nothing drawn in the old one survives. */
export function setLang(l: string): void {
  writeLang(l === 'ur' ? 'ur' : 'en');
  restartApp();
}

/** What separates the items of a list in the chosen language: the Urdu comma in Urdu. */
export function listSep(): string {
  return lang() === 'ur' ? '، ' : ', ';
}

/**
 * Outside texts (the customer's, the service's) joined for display, each in its own bdi, so that a Latin
 * part inside Urdu, or an Urdu part inside English, cannot carry its neighbours or the separator along.
 */
export function joinOutside(parts: readonly unknown[], sep: string = listSep()): SafeHtml {
  return join(
    parts.map((p) => html`<bdi>${p}</bdi>`),
    sep,
  );
}

/** From one place to another, each in its own bdi, the arrow pointing the way the line reads. */
export function routeHtml(from: unknown, to: unknown): SafeHtml {
  return html`<bdi>${from}</bdi> ${lang() === 'ur' ? '←' : '→'} <bdi>${to}</bdi>`;
}

/** One outside text inside plain text (a toast, a text node): set between the Unicode isolates. */
export function isolate(text: unknown): string {
  return `\u2068${text == null ? '' : String(text)}\u2069`;
}

// Mixed text, one rule: in markup each inserted text is its own <bdi> (its direction found from its own
// letters), and each amount, number or code a left-to-right <bdi>; in plain text (toasts, native dialogs,
// attributes) the same with the Unicode isolates, FSI and LRI each closed by PDI. So a Latin name never
// drags Urdu words, the separator or an amount to its side, and "Rs 420" never splits.

/** An outside text (a shop, an item, an address) isolated in markup. */
export const bdi = (text: unknown): SafeHtml => html`<bdi>${text}</bdi>`;

/** An amount, number or code isolated in markup, always left to right. */
export const ltrHtml = (v: unknown): SafeHtml => html`<bdi dir="ltr">${v}</bdi>`;

/** Money in markup: "Rs 1,250" as one left-to-right unit. */
export const rsHtml = (amount: unknown): SafeHtml => ltrHtml(rs(amount));

/** Money in plain text: "Rs 1,250" between LRI and PDI. */
export const rsIso = (amount: unknown): string => `\u2066${rs(amount)}\u2069`;

const isNum = (v: unknown): boolean => typeof v === 'number';

/** `tf` in markup: a number argument is a left-to-right unit, markup is taken as made, any other text a <bdi>. */
export function tfHtml(key: StringKey | string, ...args: unknown[]): SafeHtml {
  const parts = t(key).split(/(\{\d+\})/);
  return join(
    parts.map((p, i) => {
      if (i % 2 === 0) return html`${p}`;
      const n = Number(p.slice(1, -1)) - 1;
      if (n < 0 || n >= args.length) return html`${p}`;
      const a = args[n];
      return a instanceof SafeHtml ? a : isNum(a) ? ltrHtml(a) : bdi(a);
    }),
  );
}

/** `tf` in plain text: every argument between FSI and PDI, so a Latin name cannot turn an Urdu line around. */
export function tfIso(key: StringKey | string, ...args: unknown[]): string {
  return tf(key, ...args.map((a) => (isNum(a) ? `\u2066${a}\u2069` : isolate(a))));
}

const URDU_FONT = "font-family:'Noto Nastaliq Urdu Label','Noto Nastaliq Urdu',system-ui,sans-serif";
let langTapBound = false;
/** The language switch: "EN" in Urdu, "اردو" in English; a tap switches and restarts. */
export function langBtn(): SafeHtml {
  if (!langTapBound && typeof document !== 'undefined') {
    langTapBound = true;
    document.addEventListener('click', (e) => {
      const b = closestTo(e, '[data-langbtn]');
      if (b) setLang(lang() === 'ur' ? 'en' : 'ur');
    });
  }
  const label = lang() === 'ur' ? 'EN' : 'اردو';
  return html`<button type="button" id="langBtn" class="lang-btn" data-langbtn lang="ur" style="${URDU_FONT}">${label}</button>`;
}

/**
 * A record's text in the chosen language: in Urdu its Urdu twin (`name_ur` beside `name`) when it has
 * one, else the text itself, so a record without Urdu shows its English.
 */
export function loc<F extends string>(
  rec: { readonly [K in F | `${F}_ur`]?: unknown } | null | undefined,
  field: F,
): string {
  if (!rec) return '';
  if (lang() === 'ur') {
    const own = rec[`${field}_ur` as F];
    if (typeof own === 'string' && own.trim()) return own;
  }
  const base = rec[field];
  return typeof base === 'string' ? base : '';
}

// Urdu names of the operators' own services, by name, as the last service list gave them.
let customUr = new Map<string, string>();
/** Takes the Urdu names of the custom services (each list replaces the last). */
export function setServiceNames(list: readonly { name: string; name_ur?: string }[]): void {
  customUr = new Map(list.filter((s) => s.name_ur?.trim()).map((s) => [s.name, s.name_ur as string]));
}
const customName = (name: string): string => (lang() === 'ur' && customUr.get(name)) || (name ?? '');

const SVC: Record<string, StringKey> = {
  'Pick & Drop': 'svc_pick',
  Grocery: 'svc_grocery',
  Food: 'svc_food',
  'Customize Order': 'svc_customize',
};
/** Display name of a service; custom services show as named. */
export function svc(name: string): string {
  const k = SVC[name];
  return k ? t(k) : customName(name);
}

const CAT: Record<string, StringKey> = { Food: 'cat_food', Grocery: 'cat_grocery', Other: 'cat_other' };
/** Display name of a shop category. */
export function catName(cat: string): string {
  const k = CAT[cat];
  return k ? t(k) : customName(cat);
}

const money = (() => {
  try {
    return new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
  } catch {
    return null;
  }
})();

/** "Rs " and the amount rounded to whole rupees, grouped in the device locale. */
export function rs(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(amount ?? 0);
  const r = Number.isFinite(n) ? Math.round(n) || 0 : 0; // `|| 0` folds -0
  return `Rs ${money ? money.format(r) : String(r)}`;
}

/** A service date-time as a moment (ms); a bare text is UTC. NaN when it does not read as one. */
export function utcMs(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return Number.NaN;
  let s = text.trim().replace(' ', 'T');
  // A text with its own offset is already zoned; only bare texts are UTC.
  if (!/[zZ]/.test(s) && !/[+-]\d\d:?\d\d$/.test(s)) s += 'Z';
  return new Date(s).getTime();
}

/** A service date-time (UTC) shown in the device's zone and locale; empty for a non-date. */
export function when(text: unknown): string {
  const ms = utcMs(text);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  return d.toLocaleString(undefined, { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/** The Urdu period word for an hour of the day. */
function urduPeriod(h: number): string {
  if (h < 12) return 'صبح';
  if (h < 16) return 'دوپہر';
  if (h < 19) return 'شام';
  return 'رات';
}

/** "HH:MM" (24-hour) as a 12-hour time in the chosen language; any other text unchanged. */
export function fmtHour12(text: unknown): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  const m = /^(\d{1,2}):(\d{2})$/.exec(s);
  if (!m) return s;
  const h = Number(m[1]);
  if (h > 23 || Number(m[2]) > 59) return s;
  const h12 = h % 12 || 12;
  if (lang() === 'ur') return `${urduPeriod(h)} ${h12}:${m[2]} بجے`;
  return `${h12}:${m[2]} ${h >= 12 ? 'PM' : 'AM'}`;
}

/** Five stars, the first n (rounded) gold. */
export function stars(n: unknown): SafeHtml {
  const v = Math.max(0, Math.min(5, Math.round(Number(n) || 0)));
  const cells = [0, 1, 2, 3, 4].map(
    (i) => html`<span style="color:${i < v ? '#f5a623' : '#d4d4d4'}">★</span>`,
  );
  return html`<span class="stars" aria-label="${v}/5">${cells}</span>`;
}

// Each label is looked up when read, so it is in Urdu once the Urdu table has come.
function buildLbl(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [code, key] of Object.entries(STATUS_KEY))
    Object.defineProperty(out, code, { get: () => t(key), enumerable: true });
  return out;
}

/** Status code to its label in this run's language. */
export const LBL: Readonly<Record<string, string>> = Object.freeze(buildLbl());

const TAG: Record<string, { kind: string; fg: string; bg: string }> = {
  // the accent green in the shade that passes as text on its tint
  delivered: { kind: 'ok', fg: '#00803f', bg: '#E6F7ED' },
  cancelled: { kind: 'bad', fg: '#b42318', bg: '#fee4e2' },
  pending_review: { kind: 'wa', fg: '#a15c07', bg: '#fdf0d0' },
  awaiting_assignment: { kind: 'wa', fg: '#a15c07', bg: '#fdf0d0' },
};
const TAG_PLAIN = { kind: '', fg: '#175cd3', bg: '#e0ecff' };

/** The status chip: its label (or the code itself) coloured by kind. */
export function tag(code: unknown): SafeHtml {
  const c = typeof code === 'string' ? code : String(code ?? '');
  const k = (Object.hasOwn(TAG, c) ? TAG[c] : undefined) ?? TAG_PLAIN;
  const label = Object.hasOwn(LBL, c) ? LBL[c] : c;
  return html`<span class="tag${k.kind ? ` ${k.kind}` : ''}" style="color:${k.fg};background:${k.bg}">${label}</span>`;
}

/** Puts language and direction on the page; Urdu also switches on its style. */
export function applyLang(doc: Document | undefined = globalThis.document): void {
  if (!doc?.documentElement) return;
  const l = lang();
  const root = doc.documentElement;
  root.lang = l;
  root.dir = l === 'ur' ? 'rtl' : 'ltr';
  root.classList.toggle('ur', l === 'ur');
}

let fontLoad: Promise<void> | null = null;
/** Loads the Nastaliq font and the Urdu style, only in Urdu, once; English never downloads them. */
export function loadUrduFont(): Promise<void> {
  if (lang() !== 'ur') return Promise.resolve();
  // the faces live in the Urdu style, limited to Arabic script so Latin keeps its own face
  fontLoad ??= import('../styles/urdu.css').then(
    () => undefined,
    () => undefined,
  );
  return fontLoad;
}

let boldLoad: Promise<void> | null = null;
/**
 * The bold Nastaliq face, declared once the regular one has loaded, so the two never share the line:
 * until then bold is drawn from the regular. The browser fetches it only when bold Urdu is on screen;
 * settles when the faces the page then needs have loaded (at once in English).
 */
export function loadUrduBold(): Promise<void> {
  if (lang() !== 'ur') return Promise.resolve();
  const fonts = globalThis.document?.fonts;
  boldLoad ??= loadUrduFont()
    .then(() => fonts?.load('1em "Noto Nastaliq Urdu"', '\u0627'))
    .then(() => import('../styles/urdu-bold.css'))
    .then(() => fonts?.ready)
    .then(
      () => undefined,
      () => undefined,
    );
  return boldLoad;
}

applyLang();
