// Screens whose code loads on demand: the first load fetches none of them, they are fetched once the
// home is drawn so a tap finds them offline too, and a chunk that fails to load reads as a failed load
// with a Retry that recovers.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../../src/strings/en';
import { chunkOf, PREFETCHED, prefetched, WHEN_NEEDED } from './chunks';
import { e2eSuite } from './suite';

const suite = e2eSuite();

// performance.now() of the first drawing of the home, seen by the page itself
const MARK_HOME = `new MutationObserver((_, mo) => {
  if (!document.querySelector('#shopsRow .shop-card')) return;
  window.__homeAt = performance.now();
  mo.disconnect();
}).observe(document, { childList: true, subtree: true });`;

/** The page's script fetches as [file, startTime], from its own resource timings. */
const scriptsFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => [new URL(e.name).pathname, e.startTime] as const)
      .filter(([p]) => p.startsWith('/assets/') && p.endsWith('.js'))
      .map(([p, at]) => [p.slice('/assets/'.length), at] as const),
  );

describe('screens loaded on demand', () => {
  it('the first load fetches none of them; once the home is drawn they come, and open offline', async () => {
    const files = [...PREFETCHED, ...WHEN_NEEDED].map((n) => [n, chunkOf(n)] as const);
    for (const [n, f] of files) expect(f, `a chunk for ${n}`).toBeTruthy();
    const { page, context } = await suite.phone({ initScripts: [MARK_HOME] });
    await page.waitForSelector('#shopsRow .shop-card');
    const homeAt = await page.evaluate(() => (window as { __homeAt?: number }).__homeAt ?? 0);
    expect(homeAt).toBeGreaterThan(0);
    await prefetched(page);
    const before = (await scriptsFetched(page)).filter(([, at]) => at < homeAt).map(([p]) => p);
    expect(before.length).toBeGreaterThan(0);
    for (const [, f] of files) expect(before).not.toContain(f);

    await context.setOffline(true);
    await page.click('#bn [data-tab="help"]');
    await page.waitForSelector('#fq1');
    await page.click('#bn [data-tab="me"]');
    // drawn at once from the fetched code: no "Loading" header first
    expect(await page.textContent('#view .hdr h1')).toBe(en.nav_account);
    await page.click('#bn [data-tab="home"]');
    await page.click('#shopsRow .shop-card');
    await page.waitForSelector('#shopItems');
    expect(await page.$('.load-failed')).toBeNull();
  });

  // a tab root (no back button) and a screen over the tabs (with one)
  it.each([
    ['the Help tab', 'screens', (p: Page) => p.click('#bn [data-tab="help"]'), '#fq1', false],
    ['a shop page', 'pages', (p: Page) => p.click('#shopsRow .shop-card'), '#shopItems', true],
  ] as const)(
    '%s whose code fails to load says so with a Retry, and Retry opens it',
    async (_n, chunk, open, drawn, back) => {
      const { page } = await suite.phone({ noGoto: true });
      const path = new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`);
      await page.route(path, (r) => r.abort('internetdisconnected'));
      await page.goto(suite.svc.url);
      await page.waitForSelector('#shopsRow .shop-card');
      await open(page);
      await page.waitForSelector('#view .load-failed #lazyRetry');
      expect(await page.textContent('#view .load-failed p')).toBe(en.net_offline);
      expect(!!(await page.$('#view #bk'))).toBe(back);
      await page.unroute(path);
      await page.click('#lazyRetry');
      await page.waitForSelector(drawn);
      expect(await page.$('#view .load-failed')).toBeNull();
    },
  );
});
