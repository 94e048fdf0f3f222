/*
 * Checks the arithmetic behind drawing a long list in blocks of rows, where blocks away from the
 * screen stay empty but keep a height. The cases follow one path: rows are cut into blocks, a plan
 * says which to draw and which to empty, an anchor is picked to hold the screen still, and height
 * changes are absorbed by empty blocks. Positions come in as plain numbers or callbacks, so no
 * page is needed. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  absorb,
  BLOCK,
  blockCount,
  blockRange,
  firstBelow,
  pickAnchor,
  plan,
  rowStride,
} from './window-blocks';

describe('blocks of a list', () => {
  it.each([
    ['empty', 0, 0],
    ['one row', 1, 1],
    ['exactly one block', BLOCK, 1],
    ['one row more', BLOCK + 1, 2],
    ['13,048 matches', 13048, 1631],
  ])('%s: %i rows take %i blocks', (_, n, blocks) => {
    expect(blockCount(n)).toBe(blocks);
  });

  // Both ends are clamped to the list. With 20 rows, block 2 stops at 20 rather than 24 and block
  // 3 is the empty range 20 to 20, while a negative index gives the first block, not an empty
  // range.
  it.each([
    ['the first', 0, 20, { start: 0, end: 8 }],
    ['a middle one', 1, 20, { start: 8, end: 16 }],
    ['the short last one', 2, 20, { start: 16, end: 20 }],
    ['past the end', 3, 20, { start: 20, end: 20 }],
    ['a negative index', -1, 20, { start: 0, end: 8 }],
  ])('%s', (_, k, n, range) => {
    expect(blockRange(k, n)).toEqual(range);
  });

  it('every row is in exactly one block, in order', () => {
    const n = 13048;
    const seen: number[] = [];
    for (let k = 0; k < blockCount(n); k++) {
      const { start, end } = blockRange(k, n);
      for (let i = start; i < end; i++) seen.push(i);
    }
    expect(seen).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  // The measured height lacks the gap after the last row, so one gap is added before dividing:
  // 1344 + 120 = 1464, then (1464 + 8) / 16 = 92.
  it('a row stride counts one gap per row: 16 rows of 84 with 15 gaps of 8 give 92', () => {
    expect(rowStride(16 * 84 + 15 * 8, 16)).toBe(92);
  });
});

describe('which blocks are drawn', () => {
  const S = (...xs: number[]) => new Set(xs);
  // The wanted set is the near blocks plus the focused one and its neighbours, cut to 0 through
  // 815; `draw` lists what is wanted but not yet drawn, `empty` what is drawn but no longer
  // wanted.
  it.each([
    ['the first screen', S(0), S(0, 1), null, { draw: [1], empty: [] }],
    ['a jump to the end', S(0, 1), S(814, 815), null, { draw: [814, 815], empty: [0, 1] }],
    ['nothing changes', S(3, 4), S(3, 4), null, { draw: [], empty: [] }],
    ['the focused block and its neighbours stay', S(0, 1, 2), S(9), 1, { draw: [9], empty: [] }],
    ['a focused first block has one neighbour', S(5), S(), 0, { draw: [0, 1], empty: [5] }],
    ['a focused last block has one neighbour', S(), S(), 815, { draw: [814, 815], empty: [] }],
    ['blocks past the end are never drawn', S(), S(815, 816, -1), null, { draw: [815], empty: [] }],
  ])('%s', (_, drawn, near, focused, want) => {
    expect(plan(drawn, near, focused, 816)).toEqual(want);
  });
});

describe('the block that holds the screen still', () => {
  // blocks 100 px tall from the top of the page, scrolled by 250
  const tops = (k: number) => k * 100 - 250;
  it.each([
    ['the first block at or below the line', 0, 3],
    ['a block right on the line', 50, 3],
    ['just below a block top', 51, 4],
    ['above every block', -1000, 0],
    ['the list all above the line: what follows it', 10000, 10],
  ])('%s', (_, ref, k) => {
    expect(firstBelow(10, tops, ref)).toBe(k);
  });

  // 817 answers are possible, counting the one past the end, and halving them takes at most 10
  // reads.
  it('reads only a few positions of a long list', () => {
    let reads = 0;
    firstBelow(
      816,
      (k) => {
        reads++;
        return k * 1472;
      },
      600000,
    );
    expect(reads).toBeLessThanOrEqual(10);
  });
});

describe('what holds the screen still', () => {
  // ten blocks 100 px tall, the window 800 px: block k's top at k * 100 - 250
  const tops = (k: number) => k * 100 - 250;
  const S = (...xs: number[]) => new Set(xs);
  // Block 5 has its top at 250, inside the 800 px window, so it is chosen over the empty 3 and 4.
  // With no drawn block to use, a list bottom of 750 gives 'end', and 5000 gives null.
  it.each([
    ['a drawn block at the line', 3, S(2, 3, 4), 750, 3],
    ['empty blocks before it are passed over', 3, S(5), 750, 5],
    ['a drawn block below the window does not count: the list end shows', 3, S(), 750, 'end'],
    ['only empty blocks in the window and the list goes on: nothing', 3, S(), 5000, null],
    ['the list all above the line, what follows it shows', 10, S(1, 2), 100, 'end'],
  ] as const)('%s', (_, from, drawn, listBottom, want) => {
    expect(pickAnchor(from, 10, drawn, tops, listBottom, 800)).toBe(want);
  });

  it('a drawn block far below the window is not the anchor', () => {
    expect(pickAnchor(0, 100, new Set([90]), (k) => k * 100, 10000, 800)).toBeNull();
  });
});

describe("a drawn block's change in height is taken up by the empty blocks beside it", () => {
  // A null height marks a drawn block, which is skipped. Growth of 500 takes 100 and then 200 from
  // the empty blocks, leaving 200 over.
  it.each([
    ['grown: the next empty block below shrinks', 200, 1, 1, [1000, null, 1000, 1000], [[2, 800]], 0],
    ['shrunk: the next one grows', -150, 1, 1, [1000, null, 1000, 1000], [[2, 1150]], 0],
    ['above the window: the empty block above takes it', 200, 1, -1, [1000, null, 1000], [[0, 800]], 0],
    ['drawn blocks are passed over', 200, 0, 1, [null, null, 1000], [[2, 800]], 0],
    [
      'none goes below 0; the next takes the rest',
      300,
      0,
      1,
      [null, 100, 1000],
      [
        [1, 0],
        [2, 800],
      ],
      0,
    ],
    ['nothing left to take it: all of it is left over', 200, 2, 1, [1000, 1000, null], [], 200],
    [
      'too much for what is there: the rest is left over',
      500,
      0,
      1,
      [null, 100, 200],
      [
        [1, 0],
        [2, 0],
      ],
      200,
    ],
  ] as const)('%s', (_, d, from, dir, heights, set, left) => {
    expect(absorb(d, from, dir, heights)).toEqual({ set, left });
  });
});
