// A catalog larger than the app holds (6,000 items): the home is drawn from the shops without the items,
// a shop's page reads its own menu when it is opened, and the search asks the service for the items.
import { beforeAll, describe, expect, it } from 'vitest';
import { bigCatalog } from '../../bench/big-catalog';
import { e2eSuite } from './suite';

const suite = e2eSuite();
const cat = bigCatalog(200, 6000);

beforeAll(async () => {
  await suite.svc.dev('PUT', '/catalog', cat);
});

describe('a catalog too large to hold', () => {
  it("opens a shop from its own menu and finds items through the service's search", async () => {
    const { page } = await suite.phone();
    const asked: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/api/shops/') || p.startsWith('/api/search/')) asked.push(decodeURIComponent(p));
    });
    await page.waitForSelector('#shopsRow .shop-card');
    const first = cat.vendors[0]?.name ?? '';
    await page.click(`#shopsRow .shop-card >> nth=0`);
    await page.waitForSelector('#shopItems .item-row');
    const names = await page.locator('#shopItems .item-row b').allInnerTexts();
    const sold = cat.items.filter((i) => i.vendor === first).map((i) => i.name);
    expect(names.length).toBeGreaterThan(0);
    expect(sold.slice(0, names.length)).toEqual(names);
    expect(asked).toEqual([`/api/shops/${first}/menu`]);
    // an item of the menu goes into the cart, which prices it from the menu
    await page.locator('#shopItems .item-row .qty button').first().click();
    await page.click('#bk');

    await page.click('#srchBar');
    const found = (q: string) =>
      cat.items.filter((i) => [i.name, ...i.aka].some((n) => n.toLowerCase().includes(q))).length;
    // all of a few matches (by name or another spelling: a "Baryani" is a biryani too)
    await page.fill('#sq2', 'biryani');
    await page.waitForSelector('#sRes .item-row');
    expect(asked.at(-1)).toBe('/api/search/biryani');
    expect(await page.locator('#sJump [data-jump="sgItems"] bdi').innerText()).toBe(String(found('biryani')));
    expect(await page.locator('#sMore').count()).toBe(0);
    // the first 200 of many, and how many more there are
    expect(found('chicken')).toBeGreaterThan(200);
    await page.fill('#sq2', 'chicken');
    await page.waitForSelector('#sMore');
    expect(asked.at(-1)).toBe('/api/search/chicken');
    expect(await page.locator('#sMore').innerText()).toContain(String(found('chicken')));
  });
});
