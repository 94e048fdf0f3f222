/*
 * Shows when the app's first fetch calls start, in English and in Urdu, on a slowed network and
 * CPU. Each run fills localStorage, wraps window.fetch, opens the app and prints up to eight calls
 * once a shop card appears.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, startService, VIEWPORT } from '../tests/e2e/harness';
import { STORED_LOCATION } from '../tests/e2e/startup-helpers';
const svc = await startService({ TULVANE_DIST: 'dist', TULVANE_NATIVE_PREVIEW: '1' });
const b = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
for (const lang of ['en', 'ur']) {
  const ctx = await b.newContext({ viewport: VIEWPORT });
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 200000 is 1.6 Mbit/s down and 93750 is 0.75 Mbit/s up.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // localStorage belongs to an origin, so a page of the service must be open before the values can
  // be written.
  await p.goto(svc.url + '/manifest.webmanifest');
  await p.evaluate((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v as string); }, { ...STORED_LOCATION, tulvane_tour_done: '1', tulvane_lang: lang });
  await p.addInitScript(() => {
    const log: string[] = ((window as any).__f = []);
    const send = window.fetch;
    window.fetch = function (i: any, init?: any) { log.push(Math.round(performance.now()) + ' ' + String(i.url ?? i) + ' ' + document.readyState); return send.apply(this, arguments as any); } as any;
  });
  await p.goto(svc.url + '/');
  await p.waitForSelector('#shopsRow .shop-card', { timeout: 20000 });
  console.log(lang, await p.evaluate(() => (window as any).__f.slice(0, 8)));
  await ctx.close();
}
await b.close(); await svc.stop();
