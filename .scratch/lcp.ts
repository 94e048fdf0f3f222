/*
 * Loads the home page in English and then in Urdu, each in its own browser context, and prints the
 * largest-contentful-paint entries of the first seconds. An init script gathers them in
 * window.__lcp, which is read back after a fixed wait, beside a few facts about the document.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, startService, VIEWPORT } from '../tests/e2e/harness';
const svc = await startService({ TULVANE_DIST: 'dist', TULVANE_NATIVE_PREVIEW: '1' });
const b = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
for (const lang of ['en', 'ur']) {
  const ctx = await b.newContext({ viewport: VIEWPORT, locale: lang });
  const p = await ctx.newPage();
  p.on('console', (m) => { if (!/Permissions-Policy/.test(m.text())) console.log('console', m.text()); });
  p.on('pageerror', (e) => console.log('pageerror', e.message));
  // Must be registered before goto, so that the observer is in place before the page's own scripts
  // run.
  await p.addInitScript(() => {
    (window as any).__lcp = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries() as any[]) (window as any).__lcp.push({ t: Math.round(e.startTime), size: e.size, el: e.element ? e.element.outerHTML.slice(0, 160) : null, url: e.url }); }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await p.goto(svc.url + '/');
  await p.waitForTimeout(4000);
  console.log(lang, await p.evaluate(() => [document.documentElement.lang, document.documentElement.dir, !!document.querySelector('link[rel=preload][as=font]'), !!document.querySelector('#locHead'), !!document.querySelector('link[rel=manifest]')].join(' ')), JSON.stringify(await p.evaluate(() => (window as any).__lcp), null, 1));
  await ctx.close();
}
await b.close(); await svc.stop();
