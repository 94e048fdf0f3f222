// Shared steps of the order-form checks: a signed-in customer on the form, and the orders the service holds.
import type { Page, Request } from 'playwright-core';
import { type OpenPage, settle } from './harness';
import { type Customer, registerCustomer, signInFromAccount } from './startup-helpers';
import type { PhoneOptions, Suite } from './suite';

/** A stored delivery location that names a place but has no point and no area. */
export const PLACE_ONLY = {
  tulvane_location: JSON.stringify({
    label: 'Home',
    address: 'Bungalow 9, Canal Road',
    city: 'Sahiwal',
    lat: null,
    lng: null,
    area_id: null,
    area_name: null,
    area_fee: null,
  }),
};

export interface OrderRow {
  id: number;
  ref: string;
  service: string;
  vendor: string;
  items: string;
  cust_phone: string;
  fee: number;
  goods: number;
  discount: number;
  promo_code: string;
  pay_method: string;
  pay_tid: string;
  express: boolean;
  drop_text: string;
  pick_text: string;
  track: {
    pick: { lat: number | null; lng: number | null };
    drop: { lat: number | null; lng: number | null };
  };
}

export interface OnForm extends OpenPage {
  c: Customer;
  /** Every POST /api/orders the page sent, with its body. */
  posts: Request[];
}

/** Opens the phone app, signs a fresh customer in and leaves the page on the home tab. */
export async function signedIn(suite: Suite, opts: PhoneOptions = {}): Promise<OnForm> {
  const c = await registerCustomer(suite.svc);
  const o = await suite.phone(opts);
  const posts: Request[] = [];
  o.page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/orders') posts.push(r);
  });
  await o.page.waitForSelector('#bn [data-tab="me"]', { timeout: 60000 });
  await signInFromAccount(o.page, c);
  await o.page.click('#bn [data-tab="home"]');
  return { ...o, c, posts };
}

/** From the home tab to the form of a service card; waits for the map's first tiles. */
export async function openForm(page: Page, card: '#pickDropCard' | '#customCard'): Promise<void> {
  await page.click(card);
  await waitMap(page);
}

export async function waitMap(page: Page): Promise<void> {
  await page.waitForSelector('#sub');
  await page.waitForSelector('#map .leaflet-tile-loaded', { timeout: 30000 });
}

/**
 * Waits for the answer to the next quote that `act` causes, and for the page to have taken it. A quote
 * already on its way before `act` does not count: on a busy machine its answer may land after `act`.
 */
export async function quoted(page: Page, act: () => Promise<unknown>): Promise<void> {
  const sent = page.waitForRequest(
    (r) => new URL(r.url()).pathname === '/api/quote' && r.method() === 'POST',
  );
  await act();
  const res = await (await sent).response();
  await res?.finished();
  await settle(page);
}

/** Taps the map at a pixel position of its box. */
export async function tapMap(page: Page, x: number, y: number): Promise<void> {
  await page.click('#map', { position: { x, y } });
}

/** The customer's orders as the service holds them, newest first, with their points. */
export async function ordersOf(suite: Suite, c: Customer): Promise<OrderRow[]> {
  const r = await suite.svc.api<{ id: number }[]>('GET', '/orders', undefined, c.token);
  return Promise.all(r.body.map((o) => suite.svc.dev<OrderRow>('GET', `/orders/${o.id}`)));
}

export const text = (page: Page, sel: string) => page.textContent(sel).then((t) => (t ?? '').trim());
export const value = (page: Page, sel: string) => page.inputValue(sel);

/** Waits for the detail screen of the new order to show that order. */
export async function detailShown(page: Page, ref?: string): Promise<void> {
  await page.waitForSelector('#steps, #dCancelled', { timeout: 20000 });
  if (ref) await page.waitForFunction((r) => document.getElementById('view')?.textContent?.includes(r), ref);
}

/** How many detail screens are on the page (one, or none). */
export const detailCount = (page: Page) => page.$$eval('#steps', (e) => e.length);

/** The accessibility rules axe-core finds broken on the page now, as "rule: target" lines. */
export async function axeFindings(page: Page): Promise<string[]> {
  const { source } = await import('axe-core');
  // the page's script policy refuses injected script tags; evaluating the source is allowed
  await page.evaluate(source);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(o?: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe;
    const r = await axe.run({ resultTypes: ['violations'] });
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}
