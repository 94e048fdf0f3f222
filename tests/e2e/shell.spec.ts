// The app shell in Chromium at phone size against the real service: the gate, the tab shell, tabs and
// history, toast, the prompt, the phone's back button and the switch to Urdu.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmCalls, exitCalls, fakeBridge, pressBack, setConfirm } from './fake-bridge';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  launchBrowser,
  type OpenPage,
  openApp,
  type Service,
  startService,
  VIEWPORT,
} from './harness';

/**
 * The service and the browser are started once and shared by the whole suite. They are read only
 * inside hooks and tests, because they have no value until the first hook has run.
 */
let svc: Service;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
/**
 * Holds the handle of each page opened through app(), so the final hook can close them. The
 * standalone-window test runs a browser context of its own and cleans it up itself.
 */
const open: OpenPage[] = [];

beforeAll(async () => {
  [svc, browser] = await Promise.all([startService(), launchBrowser()]);
});
afterAll(async () => {
  // Pages go first, then the browser, then the service they talk to. A page that fails to close is
  // ignored, so the two later steps still run. The optional calls cover a start that failed and
  // left the variables unset.
  await Promise.all(open.map((o) => o.close().catch(() => {})));
  await browser?.close();
  await svc?.stop();
});

/**
 * Hands back only the page and keeps the full handle in the list above, so tests never close pages
 * themselves.
 */
async function app(opts: Parameters<typeof openApp>[2] = {}): Promise<Page> {
  const o = await openApp(browser, svc, opts);
  open.push(o);
  return o.page;
}

// A phone start: installed, with the fake bridge and a stored location so no sheet opens by itself.
const phone = (extra: Parameters<typeof openApp>[2] = {}) =>
  app({
    config: { isNative: true },
    initScripts: [fakeBridge()],
    storage: {
      tulvane_location: JSON.stringify({
        label: 'Home',
        address: 'Farid Town, Sahiwal',
        city: 'Sahiwal',
        lat: 30.6682,
        lng: 73.1066,
        area_id: null,
        area_name: null,
        area_fee: null,
      }),
    },
    ...extra,
  });

/**
 * A locator looks the buttons up afresh on each use, but count() does not wait for them, so
 * callers poll until it reads 5.
 */
const tabShell = (page: Page) => page.locator('#bn [data-tab]');
const selectedTab = (page: Page) => page.locator('#bn .sel').getAttribute('data-tab');

