// Which screen shows: render, show, back, the history handler and the shared entry points.
import { closestTo } from '../core/dom';
import {
  captureDraft,
  chooseService,
  endTour,
  maybeStartTour,
  type OrderDraft,
  restoreDraft,
} from '../core/hooks';
import { obj } from '../core/records';
import { drawNav } from './bottomnav';
import { isScreen, isTab, nav, restore, type ScreenName, snapshot, type TabName } from './nav';
import { drawScreen } from './screens';
import { clearT } from './timers';
import { $, closeMod, isOverlayEntry, overlayOpen, overlayTookBack, pushEntry } from './ui';

const bound = new WeakSet<Element>();

// Taps on tab buttons and on any screen's back button, bound once on the regions themselves.
function bindRegions(view: HTMLElement, bn: HTMLElement): void {
  if (!bound.has(bn)) {
    bound.add(bn);
    bn.addEventListener('click', (e) => {
      const tab = closestTo(e, '[data-tab]')?.dataset.tab;
      if (!isTab(tab)) return;
      nav.tab = tab;
      render();
    });
  }
  if (!bound.has(view)) {
    bound.add(view);
    view.addEventListener('click', (e) => {
      if (closestTo(e, '#bk')) back();
    });
  }
}

/** Draws the current state: timers stopped and the screen left (its map removed), tour ended, then the screen or the tab root. */
export function render(): void {
  clearT();
  // hooks report their own failures, so a broken tour never stops drawing
  endTour();
  const view = $('view');
  const bn = $('bn');
  if (!view || !bn) return;
  bindRegions(view, bn);
  if (nav.scr && isScreen(nav.scr)) {
    bn.hidden = true;
    drawScreen(nav.scr, view, true);
    return;
  }
  bn.hidden = false;
  drawNav(bn);
  drawScreen(nav.tab, view, false);
  window.scrollTo(0, 0);
  maybeStartTour();
}

const ENTRY = 'tulvaneHist';
const isOurEntry = (s: unknown): boolean => typeof obj(s)[ENTRY] === 'number';

/** Opens a screen over the tabs and records the one being left for the back button. */
export function show(name: ScreenName): void {
  installHistory();
  if (nav._skipPush) {
    nav._skipPush = false;
  } else if (name !== nav.scr) {
    const draft: OrderDraft | undefined = nav.scr === 'order' ? captureDraft() : undefined;
    nav.hist.push(snapshot(draft));
    const entry = { [ENTRY]: nav.hist.length };
    try {
      // a dialog left open under the new screen gives up its entry to it
      if (isOverlayEntry(history.state)) history.replaceState(entry, '');
      else pushEntry(entry);
    } catch {
      // a platform without history still goes back through `back`
    }
  }
  nav.scr = name;
  render();
}

/** One step back: through the platform's history when a screen is open, else a redraw of the tab root. */
export function back(): void {
  if (!nav.scr) {
    render();
    return;
  }
  // Only step the platform back over an entry of our own, so back never leaves the app's page.
  if (isOurEntry(history.state)) history.back();
  else onHistoryBack();
}

/** The platform's history went one entry back: restore the newest snapshot, or show the tab root. */
export function onHistoryBack(): void {
  const s = nav.hist.pop();
  if (!s) {
    if (nav.scr) {
      nav.scr = null;
      render();
    }
    return;
  }
  restore(s);
  // a draft that cannot be handed back leaves the form empty
  if (s.draft !== undefined) restoreDraft(s.draft);
  render();
}

let historyInstalled = false;

/** Listens for the platform's back steps; safe to call more than once. */
export function installHistory(): void {
  if (historyInstalled) return;
  historyInstalled = true;
  window.addEventListener('popstate', () => {
    if (!overlayTookBack()) onHistoryBack();
  });
}

/** Empties the back history; with `skipPush` the next screen opens without recording the current one. */
export function clearHistory(skipPush = false): void {
  nav.hist = [];
  if (skipPush) nav._skipPush = true;
}

/**
 * Shows a tab's root from wherever the customer is: an open dialog and an open screen are left, so
 * what was asked for is what shows (setting the tab alone would change only what lies behind a screen).
 */
export function showTab(name: TabName): void {
  if (overlayOpen()) closeMod();
  nav.tab = name;
  nav.scr = null;
  nav.hist = [];
  render();
}

/** Opens an order's detail screen. */
export function openDetail(id: number | string): void {
  const n = typeof id === 'number' ? id : Number(String(id).trim());
  nav.selId = Number.isFinite(n) ? n : null;
  show('detail');
}

/** Opens a category page by its tile key. */
export function openCat(key: string): void {
  nav.catKey = key ?? '';
  show('cat');
}

/** Opens the shops of a category, or one shop by name; a category also becomes the current service. */
export function openShop(category: string, shop?: string | null): void {
  nav.shopCat = category ?? '';
  nav.shopVendor = shop ?? '';
  if (nav.shopCat) chooseService(nav.shopCat);
  show('shop');
}
