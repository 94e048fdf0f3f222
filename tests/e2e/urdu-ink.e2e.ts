// Urdu texts from the service, set in Nastaliq: shop, item, service, deal and area names full of the tall
// and deep letters (kaf, gaf, the joined climbs) must not be cut or spill out of headers, chips, labels
// and selects, any more than our own strings.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { clippedSelects, clippedText, overflowingLabels } from './axe';
import { type Customer, registerCustomer, STORED_LOCATION, signInFromAccount } from './startup-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite();
const HOUR = 3600_000;

const SHOP = 'گلشن کباب گھر';
/**
 * A function, so the flash deal's end is counted from the moment of the call and lies two hours
 * ahead. Entries are tied together by exact names: an item's vendor, a deal's target and a shop's
 * category must match letter for letter.
 */
const catalog = () => ({
  vendors: [
    { name: SHOP, category: 'Food', open: true, logo: '', rating: 4.4, rating_count: 9 },
    { name: 'کریانہ گودام', category: 'Grocery', open: true, logo: '' },
    { name: 'گھریلو بیکری', category: 'گھریلو سامان', open: true, logo: '', delivery_fee: 0 },
  ],
  items: [
    { id: 201, name: 'کڑاہی گوشت', price: 950, vendor: SHOP, category: 'Food' },
    { id: 202, name: 'گاجر کا حلوہ', price: 300, vendor: SHOP, category: 'Food' },
    { id: 203, name: 'گندم کا آٹا', price: 1200, vendor: 'کریانہ گودام', category: 'Grocery' },
    { id: 204, name: 'کیک رس', price: 280, vendor: 'گھریلو بیکری', category: 'گھریلو سامان' },
  ],
  services: [
    { name: 'گھریلو سامان', icon: 'store', bgcolor: '#fdebd3', color: '#b54708', kind: 'shop' },
    { name: 'دوائی کی ترسیل', icon: 'plus', bgcolor: '#e8f5f3', color: '#0e7c66', kind: 'order' },
  ],
  deals: [
    { id: 1, kind: 'banner', title: 'گھر بیٹھے گروسری', target_type: 'shop', target: 'کریانہ گودام' },
    {
      id: 2,
      kind: 'flash',
      title: 'گھریلو کیک کی فلیش سیل',
      subtitle: 'کیک، رس اور بسکٹ',
      target_type: 'category',
      target: 'گھریلو سامان',
      ends_at: new Date(Date.now() + 2 * HOUR).toISOString(),
      max_discount: 300,
      min_order: 800,
    },
    { id: 3, kind: 'deal', title: 'گول گپے', target_type: 'shop', target: SHOP },
  ],
  areas: [
    { id: 1, name: 'گلبرگ کالونی', rate: 100 },
    { id: 2, name: 'کینٹ', rate: 120 },
  ],
});

/**
 * Steps build on each other: each one starts on the screen the one before it left open, so their
 * order matters.
 */
type Step = [label: string, go: (page: Page) => Promise<unknown>];

/**
 * Runs the steps in turn on one page and keeps only the screens with faults. An empty object
 * therefore means a pass, and a failure names each screen with its faulty texts.
 */
async function inkFaults(page: Page, steps: Step[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const [label, go] of steps) {
    await go(page);
    // Measuring before the font has loaded or while a box is still moving would give wrong sizes.
    // A cancelled animation rejects its promise, hence the catch, and the final then leaves
    // nothing to send back from the page.
    await page.evaluate(() =>
      Promise.all([
        document.fonts.ready,
        ...document.getAnimations().map((a) => a.finished.catch(() => undefined)),
      ]).then(() => undefined),
    );
    const faults = [
      ...(await clippedText(page)),
      ...(await clippedSelects(page)),
      ...(await overflowingLabels(page)),
    ];
    if (faults.length) found[label] = faults;
  }
  return found;
}

/**
 * Clicks inside the page, so Playwright's checks that the button is visible and uncovered do not
 * apply. It still throws when there is no such button.
 */
const back = (page: Page) => page.$eval('#bk', (b) => (b as HTMLElement).click());

describe('Urdu names from the service', () => {
  let c: Customer;
  beforeAll(async () => {
    await suite.svc.dev('PUT', '/catalog', catalog());
    await suite.svc.dev('PUT', '/hours', { enabled: false });
    c = await registerCustomer(suite.svc);
  });

  it('are not cut and stay in their boxes on every screen that shows them', async () => {
    // No token is stored, so the page starts signed out. The customer registered above signs in
    // only at the order form step.
    const { page } = await suite.phone({ storage: { tulvane_lang: 'ur', ...STORED_LOCATION } });
    await page.waitForSelector('#locHead');
    const steps: Step[] = [
      ['home', (p) => p.waitForSelector(`#shopsRow [data-shop="${SHOP}"]`)],
      [
        'category page',
        async (p) => {
          // Several tiles match, and click takes the first. The offers tile is left out because
          // the wait below is for a category's shops.
          await p.click('.catt [data-tile]:not([data-tile="offers"])');
          // the page itself, not the header its code shows while it loads
          await p.waitForSelector('#catShops');
        },
      ],
      [
        'shop page',
        async (p) => {
          await back(p);
          await p.click(`#shopsRow [data-shop="${SHOP}"]`);
          await p.waitForSelector('#shopItems .qty button');
        },
      ],
      [
        'search',
        async (p) => {
          await back(p);
          await p.click('#srchBar');
          // A single letter is enough: three of the four item names contain it, so the result rows
          // are full of its tall stroke.
          await p.fill('#sq2', 'گ');
          await p.waitForSelector('#sRes .item-row');
        },
      ],
      [
        'flash page',
        async (p) => {
          await back(p);
          await p.click('#flashStrip');
          await p.waitForSelector('.cd-box');
        },
      ],
      [
        'location sheet with the areas',
        async (p) => {
          await back(p);
          await p.click('#locHead');
          await p.waitForSelector('#locSheet [data-area]');
          // Choosing an area lets the check see the selected chip as well as the plain ones.
          await p.click('#locSheet [data-area]');
          await p.waitForSelector('#locSheet [data-area].sel');
        },
      ],
      [
        'order form with a shop and an area chosen',
        async (p) => {
          // Escape closes the location sheet first, since the sign-in that follows works from the
          // page beneath it.
          await p.keyboard.press('Escape');
          await signInFromAccount(p, c);
          await p.click('#bn [data-tab="home"]');
          await p.click('#customCard');
          await p.waitForSelector('#vn');
          // The shop is chosen by its name and the area by its id, 1 in the catalogue, so both
          // selects show an Urdu name when they are measured.
          await p.selectOption('#vn', SHOP);
          await p.selectOption('#ar', '1');
        },
      ],
    ];
    expect(await inkFaults(page, steps)).toEqual({});
  });
});
