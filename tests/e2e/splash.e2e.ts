// The phone app's splash in Chromium against the real service: the stored look at start, the settings
// refreshed in the background for the next start, and the cover gone after about two seconds.
import { describe, expect, it } from 'vitest';
import { e2eSuite } from './suite';

const suite = e2eSuite();

const look = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const s = document.getElementById('splash');
    if (!s) return null;
    const img = s.querySelector('img');
    return { bg: getComputedStyle(s).backgroundColor, img: img?.getAttribute('src') ?? null };
  });

describe('splash', () => {
  it('first start shows the icon on dark green, stores the service’s look, and the next start shows it', async () => {
    await suite.svc.dev('PUT', '/splash', {
      title: 'TULVANE',
      tagline: 'x',
      bgColor: '#123456',
      imageUrl: '/icons/icon-192.png',
    });
    const { page } = await suite.phone({ bridge: true, noGoto: true, config: { apiBase: suite.svc.url } });
    // paused, so the two-second cover lasts until the check moves the clock, however busy the machine
    const t0 = Date.now();
    await page.clock.install({ time: t0 });
    await page.clock.pauseAt(t0 + 1000);
    // hold the settings answer until the first look has been seen
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/splash', async (r) => {
      await held;
      await r.continue();
    });
    await page.goto(suite.svc.url);
    await page.waitForSelector('#splash');
    expect(await look(page)).toEqual({ bg: 'rgb(11, 59, 30)', img: `${suite.svc.url}/icons/icon-512.png` });
    release();
    // the answer arrived while the splash was up: it repaints, and is kept for the next start
    await expect
      .poll(() => look(page))
      .toEqual({ bg: 'rgb(18, 52, 86)', img: `${suite.svc.url}/icons/icon-192.png` });
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('tulvane_splash'))) ?? '{}').bgColor,
    ).toBe('#123456');
    await page.clock.runFor(2200);
    expect(await look(page)).toBeNull();

    await page.unroute('**/api/splash');
    await page.route('**/api/splash', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await page.waitForSelector('#splash');
    expect(await look(page)).toEqual({ bg: 'rgb(18, 52, 86)', img: `${suite.svc.url}/icons/icon-192.png` });
  });

  it('an installed web app without the phone bridge never shows it', async () => {
    const { page } = await suite.phone({ config: { apiBase: suite.svc.url } });
    await page.waitForSelector('#bn [data-tab]');
    expect(await page.locator('#splash').count()).toBe(0);
  });
});
