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

// Learnt from the last list drawn in each language (Urdu's lines are taller), so the next list's empty
// blocks start close to their real height.
const strides = new Map<string, number>();
const lang = () => document.documentElement.lang || 'en';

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
  opts: { id?: string; labelledBy?: string; covered?: () => number } = {},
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
  const blocks: SafeHtml[] = [];
  for (let k = 0; k < count; k++) {
    const { start, end } = blockRange(k, n);
    // only a short last block needs its own row count; the others take the stylesheet's
    blocks.push(
      k === 0
        ? html`<div class="vl-b" data-b="0">${rowsOf(0)}</div>`
        : end - start === BLOCK
          ? html`<div class="vl-b" data-b="${k}"></div>`
          : html`<div class="vl-b" data-b="${k}" style="--n:${end - start}"></div>`,
    );
  }
  const stride = strides.get(lang()) ?? FIRST_GUESS;
  const id = opts.id ? html` id="${opts.id}"` : '';
  const label = opts.labelledBy ? html` aria-labelledby="${opts.labelledBy}"` : '';
  return {
    html: html`<div class="rows vl"${id}${label} role="list" data-vl="${key}" style="--vl-row:${stride}px">${blocks}</div>`,
    wire() {
      const box = document.querySelector<HTMLElement>(`[data-vl="${key}"]`);
      if (box && count > 1) follow(box, count, rowsOf, opts.covered ?? (() => 0));
    },
  };
}

function follow(
  box: HTMLElement,
  count: number,
  rowsOf: (k: number) => SafeHtml,
  covered: () => number,
): void {
  const els = Array.from(box.children) as HTMLElement[];
  const drawn = new Set<number>([0]);
  const near = new Set<number>();
  let learnt = false;
  const blockOf = (el: Element | null): number | null => {
    const b = el?.closest<HTMLElement>('.vl-b');
    return b && b.parentElement === box ? Number(b.dataset.b) : null;
  };
  // The customer keeps seeing what they saw: the first block at or below the covered top of the window
  // (or, when the list is all above it, whatever follows the list) stays where it was, however much the
  // blocks around it grow or shrink.
  const anchorAt = (k: number): number =>
    k < count ? els[k].getBoundingClientRect().top : box.getBoundingClientRect().bottom;
  const apply = () => {
    const focused = blockOf(document.activeElement);
    const { draw, empty } = plan(drawn, near, focused, count);
    const learn = learnt ? undefined : [...drawn].find((k) => k < count - 1);
    if (!draw.length && !empty.length && learn === undefined) return;
    // every position is read before anything is written, so the layout is worked out once more only
    const anchor = firstBelow(count, (k) => els[k].getBoundingClientRect().top, covered());
    const was = anchorAt(anchor);
    const heights = empty.map((k) => els[k].offsetHeight);
    if (learn !== undefined) {
      const h = els[learn].offsetHeight;
      if (h > 0) {
        learnt = true;
        const stride = rowStride(h, BLOCK);
        strides.set(lang(), stride);
        box.style.setProperty('--vl-row', `${stride}px`);
      }
    }
    empty.forEach((k, j) => {
      // an emptied block keeps the very height its rows had
      els[k].style.height = `${heights[j]}px`;
      els[k].textContent = '';
      drawn.delete(k);
    });
    for (const k of draw) {
      els[k].style.removeProperty('height');
      setHtml(els[k], rowsOf(k));
      drawn.add(k);
    }
    const d = anchorAt(anchor) - was;
    if (d) window.scrollBy({ top: d, behavior: 'instant' });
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