describe('gate and tab shell', () => {
  it('a plain page shows only the install screen', async () => {
    const page = await app();
    await expect.poll(() => page.getByText('Install the TULVANE app').count()).toBe(1);
    // give a start-up that wrongly went on the time to draw
    await page.waitForTimeout(500);
    // Read once after the pause. Polling for 0 would succeed straight away on a page that had not
    // drawn yet.
    expect(await tabShell(page).count()).toBe(0);
    expect(await page.locator('#view .hdr, #view section, #ov > *').count()).toBe(0);
  });

  it('an installed phone start shows the tab shell', async () => {
    const page = await phone();
    await expect.poll(() => tabShell(page).count()).toBe(5);
    expect(await selectedTab(page)).toBe('home');
    expect(await page.getByText('Install the TULVANE app').count()).toBe(0);
  });

  it('a start as an installed web app (standalone window) shows the tab shell', async () => {
    // A persistent context needs a profile directory, so the test makes a throwaway one. The --app
    // switch opens the address in a window of its own, which the display-mode query below has to
    // report as standalone.
    const dir = mkdtempSync(join(tmpdir(), 'tulvane-app-'));
    let ctx: BrowserContext | undefined;
    try {
      ctx = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        headless: true,
        viewport: VIEWPORT,
        args: [...CHROMIUM_ARGS, `--app=${svc.url}/`],
      });
      // The app window may or may not be open when the launch returns, so take the first page or
      // wait for it to appear.
      const page = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
      await page.waitForURL(`${svc.url}/`);
      expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
      await expect.poll(() => tabShell(page).count()).toBe(5);
    } finally {
      // The context is closed before its profile directory is deleted, since the running browser
      // uses those files. It is undefined if the launch itself failed.
      await ctx?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tab taps switch tabs without history entries', async () => {
    const page = await phone();
    await expect.poll(() => tabShell(page).count()).toBe(5);
    // Taken after the tabs are drawn, so entries added during start-up do not count against the
    // taps.
    const before = await page.evaluate(() => history.length);
    // The app starts on home, so home comes last and each tap is a real change of tab.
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

// The app served by Vite's dev server with /api proxied to the service: the page's own modules are then
// importable, so a test can call the very shell the app runs (its nav state, its overlay).
describe('shell pieces in the running app', () => {
  let vite: ViteDevServer;
  let cacheDir: string;
  // One page serves several tests of this group in turn, so each must leave it usable for the
  // next: the prompt test ends with an empty overlay, the back-button test on the home tab.
  let page: Page;
  let devUrl = '';

  beforeAll(async () => {
    // A cache directory of its own keeps this server's prepared dependencies apart from the
    // project's usual cache.
    cacheDir = mkdtempSync(join(tmpdir(), 'tulvane-vite-'));
    const target = svc.url;
    // Port 0 lets the system pick a free port, read back after listen(). Hot reload and file
    // watching are off, so an edited file cannot reload the page in the middle of a test.
    vite = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      cacheDir,
      server: {
        host: '127.0.0.1',
        port: 0,
        hmr: false,
        ws: false,
        watch: null,
        proxy: Object.fromEntries(
          ['/api', '/config.js', '/standin', '/downloads'].map((p) => [p, { target, changeOrigin: true }]),
        ),
      },
    });
    await vite.listen();
    const addr = vite.httpServer?.address();
    devUrl = typeof addr === 'object' && addr ? `http://127.0.0.1:${addr.port}` : '';
    page = await phone({ noGoto: true });
    await page.goto(`${devUrl}/`);
    // The dev server transforms modules as the page asks for them, so the first load gets a
    // minute, within the two minutes of the hook.
    await page.waitForFunction(() => document.querySelectorAll('#bn [data-tab]').length === 5, null, {
      timeout: 60000,
    });
  }, 120000);
  afterAll(async () => {
    await vite?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  type Shell = Record<string, (...a: unknown[]) => unknown> & { nav: { scr: string | null; tab: string } };
  // The window property under which the module is kept. It is passed into page functions as an
  // argument, because they run in the browser and cannot see this file's variables.
  const W = 'tulvaneShell';
  // The page's own shell module, the same instance the app runs.
  // A string, so the test runner's own transform leaves this import to the page.
  const loadShell = () => page.evaluate(`import('/src/shell/index.ts').then((m) => { window.${W} = m; })`);
  // Calls one shell function by name in the page. Arguments and result cross between processes, so
  // they must be serialisable; a callback cannot be passed this way, which is why ask() has its
  // own helper below.
  const shell = async (fn: string, ...args: unknown[]) => {
    await loadShell();
    return page.evaluate(
      ([w, f, a]) =>
        ((window as unknown as Record<string, Shell>)[w][f as string] as (...x: unknown[]) => unknown)(
          ...(a as unknown[]),
        ),
      [W, fn, args] as const,
    );
  };
  // ask() with a callback that keeps the answer on the page
  const askInPage = async () => {
    await loadShell();
    // Returns once the prompt is open. The answer arrives later, in window.answer, when the dialog
    // is confirmed.
    await page.evaluate((w) => {
      const win = window as unknown as Record<string, unknown>;
      (win[w] as Shell).ask('Why cancel?', (a: unknown) => {
        win.answer = a;
      });
    }, W);
  };

  it('ask refuses an empty answer with "This field is required" and gives a trimmed one', async () => {
    await askInPage();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ai');
    await page.fill('#ai', '   ');
    await page.click('#ok');
    await expect.poll(() => page.locator('.toast').textContent()).toBe('This field is required');
    expect(await page.locator('#ov #ai').count()).toBe(1);
    await page.fill('#ai', '  rider is late ');
    await page.click('#ok');
    expect(await page.evaluate(() => (window as unknown as { answer: string }).answer)).toBe('rider is late');
    expect(await page.evaluate(() => document.getElementById('ov')?.childNodes.length)).toBe(0);
  });

  it('the back button closes the overlay, walks back through screens, goes home, and only there asks to exit', async () => {
    // Builds four layers to walk back through: the orders tab, the detail screen, the cart and the
    // prompt on top. The first press closes the prompt, the second leaves the cart, the third the
    // detail screen, the fourth goes to home, and only the fifth asks to exit.
    await page.click('#bn [data-tab="orders"]');
    await shell('openDetail', 7);
    await shell('show', 'cart');
    await askInPage();
    const state = () =>
      page.evaluate((w) => {
        const m = (window as unknown as Record<string, Shell>)[w];
        return { scr: m.nav.scr, tab: m.nav.tab, ov: document.getElementById('ov')?.childNodes.length ?? 0 };
      }, W);

    await pressBack(page);
    await expect.poll(state).toEqual({ scr: 'cart', tab: 'orders', ov: 0 });
    await pressBack(page);
    await expect.poll(state).toEqual({ scr: 'detail', tab: 'orders', ov: 0 });
    await pressBack(page);
    await expect.poll(state).toEqual({ scr: null, tab: 'orders', ov: 0 });
    expect(await tabShell(page).count()).toBe(5);
    await pressBack(page);
    await expect.poll(state).toEqual({ scr: null, tab: 'home', ov: 0 });
    // Four presses so far and no question, including the one that went from orders to home.
    expect(await confirmCalls(page)).toEqual([]);

    // The reply is set before the press that raises the question. Here it declines, so the exit
    // count must stay at 0.
    await setConfirm(page, false);
    await pressBack(page);
    await expect.poll(() => confirmCalls(page)).toEqual(['Close the app?']);
    expect(await exitCalls(page)).toBe(0);

    await setConfirm(page, true);
    await pressBack(page);
    await expect.poll(() => exitCalls(page)).toBe(1);
    // The recorded calls add up over the test, so the second question makes two equal entries.
    expect(await confirmCalls(page)).toEqual(['Close the app?', 'Close the app?']);
  });
  it('switching to Urdu restarts right to left, in the Nastaliq font, with the button reading "EN"', async () => {
    // A separate page, because the switch reloads the app and changes its language, which would
    // disturb the shared one.
    const p = await phone({ noGoto: true });
    await p.goto(`${devUrl}/`);
    await p.waitForFunction(() => document.querySelectorAll('#bn [data-tab]').length === 5);
    const langState = () =>
      p.evaluate(`import('/src/core/i18n.ts').then((m) => ({
        dir: document.documentElement.dir, lang: document.documentElement.lang,
        button: new DOMParser().parseFromString(m.langBtn().markup, 'text/html').body.textContent,
      }))`);
    expect(await langState()).toEqual({ dir: 'ltr', lang: 'en', button: 'اردو' });
    // The wait for the load event is set up before the switch triggers the reload; started
    // afterwards, it could miss the event.
    await Promise.all([
      p.waitForEvent('load'),
      p.evaluate(`import('/src/core/i18n.ts').then((m) => m.setLang('ur'))`),
    ]);
    await p.waitForFunction(() => document.querySelectorAll('#bn [data-tab]').length === 5);
    expect(await langState()).toEqual({ dir: 'rtl', lang: 'ur', button: 'EN' });
    // the bottom navigation runs right to left: Home sits at the right edge
    const home = await p.locator('#bn [data-tab="home"]').boundingBox();
    const me = await p.locator('#bn [data-tab="me"]').boundingBox();
    // x is the left edge of the button, so Home lying further right than Account means the order
    // is mirrored.
    expect(home!.x).toBeGreaterThan(me!.x);
    // The computed family only names the font asked for, so the loaded status is checked too. Both
    // are polled, as the font file may arrive after the text is drawn.
    await expect
      .poll(
        () =>
          p.evaluate(() => ({
            family: getComputedStyle(document.querySelector('#bn .tbl')!).fontFamily,
            loaded: Array.from(document.fonts as unknown as Iterable<FontFace>).some(
              (f) => /Nastaliq/i.test(f.family) && f.status === 'loaded',
            ),
          })),
        { timeout: 15000 },
      )
      .toEqual({ family: expect.stringMatching(/Noto Nastaliq Urdu/), loaded: true });
  });

  // last in this group: it puts the page on Playwright's clock
  it('a toast leaves after 2600 ms', async () => {
    await page.clock.install();
    // Pausing needs a moment still ahead of the page's clock, hence the extra minute. From here
    // page time moves only through runFor: the toast is still there at 2599 ms and gone at 2600.
    await page.clock.pauseAt(new Date(Date.now() + 60000));
    try {
      await shell('toast', '<b>Order placed</b>');
      const box = page.locator('.toast', { hasText: 'Order placed' });
      // The tags come back as literal characters, which shows that the message is inserted as text
      // and not parsed as markup.
      expect(await box.textContent()).toBe('<b>Order placed</b>');
      await page.clock.runFor(2599);
      expect(await box.count()).toBe(1);
      await page.clock.runFor(1);
      expect(await box.count()).toBe(0);
    } finally {
      // Lets the page's timers run again even when an expectation above fails.
      await page.clock.resume();
    }
  });
});
