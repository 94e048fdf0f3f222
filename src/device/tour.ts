// The guided tour of the home screen: a dimmed page, a ring around one feature at a time and a card
// beside it. It never holds the customer up: whatever stops it records it as done.
import { me } from '../core/api';
import { hasLocation, locSheetDone, locSheetOpen } from '../core/hooks';
import { html, setHtml } from '../core/html';
import { t } from '../core/i18n';
import { later, nav, overlayOpen } from '../shell';
import { layer, placeBeside, stopTap } from './tour-layers';
import {
  isCustomerApp,
  START_MS,
  TOUR_STEPS,
  type TourStep,
  tourDone,
  tourEl,
  tourMarkDone,
} from './tour-steps';
import './tour.css';

export { tourDone } from './tour-steps';

const PLACE_MS = 60;
const PLACE_SCROLLED_MS = 400;

interface TourState {
  steps: TourStep[];
  i: number;
  catcher: HTMLElement;
  ring: HTMLElement;
  card: HTMLElement;
  overflow: { html: string; body: string };
  frame: number | null;
  watcher: MutationObserver | null;
  placeTimer: (() => void) | null;
  off: (() => void)[];
}

let _tour: TourState | null = null;

export const tourActive = (): boolean => _tour !== null;

const homeHeader = () => document.getElementById('locHead');

/** Starts the tour 600 ms later when everything is ready for it. */
export function maybeStartTour(): void {
  if (tourDone() || !me()) return;
  if (nav.tab !== 'home' || nav.scr) return;
  if (locSheetOpen() || overlayOpen()) return;
  if (!hasLocation() && !locSheetDone()) return;
  if (!homeHeader()) return;
  later(START_MS, () => void startTour(false));
}

/** Starts a tour over the home screen; true when one started. */
export function startTour(force = false): boolean {
  if (!isCustomerApp() || _tour) return false;
  if (!force && tourDone()) return false;
  if (!homeHeader()) return false;
  // a dialog that opened while the start was pending: no tour over it; a later chance starts it
  if (overlayOpen()) return false;
  try {
    const steps = TOUR_STEPS.filter((s) => tourEl(s) !== null);
    if (!steps.length) {
      tourMarkDone();
      return false;
    }
    const catcher = layer('tourCatch', 'tour-catch');
    const ring = layer('tourRing', 'tour-ring');
    const card = layer('tourCard', 'tour-card');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-live', 'polite');
    const root = document.documentElement;
    const state: TourState = {
      steps,
      i: 0,
      catcher,
      ring,
      card,
      overflow: { html: root.style.overflow, body: document.body.style.overflow },
      frame: null,
      watcher: null,
      placeTimer: null,
      off: [],
    };
    _tour = state;
    root.style.overflow = 'hidden';
    document.body.style.overflow = 'hidden';
    for (const ev of ['click', 'pointerdown', 'touchstart', 'mousedown'])
      catcher.addEventListener(ev, stopTap);
    const ov = document.getElementById('ov');
    if (ov && typeof MutationObserver !== 'undefined') {
      state.watcher = new MutationObserver(() => {
        if (ov.childNodes.length > 0) endTour(true);
      });
      state.watcher.observe(ov, { childList: true });
    }
    const onResize = () => tourReposition();
    const onScroll = () => tourReposition();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') endTour(true);
    };
    window.addEventListener('resize', onResize);
    document.addEventListener('scroll', onScroll, true);
    document.addEventListener('keydown', onKey);
    state.off.push(
      () => window.removeEventListener('resize', onResize),
      () => document.removeEventListener('scroll', onScroll, true),
      () => document.removeEventListener('keydown', onKey),
    );
    showTourStep(0);
    return _tour !== null;
  } catch {
    endTour(true);
    return false;
  }
}

/** Ends the showing tour and removes all it added; marks it done when asked. */
export function endTour(markDone = true): void {
  const s = _tour;
  if (!s) return;
  _tour = null;
  const quiet = (fn: () => void) => {
    try {
      fn();
    } catch {
      // the rest still goes
    }
  };
  quiet(() => s.watcher?.disconnect());
  for (const off of s.off) quiet(off);
  quiet(() => s.placeTimer?.());
  quiet(() => {
    if (s.frame !== null) cancelAnimationFrame(s.frame);
  });
  for (const el of [s.catcher, s.ring, s.card]) quiet(() => el.remove());
  quiet(() => {
    document.documentElement.style.overflow = s.overflow.html;
    document.body.style.overflow = s.overflow.body;
  });
  if (markDone) tourMarkDone();
}

