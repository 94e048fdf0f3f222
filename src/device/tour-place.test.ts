/*
 * Checks `tourPlace` with plain numbers and no page. The tables cover the card's position, side
 * and arrow, then its width, then the ring's clipping. A final sweep moves targets across and
 * beyond two screen sizes to check that the card keeps its margins.
 */
import { describe, expect, it } from 'vitest';
import { tourPlace } from './tour-place';

describe('tourPlace', () => {
  // First row: the target ends at 60 + 48 = 108, and the 12 px gap puts the card at 120. Its end
  // at 270 fits, so it goes below. The card is 366 wide at left 12, and the target's centre at 195
  // puts the arrow at 183.
  it.each([
    // name, box, W, H, card height → card top, left, side, arrow
    [
      'below a header at the top',
      { top: 60, left: 16, width: 358, height: 48 },
      390,
      844,
      150,
      120,
      12,
      'below',
      183,
    ],
    [
      'above a target near the bottom',
      { top: 700, left: 100, width: 80, height: 60 },
      390,
      844,
      150,
      538,
      12,
      'above',
      128,
    ],
    [
      'anchored for a target taller than the room',
      { top: 100, left: 16, width: 358, height: 600 },
      390,
      844,
      150,
      682,
      12,
      'bottom',
      null,
    ],
    [
      'anchored on a short screen',
      { top: 200, left: 10, width: 100, height: 300 },
      360,
      640,
      200,
      428,
      12,
      'bottom',
      null,
    ],
    [
      'centred on a narrow target in a wide screen',
      { top: 100, left: 600, width: 100, height: 40 },
      1200,
      800,
      150,
      152,
      422,
      'below',
      228,
    ],
    [
      'kept 12 px inside the right edge',
      { top: 100, left: 330, width: 40, height: 40 },
      360,
      640,
      150,
      152,
      12,
      'below',
      314,
    ],
    [
      'a bottom navigation button: above, arrow kept off the card corner',
      { top: 790, left: 0, width: 30, height: 54 },
      390,
      844,
      120,
      658,
      12,
      'above',
      22,
    ],
    [
      'the platform reports no size: 360 × 640',
      { top: 560, left: 20, width: 100, height: 40 },
      0,
      0,
      0,
      398,
      12,
      'above',
      58,
    ],
  ])('%s', (_n, box, W, H, ch, top, left, side, arrow) => {
    const p = tourPlace(box, W, H, ch);
    // The arrow stays 22 px from either card end: the navigation button's centre gives 15 - 12 =
    // 3, raised to 22, and the right-edge case gives 338, lowered to 336 - 22 = 314.
    expect([p.card.top, p.card.left, p.side, p.arrowX]).toEqual([top, left, side, arrow]);
  });

  // Width is the screen less 12 px on each side, so 1024 would give 1000 before the cap.
  it.each([
    ['a 360 screen', 360, 336],
    ['a 390 screen', 390, 366],
    ['a tablet: at most 456', 1024, 456],
  ])('card width on %s', (_n, W, width) => {
    expect(tourPlace({ top: 10, left: 10, width: 10, height: 10 }, W, 640, 100).card.width).toBe(width);
  });

  // Clipping one edge leaves the opposite one in place: at the corner the right edge stays at 2 +
  // 50 + 6 = 58, so the width is 58, not 62.
  it.each([
    [
      'inside the screen',
      { top: 100, left: 40, width: 50, height: 20 },
      { top: 94, left: 34, width: 62, height: 32 },
    ],
    [
      'at the top left corner',
      { top: 3, left: 2, width: 50, height: 20 },
      { top: 0, left: 0, width: 58, height: 29 },
    ],
    [
      'scrolled partly above',
      { top: -30, left: 40, width: 50, height: 80 },
      { top: 0, left: 34, width: 62, height: 56 },
    ],
    [
      'partly below',
      { top: 620, left: 40, width: 50, height: 60 },
      { top: 614, left: 34, width: 62, height: 26 },
    ],
    [
      'partly off the right edge',
      { top: 100, left: 330, width: 50, height: 20 },
      { top: 94, left: 324, width: 36, height: 32 },
    ],
    [
      'scrolled wholly above',
      { top: -200, left: 40, width: 50, height: 80 },
      { top: 0, left: 34, width: 62, height: 0 },
    ],
  ])('the ring keeps 6 px around a target %s, clipped to the screen', (_n, box, ring) => {
    expect(tourPlace(box, 360, 640).ring).toEqual(ring);
  });

  it.each([
    [360, 640],
    [390, 844],
  ])('in %i × %i every card stays on the screen, wherever the target is', (W, H) => {
    // The sweep starts above the screen and ends below it. At top -50 with height 20, "below"
    // gives -18, which the last clamp lifts to 12.
    for (let top = -50; top < H + 50; top += 37)
      for (const height of [20, 60, 200, 500])
        for (const left of [0, W / 3, W - 40]) {
          const p = tourPlace({ top, left, width: 40, height }, W, H, 170);
          expect(p.card.left).toBeGreaterThanOrEqual(12);
          expect(p.card.left + p.card.width).toBeLessThanOrEqual(W - 12);
          expect(p.card.top).toBeGreaterThanOrEqual(12);
          // 170 must match the card height passed above. The bound holds because that card fits
          // both screens with its margins.
          expect(p.card.top + 170).toBeLessThanOrEqual(H - 12);
        }
  });
});
