// Long result lists drawn as a window. Every match holds its place in the page from the first drawing:
// as a block of real rows, or as an empty block as tall as its rows would be. Only the blocks near the
// screen carry rows, so a keystroke draws one block per group whatever the number of matches, and the
// page is as long as all of them: its end is one scrollbar drag, End key or jump away.
import '../styles/window-list.css';
import { html, type SafeHtml, setHtml } from '../core/html';

/** Rows per block. */
export const BLOCK = 16;
/** The gap between rows and between blocks, as the stylesheet sets it. */
const GAP = 8;
/** Height of a row and its gap before any is measured: an item row of 84 px. */
const FIRST_GUESS = 92;

/** How many blocks a list of `n` rows takes. */
export const blockCount = (n: number, size = BLOCK): number => Math.ceil(Math.max(n, 0) / size);

/** The rows of block `k`: from `start` up to, not including, `end`. */
export function blockRange(k: number, n: number, size = BLOCK): { start: number; end: number } {
  const start = Math.min(Math.max(k, 0) * size, n);
  return { start, end: Math.min(start + size, n) };
}

/** The height one row and its gap take, from a drawn block of `rows` rows that is `height` tall. */
export const rowStride = (height: number, rows: number, gap = GAP): number =>
  rows > 0 ? (height + gap) / rows : FIRST_GUESS;

/**
 * Which blocks to draw and which to empty: the blocks near the screen are drawn; so are the one that
 * holds the focus and its two neighbours, so Tab and Shift+Tab always find the next row drawn and a
 * focused row is never taken away. Every other drawn block is emptied.
 */
export function plan(
  drawn: ReadonlySet<number>,
  near: ReadonlySet<number>,
  focused: number | null,
  count: number,
): { draw: number[]; empty: number[] } {
  const want = new Set<number>();
  for (const k of near) if (k >= 0 && k < count) want.add(k);
  if (focused !== null)
    for (const k of [focused - 1, focused, focused + 1]) if (k >= 0 && k < count) want.add(k);
  return {
    draw: [...want].filter((k) => !drawn.has(k)).sort((a, b) => a - b),
    empty: [...drawn].filter((k) => !want.has(k)).sort((a, b) => a - b),
  };
}

/**
 * The first of `count` blocks, laid out top to bottom, whose top is at or below the line `ref`; `count`
 * when there is none. A binary search, so only a few positions are read from the page.
 */