const reducedMotion = () => {
  try {
    return matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
};

function guard(fn: () => void): () => void {
  return () => {
    try {
      fn();
    } catch {
      endTour(true);
    }
  };
}

function fillCard(s: TourState, step: TourStep): void {
  const n = s.steps.length;
  const last = s.i >= n - 1;
  setHtml(
    s.card,
    html`<span class="tour-arrow" aria-hidden="true"></span>
    <div class="tour-head"><b id="tourTitle">${t(step.title)}</b><span class="tour-count"><bdi dir="ltr">${s.i + 1}/${n}</bdi></span></div>
    <p id="tourBody">${t(step.body)}</p>
    <div class="tour-dots" aria-hidden="true">${s.steps.map((_x, k) => html`<span class="${k === s.i ? 'on' : ''}"></span>`)}</div>
    <div class="tour-btns"><button type="button" id="tourSkip" class="tour-skip">${t('tour_skip')}</button>
    <span class="tour-gap"></span>
    ${s.i > 0 ? html`<button type="button" id="tourBack" class="btn sec">${t('back')}</button>` : ''}
    <button type="button" id="tourNext" class="btn">${t(last ? 'tour_done' : 'tour_next')}</button></div>`,
  );
  s.card.setAttribute('aria-label', t(step.title));
  s.card.querySelector('#tourSkip')?.addEventListener(
    'click',
    guard(() => endTour(true)),
  );
  s.card.querySelector('#tourBack')?.addEventListener(
    'click',
    guard(() => tourBack()),
  );
  s.card.querySelector('#tourNext')?.addEventListener(
    'click',
    guard(() => {
      if (!_tour) return;
      if (_tour.i >= _tour.steps.length - 1) endTour(true);
      else showTourStep(_tour.i + 1);
    }),
  );
}

/** Shows the first visible step from i on; ends the tour when there is none. */
export function showTourStep(i: number): void {
  const s = _tour;
  if (!s) return;
  try {
    let k = Math.max(0, i);
    while (k < s.steps.length && !tourEl(s.steps[k])) k++;
    const step = s.steps[k];
    const el = tourEl(step);
    if (!step || !el) {
      endTour(true);
      return;
    }
    s.i = k;
    fillCard(s, step);
    const r = el.getBoundingClientRect();
    const vh = window.innerHeight || 640;
    const off = r.top < 0 || r.bottom > vh;
    if (off) {
      try {
        el.scrollIntoView({ block: 'center', behavior: reducedMotion() ? 'auto' : 'smooth' });
      } catch {
        el.scrollIntoView();
      }
    }
    s.placeTimer?.();
    s.placeTimer = later(off ? PLACE_SCROLLED_MS : PLACE_MS, () => {
      if (_tour === s) tourPlaceNow();
    });
    tourPlaceNow();
  } catch {
    endTour(true);
  }
}

/** Puts the ring and card on the current target. */
export function tourPlaceNow(): void {
  const s = _tour;
  if (!s) return;
  const el = tourEl(s.steps[s.i]);
  if (!el) return;
  placeBeside(el, s.ring, s.card);
}

/** Follows the target after a layout change, at most once per display frame. */
export function tourReposition(): void {
  const s = _tour;
  if (!s || s.frame !== null) return;
  s.frame = requestAnimationFrame(() => {
    if (_tour !== s) return;
    s.frame = null;
    try {
      if (!tourEl(s.steps[s.i])) tourAdvance(1);
      else tourPlaceNow();
    } catch {
      endTour(true);
    }
  });
}

/** The nearest visible step before the current one; nothing changes when there is none. */
export function tourBack(): void {
  const s = _tour;
  if (!s) return;
  for (let k = s.i - 1; k >= 0; k--) {
    if (tourEl(s.steps[k])) {
      showTourStep(k);
      return;
    }
  }
}

/** Forward shows the next visible step (or ends); backward steps back. */
export function tourAdvance(dir: 1 | -1): void {
  const s = _tour;
  if (!s) return;
  if (dir > 0) showTourStep(s.i + 1);
  else tourBack();
}

/** The current step's index and the tour's length, for tests and checks. */
export function tourPosition(): { i: number; n: number } | null {
  return _tour ? { i: _tour.i, n: _tour.steps.length } : null;
}
