// The tour's layers over the page and their placing, kept apart from the stepping that drives them.

import { firstIn } from '../core/dom';
import { tourPlace } from './tour-place';

export function layer(id: string, cls: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.className = cls;
  document.body.appendChild(el);
  return el;
}

export const stopTap = (e: Event) => {
  e.preventDefault();
  e.stopPropagation();
};

/** Puts the ring around `el` and the card beside it. */
export function placeBeside(el: HTMLElement, ring: HTMLElement, card: HTMLElement): void {
  const r = el.getBoundingClientRect();
  const p = tourPlace(
    { top: r.top, left: r.left, width: r.width, height: r.height },
    window.innerWidth,
    window.innerHeight,
    card.offsetHeight,
  );
  Object.assign(ring.style, {
    top: `${p.ring.top}px`,
    left: `${p.ring.left}px`,
    width: `${p.ring.width}px`,
    height: `${p.ring.height}px`,
  });
  Object.assign(card.style, {
    top: `${p.card.top}px`,
    left: `${p.card.left}px`,
    width: `${p.card.width}px`,
  });
  card.dataset.side = p.side;
  const arrow = firstIn(card, '.tour-arrow', HTMLElement);
  if (arrow) {
    arrow.hidden = p.arrowX === null;
    if (p.arrowX !== null) arrow.style.left = `${p.arrowX}px`;
  }
}
