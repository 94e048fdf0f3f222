// Where the tour's ring and card go for a target's box: pure arithmetic, so every case can be tabled.

export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Placement {
  ring: Box;
  card: { top: number; left: number; width: number };
  /** below or above the target, or anchored to the bottom of the screen for a tall target */
  side: 'below' | 'above' | 'bottom';
  /** The arrow's distance from the card's left edge, pointing at the target's centre; null when anchored. */
  arrowX: number | null;
}

export const RING_PAD = 6;
export const EDGE = 12;
export const GAP = 12;
export const CARD_MAX = 456;
export const CARD_H_DEFAULT = 150;
const ARROW_INSET = 22;

/** Ring and card for a target box in a viewport of W × H (360 × 640 when unknown). */
export function tourPlace(box: Box, W?: number, H?: number, cardHeight?: number): Placement {
  const w = W && W > 0 ? W : 360;
  const h = H && H > 0 ? H : 640;
  // The ring is the padded box clipped to the screen: a target scrolled partly off keeps its visible
  // part ringed, edge for edge, instead of a ring of its whole size pinned to the screen's edge.
  const rTop = Math.max(0, box.top - RING_PAD);
  const rLeft = Math.max(0, box.left - RING_PAD);
  const ring = {
    top: rTop,
    left: rLeft,
    width: Math.max(0, Math.min(w, box.left + box.width + RING_PAD) - rLeft),
    height: Math.max(0, Math.min(h, box.top + box.height + RING_PAD) - rTop),
  };
  const cw = Math.min(CARD_MAX, w - EDGE * 2);
  const ch = cardHeight && cardHeight > 0 ? cardHeight : CARD_H_DEFAULT;
  const centre = box.left + box.width / 2;
  const left = Math.max(EDGE, Math.min(w - cw - EDGE, centre - cw / 2));
  const bottom = box.top + box.height;
  let top: number;
  let side: Placement['side'];
  if (bottom + GAP + ch <= h - EDGE) {
    top = bottom + GAP;
    side = 'below';
  } else if (box.top - GAP - ch >= EDGE) {
    top = box.top - GAP - ch;
    side = 'above';
  } else {
    top = Math.max(EDGE, h - ch - EDGE);
    side = 'bottom';
  }
  // a target partly above the screen (before its scroll into view lands) must not take the card with it
  top = Math.min(Math.max(EDGE, top), Math.max(EDGE, h - ch - EDGE));
  const arrowX = side === 'bottom' ? null : Math.max(ARROW_INSET, Math.min(cw - ARROW_INSET, centre - left));
  return { ring, card: { top, left, width: cw }, side, arrowX };
}
