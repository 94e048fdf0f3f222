// The guided tour over the real home screen of a new signed-in customer: it starts by itself, Next,
// Back, Skip and Done, every bubble inside a small and a large screen in both languages, the done
// flag over a reload, the replay from the Account tab, and a push banner that stays on top of it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fireEvent, PUSH_PLUGIN } from './fake-bridge';
import { registerCustomer, STORED_LOCATION } from './startup-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite();

const signedIn = (token: string) =>
  `sessionStorage.getItem('__fb_sec_tulvane_token_site') || sessionStorage.setItem('__fb_sec_tulvane_token_site', ${JSON.stringify(token)});`;

async function newCustomer(
  opts: { lang?: 'en' | 'ur'; viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  const c = await registerCustomer(suite.svc, 'Hina Tour');
  const { page } = await suite.phone({
    bridge: { plugins: PUSH_PLUGIN },
    tour: true,
    noGoto: true,
    storage: { ...STORED_LOCATION, ...(opts.lang === 'ur' ? { tulvane_lang: 'ur' } : {}) },
    initScripts: [signedIn(c.token)],
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as unknown as { errors: string[] }).errors = errors;
  if (opts.viewport) await page.setViewportSize(opts.viewport);
  await page.goto(suite.svc.url);
  await page.waitForSelector('#locHead');
  return page;
}
const pageErrors = (page: Page) => (page as unknown as { errors: string[] }).errors;

interface Step {
  title: string;
  count: string;
  next: string;
  back: boolean;
  /** the card's and the ring's boxes, and the target's, in the viewport */
  card: { x: number; y: number; w: number; h: number };
  ring: { x: number; y: number; w: number; h: number };
  vw: number;
  vh: number;
}

/** The step on screen once its ring and card have settled. */
async function step(page: Page): Promise<Step> {
  await page.waitForSelector('#tourCard #tourNext');
  // placement lands within 400 ms of a step (after a scroll into view); a busy machine may take
  // longer, so the step counts once two looks 150 ms apart agree
  await page.waitForTimeout(450);
  let seen = await look(page);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(150);
    const now = await look(page);
    if (JSON.stringify(now) === JSON.stringify(seen)) return now;
    seen = now;
  }
  return seen;
}

function look(page: Page): Promise<Step> {
  return page.evaluate(() => {
    const box = (id: string) => {
      const r = (document.getElementById(id) as HTMLElement).getBoundingClientRect();
      return { x: r.left, y: r.top, w: r.width, h: r.height };
    };
    return {
      title: document.getElementById('tourTitle')?.textContent ?? '',
      count: document.querySelector('.tour-count')?.textContent ?? '',
      next: document.getElementById('tourNext')?.textContent ?? '',
      back: !!document.getElementById('tourBack'),
      card: box('tourCard'),
      ring: box('tourRing'),
      vw: window.innerWidth,
      vh: window.innerHeight,
    };
  });
}
const showing = (page: Page) => page.locator('#tourCard').count();
const doneFlag = (page: Page) => page.evaluate(() => localStorage.getItem('tulvane_tour_done'));

/** Walks the tour with Next to its end, checking each bubble; answers the steps seen. */
async function walk(page: Page): Promise<Step[]> {
  const seen: Step[] = [];
  for (let i = 0; i < 12; i++) {
    const s = await step(page);
    seen.push(s);
    const { card, vw, vh } = s;
    expect(card.x, `${s.title} left`).toBeGreaterThanOrEqual(12 - 0.5);
    expect(card.x + card.w, `${s.title} right`).toBeLessThanOrEqual(vw - 12 + 0.5);
    expect(card.y, `${s.title} top`).toBeGreaterThanOrEqual(12 - 0.5);
    expect(card.y + card.h, `${s.title} bottom`).toBeLessThanOrEqual(vh - 12 + 0.5);
    expect(s.ring.w).toBeGreaterThan(12);
    expect(s.ring.y + s.ring.h).toBeGreaterThan(0);
    expect(s.ring.y).toBeLessThan(vh);
    await page.click('#tourNext');
    if (!(await showing(page))) break;
  }
  return seen;
}

const EN_TITLES = [
  'Your cart',
  'Your location',
  'Search',
  'Pick & Drop',
  'Categories',
  'Flash deals',
  'Deals',
  'Partner shops',
  'Your orders',
  'Alerts',
];

describe('the guided tour', () => {
  it('starts by itself for a new customer and runs from the first step to Done, once for good', async () => {
    const page = await newCustomer();
    const steps = await walk(page);
    const n = steps.length;
    // the steps are the table's, in its order, with those whose target is not on the home screen left out
    const titles = steps.map((s) => s.title);
    expect(titles).toEqual(EN_TITLES.filter((t) => titles.includes(t)));
    for (const must of ['Your cart', 'Your location', 'Search', 'Pick & Drop', 'Categories', 'Alerts'])
      expect(titles).toContain(must);
    expect(steps.map((s) => s.count)).toEqual(steps.map((_s, i) => `${i + 1}/${n}`));
    expect(steps.map((s) => s.back)).toEqual(steps.map((_s, i) => i > 0));
    expect(steps.map((s) => s.next)).toEqual(steps.map((_s, i) => (i === n - 1 ? 'Done' : 'Next')));
    expect(await showing(page)).toBe(0);
    expect(await page.locator('#tourRing, #tourCatch').count()).toBe(0);
    expect(await doneFlag(page)).toBe('1');
    // the page scrolls and takes taps again
    expect(await page.evaluate(() => document.documentElement.style.overflow)).not.toBe('hidden');
    await page.click('#bn [data-tab="orders"]');
    await page.waitForSelector('[data-seg="active"]');
    await page.reload();
    await page.waitForSelector('#locHead');
    await page.waitForTimeout(1500);
    expect(await showing(page)).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('the ring keeps to its target as the page under it scrolls, also partly off the top', async () => {
    const page = await newCustomer();
    // on to a step lower down the page, which scrolled the page to bring its target into view
    for (let i = 0; i < 12; i++) {
      const s = await step(page);
      if (s.title === 'Categories') break;
      await page.click('#tourNext');
    }
    const edges = () =>
      page.evaluate(() => {
        const r = (document.getElementById('tourRing') as HTMLElement).getBoundingClientRect();
        const t = (document.querySelector('.catt') as HTMLElement).getBoundingClientRect();
        return { top: Math.round(t.top - r.top), bottom: Math.round(r.bottom - t.bottom), targetTop: t.top };
      });
    expect(await edges()).toMatchObject({ top: 6, bottom: 6 });
    await page.evaluate(() => window.scrollBy(0, -140));
    await expect.poll(async () => (await edges()).top).toBe(6);
    // the target half gone above the screen: the ring still ends where the target ends
    await page.evaluate(() => {
      const t = (document.querySelector('.catt') as HTMLElement).getBoundingClientRect();
      window.scrollBy(0, t.top + t.height / 2);
    });
    await expect.poll(async () => (await edges()).bottom).toBe(6);
    expect((await edges()).targetTop).toBeLessThan(0);
  });

  it('Back returns to the step before; taps on the page under it land nowhere', async () => {
    const page = await newCustomer();
    const first = await step(page);
    await page.click('#tourNext');
    const second = await step(page);
    expect(second.count).toMatch(/^2\//);
    await page.click('#tourBack');
    expect((await step(page)).title).toBe(first.title);
    // a tap on the dimmed page is caught: no tab switch
    await page.mouse.click(20, 420);
    await page.mouse.click(second.vw - 20, second.vh - 20);
    expect(await page.locator('#locHead').count()).toBe(1);
    expect(await showing(page)).toBe(1);
    expect(await page.locator('#bn [data-tab="home"]').getAttribute('aria-current')).toBe('page');
    // Escape ends it, recorded as done
    await page.keyboard.press('Escape');
    expect(await showing(page)).toBe(0);
    expect(await doneFlag(page)).toBe('1');
  });

  it('a dialog opening over it ends it for good', async () => {
    const page = await newCustomer();
    await step(page);
    // the location sheet, opened as the header would open it
    await page.evaluate(() => document.getElementById('locHead')?.click());
    await page.waitForFunction(() => !!document.getElementById('ov')?.childElementCount);
    expect(await showing(page)).toBe(0);
    expect(await doneFlag(page)).toBe('1');
  });

  it('Skip ends it for good; the Account tab replays it on the home tab', async () => {
    const page = await newCustomer();
    await step(page);
    await page.click('#tourSkip');
    expect(await showing(page)).toBe(0);
    expect(await doneFlag(page)).toBe('1');
    await page.reload();
    await page.waitForSelector('#locHead');
    await page.waitForTimeout(1500);
    expect(await showing(page)).toBe(0);
    await page.click('#bn [data-tab="me"]');
    await page.click('#m10');
    await page.waitForSelector('#locHead');
    const s = await step(page);
    expect(s.count).toMatch(/^1\//);
    expect(s.title).toBe('Your cart');
    // any navigation ends it, recorded as done
    await page.click('#tourSkip');
    expect(await showing(page)).toBe(0);
  });

  it('a push arriving during the tour shows its banner above it; closing the banner leaves the tour', async () => {
    const page = await newCustomer();
    await step(page);
    await page.waitForFunction(() =>
      (
        window as unknown as { __fakeBridge: { listening(p: string, e: string): boolean } }
      ).__fakeBridge.listening('PushNotifications', 'pushNotificationReceived'),
    );
    // only the splash of the start lies above the banner
    await page.waitForSelector('#splash', { state: 'detached' });
    await fireEvent(page, 'PushNotifications', 'pushNotificationReceived', {
      title: 'Order update',
      body: 'Tap me',
    });
    const onTop = await page.evaluate(() => {
      const b = document.getElementById('pushBanner')?.getBoundingClientRect();
      if (!b) return 'no banner';
      return document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)?.closest('#pushBanner')
        ? 'banner'
        : 'covered';
    });
    expect(onTop).toBe('banner');
    await page.click('#pbX');
    expect(await page.locator('#pushBanner').count()).toBe(0);
    expect(await showing(page)).toBe(1);
  });

  it.each([
    ['360 × 640 in English', { width: 360, height: 640 }, 'en'],
    ['360 × 640 in Urdu', { width: 360, height: 640 }, 'ur'],
    ['390 × 844 in Urdu', { width: 390, height: 844 }, 'ur'],
  ] as const)('every bubble stays inside %s', async (_n, viewport, lang) => {
    const page = await newCustomer({ viewport, lang });
    const steps = await walk(page);
    expect(steps.length).toBeGreaterThanOrEqual(6);
    if (lang === 'ur') {
      for (const s of steps) expect(s.title).toMatch(/[\u0600-\u06FF]/);
      expect(steps.at(-1)?.next).toMatch(/[\u0600-\u06FF]/);
    }
    expect(await doneFlag(page)).toBe('1');
    expect(pageErrors(page)).toEqual([]);
  });
});
