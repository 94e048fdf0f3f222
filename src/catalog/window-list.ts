// Long result lists drawn as a window. Every match holds its place in the page from the first drawing:
// as a block of real rows, or as an empty block as tall as its rows would be. Only the blocks near the
// screen carry rows, so a keystroke draws one block per group whatever the number of matches, and the
// page is as long as all of them: its end is one scrollbar drag, End key or jump away.
import '../styles/window-list.css';
import { at } from '../../contract/must';
import { firstIn } from '../core/dom';
import { html, type SafeHtml, setHtml } from '../core/html';
import {
  absorb,
  BLOCK,
  blockCount,
  blockRange,
  FIRST_GUESS,
  firstBelow,
  GAP,
  pickAnchor,
  plan,
  rowStride,
} from './window-blocks';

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
  opts: {
    kind?: string;
    labelledBy?: string;
    covered?: () => number;
    /** False for a list that starts below the screen: its first rows wait until it comes near. */
    drawFirst?: boolean;
  } = {},
): Windowed {
  const key = `w${++seq}`;
  const n = list.length;
  const count = blockCount(n);
  const rowsOf = (k: number): SafeHtml => {
    const { start, end } = blockRange(k, n);
    const out: SafeHtml[] = [];
    for (let i = start; i < end; i++)
      out.push(
        html`<div role="listitem" class="vl-i" aria-posinset="${i + 1}" aria-setsize="${n}">${row(at(list, i))}</div>`,
      );
    return html`${out}`;
  };
  const kind = opts.kind ?? '';
  const stride = strides.get(`${lang()} ${kind}`) ?? FIRST_GUESS;
  const label = opts.labelledBy ? html` aria-labelledby="${opts.labelledBy}"` : '';
  // At the keystroke, the first block (only when it can show) and one empty box for the rest, as tall
  // as the rest's rows; after that frame is painted the box is cut into blocks, each carrying its own
  // height, a slice at a time, so no keystroke waits behind hundreds of new blocks.
  const first = opts.drawFirst !== false;
  const rest = (n - Math.min(n, BLOCK)) * stride - GAP;
  const head = first
    ? html`<div class="vl-b" data-b="0">${rowsOf(0)}</div>`
    : html`<div class="vl-b" data-b="0" style="block-size:${blockRange(0, n).end * stride - GAP}px"></div>`;
  return {
    html: html`<div class="rows vl"${label} role="list" data-vl="${key}">${head}${
      count > 1 ? html`<div class="vl-b vl-rest" style="block-size:${rest}px"></div>` : ''
    }</div>`,
    wire() {
      const box = firstIn(document, `[data-vl="${key}"]`, HTMLElement);
      if (!box || (count < 2 && first)) return;
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (box.isConnected) follow(box, n, count, rowsOf, kind, stride, opts.covered ?? (() => 0), first);
        }, 0),
      );
    },
  };
}

// Blocks cut from the empty box at once, then per idle moment; a scroll cuts the rest at once.
const SLICE_FIRST = 8;
const SLICE = 160;

