// The block arithmetic of a windowed list: pure, so every rule is tabled without a page.

/** Rows per block: about a phone screen of item rows, so a keystroke draws no more than shows. */
export const BLOCK = 8;
/** The gap between rows and between blocks, as the stylesheet sets it. */
export const GAP = 8;
/** Height of a row and its gap before any is measured: an item row of 84 px. */
export const FIRST_GUESS = 92;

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
    if (h === null || h === undefined) continue;
    const next = Math.max(0, h - left);
    left -= h - next;
    set.push([k, next]);
  }
  return { set, left };
}