export function firstBelow(count: number, topOf: (k: number) => number, ref: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (topOf(mid) >= ref) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * What holds the screen still while blocks change: the first drawn block from `from` on (the first block
 * at or below the covered top of the window) when it shows in the window, else the end of the list when
 * what follows the list shows, else nothing. Empty blocks never hold it: they only stand for rows, and
 * keeping one in place would push real rows, or the end the customer went to, out of the window.
 */
export function pickAnchor(
  from: number,
  count: number,
  drawn: ReadonlySet<number>,
  topOf: (k: number) => number,
  listBottom: number,
  windowBottom: number,
): number | 'end' | null {
  let k = from;
  while (k < count && !drawn.has(k)) k++;
  if (k < count && topOf(k) < windowBottom) return k;
  return listBottom < windowBottom ? 'end' : null;
}

/**
 * Takes up a drawn block's change in height `d` in the empty blocks next to it, walking from `from` in
 * the direction `dir`, so that everything beyond them keeps its place: a jump lands where it aimed and
 * the end of the page stays where the scrollbar put it. `heights[k]` is the height of empty block k, or
 * null for a drawn one, which is passed over. No empty block goes below 0; what is left over, when the
 * walk runs out of blocks, is returned with the new heights.
 */
export function absorb(
  d: number,
  from: number,
  dir: 1 | -1,
  heights: readonly (number | null)[],
): { set: [number, number][]; left: number } {
  const set: [number, number][] = [];
  let left = d;
  for (let k = from + dir; left !== 0 && k >= 0 && k < heights.length; k += dir) {
    const h = heights[k];
    if (h === null) continue;
    const next = Math.max(0, h - left);
    left -= h - next;
    set.push([k, next]);
  }
  return { set, left };
}

// Learnt from the last list of each kind drawn in each language (Urdu's lines are taller), so the next
// list's empty blocks start close to their real height.
const strides = new Map<string, number>();
const lang = () => document.documentElement.lang || 'en';

// An element the customer just jumped to, held where it is while the blocks around it settle.
let held: { el: HTMLElement; until: number } | null = null;

/** Keeps `el` where it is on screen for the next `ms`, whatever the blocks above it do meanwhile. */
export function holdInPlace(el: HTMLElement, ms = 1000): void {
  held = { el, until: performance.now() + ms };
}

const holding = (): HTMLElement | null =>
  held?.el.isConnected && performance.now() < held.until ? held.el : null;

let seq = 0;
let observers: IntersectionObserver[] = [];

/** Stops following the windows of an earlier drawing. */
export function dropWindows(): void {
  for (const o of observers) o.disconnect();
  observers = [];
}

export interface Windowed {
  html: SafeHtml;
  /** Starts following the screen once the markup is on the page. */
  wire(): void;
}

/**
 * A list whose rows are listitems numbered out of the whole list, so a screen reader tells where it is
 * even though only the rows near the screen exist.
 */
export function windowed<T>(
  list: readonly T[],
  row: (x: T) => SafeHtml,
  opts: { kind?: string; labelledBy?: string; covered?: () => number } = {},
): Windowed {
  const key = `w${++seq}`;
  const n = list.length;
  const count = blockCount(n);
  const rowsOf = (k: number): SafeHtml => {
    const { start, end } = blockRange(k, n);
    const out: SafeHtml[] = [];
    for (let i = start; i < end; i++)
      out.push(
        html`<div role="listitem" class="vl-i" aria-posinset="${i + 1}" aria-setsize="${n}">${row(list[i])}</div>`,
      );
    return html`${out}`;
  };
  const kind = opts.kind ?? '';
  const stride = strides.get(`${lang()} ${kind}`) ?? FIRST_GUESS;
  const label = opts.labelledBy ? html` aria-labelledby="${opts.labelledBy}"` : '';
  // At the keystroke, the first block and one empty box for the rest, as tall as the rest's rows; after
  // that frame is painted the box is cut into blocks, each carrying its own height.
  const rest = (n - Math.min(n, BLOCK)) * stride - GAP;
  return {
    html: html`<div class="rows vl"${label} role="list" data-vl="${key}"><div class="vl-b" data-b="0">${rowsOf(0)}</div>${
      count > 1 ? html`<div class="vl-b vl-rest" style="block-size:${rest}px"></div>` : ''
    }</div>`,
    wire() {
      const box = document.querySelector<HTMLElement>(`[data-vl="${key}"]`);
      if (!box || count < 2) return;
      requestAnimationFrame(() =>
        setTimeout(() => {
          const spacer = box.querySelector('.vl-rest');
          if (!box.isConnected || !spacer) return;
          const part = document.createDocumentFragment();
          for (let k = 1; k < count; k++) {
            const { start, end } = blockRange(k, n);
            const el = document.createElement('div');
            el.className = 'vl-b';
            el.dataset.b = String(k);
            sizeTo(el, (end - start) * stride - GAP);
            part.append(el);
          }
          spacer.replaceWith(part);
          follow(box, n, count, rowsOf, kind, stride, opts.covered ?? (() => 0));
        }, 0),
      );
    },
  };
}

/** Sets an empty block's height, or lets it go back to its rows' own. */
function sizeTo(el: HTMLElement, h: number | null): void {
  if (h === null) el.style.removeProperty('block-size');
  else el.style.blockSize = `${h}px`;
}

function follow(
  box: HTMLElement,
  n: number,
  count: number,
  rowsOf: (k: number) => SafeHtml,
  kind: string,
  guess: number,
  covered: () => number,
): void {
  const els = Array.from(box.children) as HTMLElement[];
  const drawn = new Set<number>([0]);
  const near = new Set<number>();
  let learnt = false;
  // an empty block's height without asking the layout: the one set on it
  const emptyHeight = (k: number): number => Number.parseFloat(els[k].style.blockSize) || 0;
  // blocks never drawn yet, whose heights are still a guess
  const guessed = new Set<number>();
  for (let k = 1; k < count; k++) guessed.add(k);
  const blockOf = (el: Element | null): number | null => {
    const b = el?.closest<HTMLElement>('.vl-b');
    return b && b.parentElement === box ? Number(b.dataset.b) : null;
  };
  const topOf = (k: number): number => els[k].getBoundingClientRect().top;
  const posOf = (a: number | 'end'): number => (a === 'end' ? box.getBoundingClientRect().bottom : topOf(a));
  const apply = () => {
    const focused = blockOf(document.activeElement);
    const { draw, empty } = plan(drawn, near, focused, count);
    const learn = learnt ? undefined : [...drawn].find((k) => k < count - 1);
    if (!draw.length && !empty.length && learn === undefined) return;
    // The customer keeps seeing what they saw, however much the blocks around it grow or shrink. Every
    // position is read before anything is written, so the layout is worked out once more only.
    const ref = covered();
    const anchor = pickAnchor(
      firstBelow(count, topOf, ref),
      count,
      drawn,
      topOf,
      box.getBoundingClientRect().bottom,
      window.innerHeight,
    );
    const hold = holding();
    const was = hold ? hold.getBoundingClientRect().top : anchor === null ? 0 : posOf(anchor);
    // at the end of the page (the End key, a scrollbar dragged down): the end is where the customer stays
    const root = document.documentElement;
    const atEnd = window.scrollY > 0 && window.scrollY + window.innerHeight >= root.scrollHeight - 2;
    const heights = empty.map((k) => els[k].offsetHeight);
    const before = draw.map((k) => els[k].getBoundingClientRect());
    if (learn !== undefined) {
      const h = els[learn].offsetHeight;
      if (h > 0) {
        learnt = true;
        const stride = rowStride(h, BLOCK);
        strides.set(`${lang()} ${kind}`, stride);
        // the blocks still on a guess take the better one
        if (Math.abs(stride - guess) > 0.5)
          for (const k of guessed) {
            const { start, end } = blockRange(k, n);
            sizeTo(els[k], (end - start) * stride - GAP);
          }
      }
    }
    empty.forEach((k, j) => {
      // an emptied block keeps the very height its rows had
      sizeTo(els[k], heights[j]);
      els[k].textContent = '';
      drawn.delete(k);
    });
    for (const k of draw) {
      guessed.delete(k);
      sizeTo(els[k], null);
      setHtml(els[k], rowsOf(k));
      drawn.add(k);
    }
    // A block above the line gives its change to the empty blocks above it, any other to those below;
    // what those cannot take goes the other way, so the page keeps its length while empty blocks remain.
    const after = draw.map((k) => els[k].offsetHeight);
    const free = els.map((_, k) => (drawn.has(k) ? null : emptyHeight(k)));
    draw.forEach((k, j) => {
      const dir: 1 | -1 = before[j].bottom <= ref ? -1 : 1;
      let left = after[j] - before[j].height;
      for (const way of [dir, dir === 1 ? -1 : 1] as const) {
        if (!left) break;
        const r = absorb(left, k, way, free);
        for (const [a, h] of r.set) {
          free[a] = h;
          sizeTo(els[a], h);
        }
        left = r.left;
      }
    });
    const d = hold ? hold.getBoundingClientRect().top - was : anchor === null ? 0 : posOf(anchor) - was;
    if (atEnd && !hold) window.scrollTo({ top: root.scrollHeight, behavior: 'instant' });
    else if (d) window.scrollBy({ top: d, behavior: 'instant' });
  };
  box.addEventListener('focusin', apply);
  if (typeof IntersectionObserver !== 'function') return;
  // a screen above and below is drawn ahead, so a fling or a Tab meets rows, not empty space
  const io = new IntersectionObserver(
    (entries) => {
      if (!box.isConnected) return io.disconnect();
      for (const e of entries) {
        const k = Number((e.target as HTMLElement).dataset.b);
        if (e.isIntersecting) near.add(k);
        else near.delete(k);
      }
      apply();
    },
    { rootMargin: '100% 0px' },
  );
  for (const el of els) io.observe(el);
  observers.push(io);
}
