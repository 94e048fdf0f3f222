// The app shell in Chromium at phone size against the real service: the gate, the tab shell, tabs and
// history, the phone's back button, toast, the switch to Urdu and the prompt.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { confirmCalls, exitCalls, pressBack, setConfirm } from './fake-bridge';
import type { PageOptions } from './harness';
import { type Customer, placeOrder, registerCustomer } from './startup-helpers';
import { e2eSuite, type PhoneOptions } from './suite';

const SITE = 'https://tulvane.example/';
const suite = e2eSuite({ devServer: true, env: { TULVANE_SITE_URL: SITE } });

const app = async (opts: PageOptions = {}) => (await suite.app(opts)).page;
// A phone start: installed, with the fake bridge and a stored location so no sheet opens by itself.
const phone = async (opts: PhoneOptions = {}) => (await suite.phone({ bridge: true, ...opts })).page;

const tabShell = (page: Page) => page.locator('#bn [data-tab]');
const selectedTab = (page: Page) => page.locator('#bn .sel').getAttribute('data-tab');

describe('gate and tab shell', () => {
  it('a plain page shows only the install screen', async () => {
    const page = await app();
    await expect.poll(() => page.getByText('Install the TULVANE app').count()).toBe(1);
    // a start-up that wrongly went on would have drawn once its loads were done
    await page.waitForLoadState('networkidle');
    expect(await tabShell(page).count()).toBe(0);
    expect(await page.locator('#view .hdr, #view section, #ov > *').count()).toBe(0);
  });

  it('with no package published, the install screen promises no download, and links to the website itself', async () => {
    const page = await app();
    await page.waitForSelector('#gate h1');
    expect(await page.locator('#gateApk').count()).toBe(0);
    expect(await page.textContent('#gate')).not.toMatch(/download/i);
    // "/" is this very screen: the link goes to the website's own address from the settings
    expect(await page.getAttribute('#gateHome', 'href')).toBe(SITE);
  });

  it('an installed phone start shows the tab shell', async () => {
    const page = await phone();
    await expect.poll(() => tabShell(page).count()).toBe(5);
    expect(await selectedTab(page)).toBe('home');
    expect(await page.getByText('Install the TULVANE app').count()).toBe(0);
  });

  it('a start as an installed web app (standalone window) shows the tab shell', async () => {
    const { page } = await suite.standalone();
    await page.waitForURL(`${suite.svc.url}/`);
    expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
    await expect.poll(() => tabShell(page).count()).toBe(5);
  });

  it('tab taps switch tabs without history entries', async () => {
    const page = await phone();
    await expect.poll(() => tabShell(page).count()).toBe(5);
    const before = await page.evaluate(() => history.length);
    for (const tab of ['orders', 'notif', 'help', 'me', 'home']) {
      await page.click(`#bn [data-tab="${tab}"]`);
      expect(await selectedTab(page)).toBe(tab);
    }
    expect(await page.evaluate(() => history.length)).toBe(before);
    // the alerts badge is always there, hidden with nothing unread
    expect(await page.locator('#nbadge').count()).toBe(1);
    expect(await page.locator('#nbadge').isHidden()).toBe(true);
  });
});