const idle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
};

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
  first: boolean,
): void {
  // the blocks cut so far, one per index; the empty box after them stands for the rest
  const els = Array.from(box.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.classList.contains('vl-rest'),
  );
  const block = (k: number): HTMLElement => at(els, k);
  const drawn = new Set<number>(first ? [0] : []);
  const near = new Set<number>();
  let learnt = false;
  // an empty block's height without asking the layout: the one set on it
  const emptyHeight = (k: number): number => Number.parseFloat(block(k).style.blockSize) || 0;
  // blocks never drawn yet, whose heights are still a guess
  const guessed = new Set<number>();
  for (let k = first ? 1 : 0; k < count; k++) guessed.add(k);
  let stride = guess;
  let io: IntersectionObserver | null = null;
  const cut = (upto: number): void => {
    const spacer = box.querySelector<HTMLElement>(':scope > .vl-rest');
    if (!spacer || !box.isConnected) return;
    const to = Math.min(count, upto);
    const part = document.createDocumentFragment();
    for (let k = els.length; k < to; k++) {
      const { start, end } = blockRange(k, n);
      const el = document.createElement('div');
      el.className = 'vl-b';
      el.dataset.b = String(k);
      sizeTo(el, (end - start) * stride - GAP);
      part.append(el);
      els.push(el);
      io?.observe(el);
    }
    spacer.before(part);
    if (els.length >= count) spacer.remove();
    else restTo(spacer);
  };
  // the box still stands for every row after the blocks cut so far
  const restTo = (spacer: HTMLElement) =>
    sizeTo(spacer, (n - blockRange(els.length, n).start) * stride - GAP);
  const cutAll = () => cut(count);
  const more = () => {
    if (!box.isConnected || els.length >= count) return;
    cut(els.length + SLICE);
    if (els.length < count) idle(more);
  };
  cut(1 + SLICE_FIRST);
  if (els.length < count) {
    idle(more);
    window.addEventListener('scroll', cutAll, { once: true, passive: true });
  }
  const blockOf = (el: Element | null): number | null => {
    const b = el?.closest<HTMLElement>('.vl-b');
    return b && b.parentElement === box ? Number(b.dataset.b) : null;
  };
  const topOf = (k: number): number => block(k).getBoundingClientRect().top;
  const posOf = (a: number | 'end'): number => (a === 'end' ? box.getBoundingClientRect().bottom : topOf(a));
  const apply = () => {
    const made = els.length;
    const focused = blockOf(document.activeElement);
    const { draw, empty } = plan(drawn, near, focused, made);
    const learn = learnt ? undefined : [...drawn].find((k) => k < count - 1);
    if (!draw.length && !empty.length && learn === undefined) return;
    // The customer keeps seeing what they saw, however much the blocks around it grow or shrink. Every
    // position is read before anything is written, so the layout is worked out once more only.
    const ref = covered();
    const anchor = pickAnchor(
      firstBelow(made, topOf, ref),
      made,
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
    const heights = empty.map((k) => block(k).offsetHeight);
    const before = draw.map((k) => block(k).getBoundingClientRect());
    if (learn !== undefined) {
      const h = block(learn).offsetHeight;
      if (h > 0) {
        learnt = true;
        stride = rowStride(h, BLOCK);
        strides.set(`${lang()} ${kind}`, stride);
        // the blocks still on a guess take the better one, and so does the box for those not cut yet
        if (Math.abs(stride - guess) > 0.5) {
          for (const k of guessed) {
            if (k >= made) break;
            const { start, end } = blockRange(k, n);
            sizeTo(block(k), (end - start) * stride - GAP);
          }
          const spacer = box.querySelector<HTMLElement>(':scope > .vl-rest');
          if (spacer) restTo(spacer);
        }
      }
    }
    empty.forEach((k, j) => {
      // an emptied block keeps the very height its rows had
      sizeTo(block(k), heights[j] ?? null);
      block(k).textContent = '';
      drawn.delete(k);
    });
    for (const k of draw) {
      guessed.delete(k);
      sizeTo(block(k), null);
      setHtml(block(k), rowsOf(k));
      drawn.add(k);
    }
    // A block above the line gives its change to the empty blocks above it, any other to those below;
    // what those cannot take goes the other way, so the page keeps its length while empty blocks remain.
    const after = draw.map((k) => block(k).offsetHeight);
    const free = els.map((_, k) => (drawn.has(k) ? null : emptyHeight(k)));
    draw.forEach((k, j) => {
      const rect = at(before, j);
      const dir: 1 | -1 = rect.bottom <= ref ? -1 : 1;
      let left = at(after, j) - rect.height;
      for (const way of [dir, dir === 1 ? -1 : 1] as const) {
        if (!left) break;
        const r = absorb(left, k, way, free);
        for (const [a, h] of r.set) {
          free[a] = h;
          sizeTo(block(a), h);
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
  io = new IntersectionObserver(
    (entries) => {
      if (!box.isConnected) return io?.disconnect();
      for (const e of entries) {
        if (!(e.target instanceof HTMLElement)) continue;
        const k = Number(e.target.dataset.b);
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
