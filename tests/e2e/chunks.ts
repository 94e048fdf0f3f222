// The build's chunks of code loaded on demand, by the name they are built under.
import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** Screens the home does not draw, fetched once it is drawn: catalog pages, cart, order form, order
 *  detail, saved addresses, the Account and Help tabs, and the update bar and phone code dialog they bring. */
export const PREFETCHED = [
  'pages',
  'cart-screen',
  'order-form',
  'detail',
  'addrs-screen',
  'screens',
  'update',
  'verify',
];
/** Fetched only when needed: the guided tour, for a new customer. */
export const WHEN_NEEDED = ['tour'];

/** The built file of a chunk, e.g. `pages-Ab12.js`; undefined when the build has none by that name. */
export const chunkOf = (name: string): string | undefined =>
  readdirSync('dist/assets').find((f) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(f));

/** Waits until the page has fetched every prefetched chunk. */
export async function prefetched(page: Page): Promise<void> {
  const files = PREFETCHED.map(chunkOf);
  await page.waitForFunction(
    (fs) =>
      fs.every((f) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/assets/${f}`))),
    files,
  );
}
