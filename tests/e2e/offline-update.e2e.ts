// A new build's offline worker: offered to the customer, held back while they check out, and taken
// only when they say so. The service serves a copy of the build, so the check can change its worker.
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PLACE_ONLY } from './checkout-helpers';
import { e2eSuite } from './suite';

const dist = mkdtempSync(join(tmpdir(), 'tulvane-dist-'));
cpSync('dist', dist, { recursive: true });
const suite = e2eSuite({ env: { TULVANE_DIST: dist } });
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('a new build', () => {
  it('is offered outside the checkout and taken on Reload', { timeout: 90000 }, async () => {
    const { page } = await suite.standalone('/', { ...PLACE_ONLY, tulvane_tour_done: '1' });
    await page.waitForSelector('#shopsRow .shop-card');
    const first = await page.evaluate(() =>
      navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? ''),
    );
    expect(first).toMatch(/\/sw\.js$/);
    await page.reload();
    await page.waitForSelector('#shopsRow .shop-card');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // the customer is on the cart: the new worker waits, and nothing is offered
    await page.click('#cartBtn');
    await page.waitForSelector('#view header');
    appendFileSync(join(dist, 'sw.js'), `\n// next build ${Date.now()}\n`);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await page.waitForFunction(() =>
      navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null && r?.waiting !== undefined),
    );
    await page.waitForTimeout(6000);
    expect(await page.$('#swUpd')).toBeNull();

    // back from the cart, it is offered; the old worker serves until the customer takes the new one
    await page.click('#bk');
    await page.waitForSelector('#swUpd', { timeout: 15000 });
    expect(await page.textContent('#swUpd span')).toBe('A new version of the app is ready.');
    const reloaded = page.waitForEvent('load');
    await page.click('#swReload');
    await reloaded;
    await page.waitForSelector('#shopsRow .shop-card');
    const now = await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((r) => ({
        waiting: r?.waiting ?? null,
        controlled: navigator.serviceWorker.controller !== null,
      })),
    );
    expect(now).toEqual({ waiting: null, controlled: true });
    expect(readFileSync(join(dist, 'sw.js'), 'utf8')).toContain('next build');
  });
});
