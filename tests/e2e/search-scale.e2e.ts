// Search over a city-sized catalog (20,000 items, 1,000 shops) loaded through the operator interface:
// a one-letter query matches most of it, and its last item and last shop are still reached and tapped
// in a few moves, in English and in Urdu; Tab walks from row to row across the drawn window.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bigCatalog } from '../../bench/big-catalog';
import { storedLocation } from './startup-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite();
const cat = bigCatalog(1000, 20000);
const Q = 'c';
const items = cat.items.filter((i) => i.name.toLowerCase().includes(Q));
const shops = cat.vendors.filter((v) => v.name.toLowerCase().includes(Q));
const URDU = { tulvane_lang: 'ur' };

beforeAll(async () => {
  await suite.svc.dev('PUT', '/catalog', cat);
});

// the whole catalog held, as a deployment may set it: the windowed list at its largest
const HELD = { itemsHeldMax: 100_000 };

async function search(lang: 'en' | 'ur'): Promise<Page> {
  const { page } = await suite.phone(
    lang === 'ur' ? { storage: { ...URDU, ...LOCATION }, config: HELD } : { config: HELD },
  );
  await page.waitForSelector('#locHead');
  await page.click('#srchBar');
  await page.waitForSelector('#sq2');
  await page.fill('#sq2', Q);
  await page.waitForSelector('#sRes .item-row');
  return page;
}

const LOCATION = storedLocation('Farid Town');

/** The row numbered `n` of the list under a group heading, once it is drawn and on screen. */
const row = (page: Page, group: string, n: number, total: number) =>
  page.locator(
    `[aria-labelledby="${group}"] [role="listitem"][aria-posinset="${n}"][aria-setsize="${total}"]`,
  );

const inView = (page: Page, sel: string) =>
  page.$eval(sel, (el) => {
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= innerHeight;
  });

describe('search over a large catalog', () => {
  it.each(['en', 'ur'] as const)(
    '%s: the last item and the last shop of a one-letter query are reached and tapped',
    { timeout: 90000 },
    async (lang) => {
      const page = await search(lang);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ur' ? 'rtl' : 'ltr');
      // the counts on the jumps are the catalog's, and only a window of rows is on the page
      expect(await page.locator('#sJump [data-jump]').allInnerTexts()).toHaveLength(3);
      expect(await page.locator('#sJump [data-jump="sgItems"] bdi').innerText()).toBe(String(items.length));
      expect(await page.locator('#sJump [data-jump="sgShops"] bdi').innerText()).toBe(String(shops.length));
      expect(await page.locator('#sRes .item-row').count()).toBeLessThan(100);

      // the last item sits just above the Shops heading: jump there, then a short scroll back
      await page.click('#sJump [data-jump="sgShops"]');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('sgShops');
      const lastItem = row(page, 'sgItems', items.length, items.length);
      for (let i = 0; i < 5 && !(await lastItem.count()); i++) {
        await page.mouse.wheel(0, -400);
        await page.waitForTimeout(100);
      }
      await lastItem.scrollIntoViewIfNeeded();
      expect(await lastItem.locator('b').innerText()).toBe(items.at(-1)?.name);
      await lastItem.locator('.qty button').click();
      await expect.poll(() => lastItem.locator('.qn').innerText()).toBe('1');

      // the last shop: the End key takes the page to its end (once more if the page grew as the last
      // blocks were drawn)
      await page.locator('#sgShops').focus();
      const lastShop = row(page, 'sgShops', shops.length, shops.length);
      const lastSel = `[aria-labelledby="sgShops"] [aria-posinset="${shops.length}"]`;
      for (let i = 0; i < 3 && !((await lastShop.count()) && (await inView(page, lastSel))); i++) {
        await page.keyboard.press('End');
        await page.waitForTimeout(500);
      }
      expect(await inView(page, lastSel)).toBe(true);
      expect(await lastShop.locator('b').innerText()).toBe(shops.at(-1)?.name);
      await lastShop.locator('.shop-row').click();
      await page.waitForSelector('#shopItems');
      expect(await page.locator('#view .hdr h1').innerText()).toBe(shops.at(-1)?.name);
      // still only a window of rows after the trip to the end and back
      await page.click('#bk');
      await page.fill('#sq2', Q);
      await page.waitForSelector('#sRes .item-row');
      expect(await page.locator('#sRes .item-row').count()).toBeLessThan(100);
    },
  );

  it('Tab goes from the last drawn row of a block to the first of the next, and a dragged scrollbar reaches the end', {
    timeout: 60000,
  }, async () => {
    const page = await search('en');
    const at = () =>
      page.evaluate(() =>
        document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset'),
      );
    // every row has one or two focusable controls: walk past the first block boundary
    await page.locator('[aria-labelledby="sgItems"] [aria-posinset="15"] .qty button').last().focus();
    for (let i = 0; i < 3 && (await at()) !== '17'; i++) await page.keyboard.press('Tab');
    expect(await at()).toBe('17');
    for (let i = 0; i < 60 && Number(await at()) < 40; i++) await page.keyboard.press('Tab');
    expect(Number(await at())).toBe(40);
    // a drag of the scrollbar to its end: the services, then the last shop just above them
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForSelector('#sRes [data-svc]');
    await expect.poll(() => inView(page, '#sRes [data-svc]:last-of-type')).toBe(true);
    await row(page, 'sgShops', shops.length, shops.length).waitFor({ timeout: 10000 });
  });
});
