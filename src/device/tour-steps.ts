// The tour's steps and when it may show: the part that follows changes to the home screen.

import { firstIn } from '../core/dom';
import { readTourDone, writeTourDone } from '../core/store';

export interface TourStep {
  /** An element id, ".class", or "[data-tab=…]" */
  target: string;
  title: string;
  body: string;
}

export const TOUR_STEPS: readonly TourStep[] = [
  { target: '#cartBtn', title: 'tour_cart_t', body: 'tour_cart_b' },
  { target: '#locHead', title: 'tour_loc_t', body: 'tour_loc_b' },
  { target: '#srchBar', title: 'tour_search_t', body: 'tour_search_b' },
  { target: '#pickDropCard', title: 'tour_pick_t', body: 'tour_pick_b' },
  { target: '.catt', title: 'tour_tiles_t', body: 'tour_tiles_b' },
  { target: '#flashStrip', title: 'tour_flash_t', body: 'tour_flash_b' },
  { target: '#dealsRow', title: 'tour_deals_t', body: 'tour_deals_b' },
  { target: '#shopsRow', title: 'tour_shops_t', body: 'tour_shops_b' },
  { target: '#bn [data-tab="orders"]', title: 'tour_orders_t', body: 'tour_orders_b' },
  { target: '#bn [data-tab="notif"]', title: 'tour_alerts_t', body: 'tour_alerts_b' },
];

export const START_MS = 600;

/** The step's element when it is laid out with a size; null otherwise. */
export function tourEl(step: TourStep | undefined): HTMLElement | null {
  if (!step) return null;
  try {
    const el = firstIn(document, step.target, HTMLElement);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? el : null;
  } catch {
    return null;
  }
}

export const tourDone = (): boolean => readTourDone();
export function tourMarkDone(): void {
  try {
    writeTourDone();
  } catch {
    // the tour may show again; no harm
  }
}

/** The tour is for the customer app only. */
export function isCustomerApp(): boolean {
  try {
    const app = (window.AppConfig as { app?: unknown } | undefined)?.app;
    if (app !== undefined) return app === 'customer';
    return location.pathname.startsWith('/app');
  } catch {
    return false;
  }
}