// Everything below is reached by taps on the built app, as a customer would.
describe('the shell under taps', () => {
  let customer: Customer;
  beforeAll(async () => {
    customer = await registerCustomer(suite.svc, 'Ayesha Khan');
    // an active order, so the home tab offers its strip into the detail screen
    await placeOrder(suite.svc, customer);
  });

  // Signs in through the Account tab's dialog and waits for the signed-in Account tab.
  const signIn = async (page: Page) => {
    await page.click('#bn [data-tab="me"]');
    await page.click('#l1');
    await page.fill('#au', customer.username);
    await page.fill('#ap', customer.password);
    await page.click('#go');
    await page.waitForSelector('#ov .auth', { state: 'detached' });
    await page.waitForSelector('#meName');
  };
  const where = (page: Page) =>
    page.evaluate(() => {
      const bn = document.getElementById('bn');
      return {
        tab: bn?.hidden ? null : (bn?.querySelector('.sel')?.getAttribute('data-tab') ?? null),
        // a screen over the tabs hides the navigation and has its own back button
        screen: !!bn?.hidden && !!document.getElementById('bk'),
        overlay: document.getElementById('ov')?.childNodes.length ?? 0,
      };
    });
  const ROOT = (tab: string) => ({ tab, screen: false, overlay: 0 });

  it('the back button closes the overlay, walks back through screens, goes home, and only there asks to exit', async () => {
    const page = await phone();
    await expect.poll(() => tabShell(page).count()).toBe(5);

    // the sign-in dialog over the Account tab: back closes it and stays on the tab
    await page.click('#bn [data-tab="me"]');
    await page.click('#l1');
    await page.waitForSelector('#ov .auth');
    await pressBack(page);
    await expect.poll(() => where(page)).toEqual(ROOT('me'));

    await signIn(page);
    const rootLen = await page.evaluate(() => history.length);
    // a screen opened from the Account tab returns to that tab; from there back goes home
    await page.click('#m9');
    await expect.poll(() => where(page)).toEqual({ tab: null, screen: true, overlay: 0 });
    await pressBack(page);
    await expect.poll(() => where(page)).toEqual(ROOT('me'));
    await pressBack(page);
    await expect.poll(() => where(page)).toEqual(ROOT('home'));
    // the one active order shows on the Orders button only
    expect(
      await page
        .locator('#bn .bdg:not([hidden])')
        .evaluateAll((els) =>
          els.map((e) => [e.closest('[data-tab]')?.getAttribute('data-tab'), e.textContent]),
        ),
    ).toEqual([['orders', '1']]);

    // the active-order strip opens the detail screen; the Pick & Drop card the order form
    for (const opener of ['#act', '#pickDropCard']) {
      await page.click(opener);
      await expect.poll(() => where(page)).toEqual({ tab: null, screen: true, overlay: 0 });
      await pressBack(page);
      await expect.poll(() => where(page)).toEqual(ROOT('home'));
      expect(await page.locator('#pickDropCard').isVisible()).toBe(true);
    }
    // each opening took one platform entry, which its back step gave up again; the first took the
    // place of the one the sign-in dialog held and gave back when it closed
    expect(await page.evaluate(() => history.length)).toBe(rootLen);

    // the location sheet over the home root is closed first, without any exit question
    await page.click('#locHead');
    await page.waitForSelector('#ov #locSheet');
    await pressBack(page);
    await expect.poll(() => where(page)).toEqual(ROOT('home'));
    expect(await confirmCalls(page)).toEqual([]);

    await setConfirm(page, false);
    await pressBack(page);
    await expect.poll(() => confirmCalls(page)).toEqual(['Close the app?']);
    expect(await exitCalls(page)).toBe(0);
    expect(await where(page)).toEqual(ROOT('home'));

    await setConfirm(page, true);
    await pressBack(page);
    await expect.poll(() => exitCalls(page)).toBe(1);
    expect(await confirmCalls(page)).toEqual(['Close the app?', 'Close the app?']);
  });

  it('a toast leaves after 2600 ms', async () => {
    const page = await phone();
    await page.click('#locHead');
    await page.waitForSelector('#lsOk');
    await page.clock.install();
    await page.clock.pauseAt(new Date(Date.now() + 60000));
    // Confirm with nothing picked
    await page.click('#lsOk');
    const box = page.locator('.toast', { hasText: 'Please pick a location first.' });
    expect(await box.count()).toBe(1);
    expect(await box.isVisible()).toBe(true);
    await page.clock.runFor(2599);
    expect(await box.count()).toBe(1);
    await page.clock.runFor(1);
    expect(await box.count()).toBe(0);
    // the sheet stays for the customer to pick
    expect(await page.locator('#ov #locSheet').count()).toBe(1);
  });

  it('switching to Urdu restarts right to left, in the Nastaliq font, with the button reading "EN"', async () => {
    const page = await phone();
    const nastaliqLoaded = () =>
      page.evaluate(() =>
        Array.from(document.fonts as unknown as Iterable<FontFace>).some(
          (f) => /Nastaliq/i.test(f.family) && f.status === 'loaded',
        ),
      );
    const inNastaliq = (sel: string) =>
      expect
        .poll(
          async () => ({
            family: await page
              .locator(sel)
              .first()
              .evaluate((e) => getComputedStyle(e).fontFamily),
            loaded: await nastaliqLoaded(),
          }),
          { timeout: 15000 },
        )
        .toEqual({ family: expect.stringMatching(/^"?Noto Nastaliq Urdu/), loaded: true });
    const langState = async () => {
      await page.click('#bn [data-tab="me"]');
      await page.waitForSelector('#m5 #langBtn');
      return page.evaluate(() => ({
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        button: document.getElementById('langBtn')?.textContent,
      }));
    };
    const restart = async () => {
      await Promise.all([page.waitForEvent('load'), page.click('#langBtn')]);
      await expect.poll(() => tabShell(page).count()).toBe(5);
    };
    const ENGLISH = { dir: 'ltr', lang: 'en', button: 'اردو' };

    // an English first screen fetches no Urdu font; the button alone is drawn in it
    expect(await nastaliqLoaded()).toBe(false);
    await signIn(page);
    expect(await langState()).toEqual(ENGLISH);
    await inNastaliq('#langBtn');
    expect(
      await page
        .locator('#bn .tbl')
        .first()
        .evaluate((e) => getComputedStyle(e).fontFamily),
    ).not.toMatch(/Nastaliq/);

    await restart();
    // still signed in after the restart: the language row is on the signed-in Account tab
    expect(await langState()).toEqual({ dir: 'rtl', lang: 'ur', button: 'EN' });
    expect(await page.locator('#bn .tbl').first().textContent()).toBe('ہوم');
    // the bottom navigation runs right to left: Home sits at the right edge
    const home = await page.locator('#bn [data-tab="home"]').boundingBox();
    const me = await page.locator('#bn [data-tab="me"]').boundingBox();
    expect(home!.x).toBeGreaterThan(me!.x);
    await inNastaliq('#bn .tbl');

    // and back to English, left to right, its first screen again without the font
    await restart();
    expect(await nastaliqLoaded()).toBe(false);
    expect(await langState()).toEqual(ENGLISH);
  });
});

// No screen asks for a line of text yet, so the prompt is reached through the very shell module the
// app runs: the app served by Vite's dev server, /api and the rest proxied to the service.
describe('ask in the running app', () => {
  let page: Page;

  beforeAll(async () => {
    page = await phone({ dev: true });
    await page.waitForFunction(() => document.querySelectorAll('#bn [data-tab]').length === 5, null, {
      timeout: 60000,
    });
  }, 120000);

  it('ask refuses an empty answer with "This field is required" and gives a trimmed one', async () => {
    // A string, so the test runner's own transform leaves this import to the page.
    await page.evaluate(`import('/src/shell/index.ts').then((m) =>
      m.ask('Why cancel?', (a) => { window.answer = a; }))`);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ai');
    await page.fill('#ai', '   ');
    await page.click('#ok');
    await expect.poll(() => page.locator('.toast').textContent()).toBe('This field is required');
    expect(await page.locator('#ov #ai').count()).toBe(1);
    expect(await page.evaluate(() => 'answer' in window)).toBe(false);
    await page.fill('#ai', '  rider is late ');
    await page.click('#ok');
    expect(await page.evaluate(() => (window as unknown as { answer: string }).answer)).toBe('rider is late');
    expect(await page.evaluate(() => document.getElementById('ov')?.childNodes.length)).toBe(0);
  });
});
