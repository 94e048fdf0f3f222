// The in-app update end to end: the service's versions file and package, the phone's file service and
// file opener faked in the page. The bar, progress, a refused short or stalled download with Try again,
// the package handed whole to the installer, and a dismissed version that stays dismissed.
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { at, must } from '../../contract/must';
import { fakeApk } from '../../server/testing/test-helpers';
import { bridgeCalls, FILE_PLUGINS } from './fake-bridge';
import { type Customer, registerCustomer, STORED_LOCATION } from './startup-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite();
/**
 * The upload path, the address in the versions file and the route handlers below all use this one
 * name; if one differed, the download would miss the uploaded package or slip past its handler.
 */
const APK = 'tulvane-customer-49.apk';
// big enough that a download comes in more than one piece
const bytes = fakeApk('v49'.repeat(60000));
const FILES = FILE_PLUGINS;

/**
 * Filled in once by beforeAll and shared by the tests, so phone() can be called only from inside a
 * test, not while the suites are being collected.
 */
let customer: Customer;
// Puts the package at the path that the versions file then names. The rider entry carries higher
// numbers, so a page that read the wrong entry would show v9.9 and fail the text checks for v2.38.
beforeAll(async () => {
  customer = await registerCustomer(suite.svc, 'Update Tester');
  await suite.svc.dev('PUT', `/downloads/${APK}`, { base64: bytes.toString('base64') });
  await suite.svc.dev('PUT', '/versions', {
    customer: { versionCode: 49, versionName: '2.38', url: `/downloads/${APK}` },
    rider: { versionCode: 99, versionName: '9.9', url: '/downloads/rider.apk' },
  });
});

/**
 * Builds script text that runs in the page, not here, which is why the token goes in through
 * JSON.stringify as a quoted literal. The token is stored only when the key is still empty, so
 * running again on a reload does not overwrite what the session holds.
 */
const signedIn = (token: string) =>
  `sessionStorage.getItem('__fb_sec_tulvane_token_site') || sessionStorage.setItem('__fb_sec_tulvane_token_site', ${JSON.stringify(token)});`;

/**
 * Opens the app signed in, on a stopped clock, and resolves once the tabs are drawn. The page is
 * created without an address so that routes and clock are in place before the app's first script
 * runs. Given plugins replace the default set and are not merged with it: an empty object means
 * none. Urdu passes its own storage, so the stored location is spread in beside the language.
 */
async function phone(
  opts: { plugins?: Record<string, string[]>; before?: (p: Page) => Promise<unknown>; urdu?: boolean } = {},
): Promise<Page> {
  const { page } = await suite.phone({
    bridge: { plugins: opts.plugins ?? FILES },
    noGoto: true,
    initScripts: [signedIn(customer.token)],
    ...(opts.urdu ? { storage: { ...STORED_LOCATION, tulvane_lang: 'ur' } } : {}),
  });
  await opts.before?.(page);
  // paused, so the start-up check waits for the check to move the clock, however slow the machine
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  // The clock still runs between install and pause, and it can only be paused at a later time, so
  // the extra second leaves room for that. From here the page's timers fire only through runFor.
  await page.clock.pauseAt(t0 + 1000);
  await page.goto(suite.svc.url);
  await page.waitForSelector('#bn [data-tab]');
  return page;
}

/** Runs the start-up check (3000 ms after the page is ready) and waits for its answer. */
async function startCheck(page: Page): Promise<void> {
  // The wait is set up before the clock moves, or the answer could come before anyone listens.
  // 3100 is 100 ms past the check's timer. The answer arriving does not mean the bar is drawn, so
  // callers that need it wait for its selector.
  await Promise.all([
    page.waitForResponse((r) => r.url().includes('/downloads/versions.json')),
    page.clock.runFor(3100),
  ]);
}

/**
 * Reads the bridge's log afresh at each call, so it can be polled; an empty list means the page
 * made no such call.
 */
const fileCalls = async (page: Page, plugin: string, method: string) =>
  (await bridgeCalls(page)).filter((c) => c.plugin === plugin && c.method === method);

describe('the update bar', () => {
  it('shows the newer version, adds its alert, and Update downloads with progress and hands the whole package to the installer', async () => {
    const page = await phone();
    await startCheck(page);
    await page.waitForSelector('#updBar');
    expect(await page.locator('#updBar .upd-txt').textContent()).toBe('A new version is available (v2.38)');
    expect(await page.locator('#nbadge').textContent()).toBe('1');
    const shown: string[] = [];
    // Exposed before the click on Update, so the observer can report the very first progress text.
    await page.exposeFunction('__seen', (s: string) => shown.push(s));
    await page.evaluate(() => {
      // Watches the whole body and looks #updMsg up at each change, because the element need not
      // exist yet when the observer starts. characterData also catches text that is changed in
      // place.
      new MutationObserver(() => {
        const m = document.getElementById('updMsg')?.textContent;
        if (m) (window as unknown as { __seen(s: string): void }).__seen(m);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.click('#updGo');
    await page.waitForSelector('#updInstall');
    expect(await page.locator('#updBar .upd-txt').textContent()).toBe(
      'Download complete — tap Install to update.',
    );
    // the bar counted up to the whole package
    expect(shown[0]).toBe('Downloading update… 0%');
    expect(shown.length).toBeGreaterThan(1);
    const writes = await fileCalls(page, 'Filesystem', 'writeFile');
    expect(writes.length).toBe(1);
    const w = at(writes, 0).options as { path: string; directory: string };
    expect(w.path).toBe('tulvane-update.apk');
    expect(w.directory).toBe('CACHE');
    // The fake bridge keeps each written file as base64 under its path, so the stored text is
    // decoded and compared byte for byte; a lost or reordered piece would show here.
    const written = await page.evaluate(
      () =>
        (window as unknown as { __fakeBridge: { files: Record<string, string> } }).__fakeBridge.files[
          'tulvane-update.apk'
        ],
    );
    expect(Buffer.from(must(written, 'the written package'), 'base64').equals(bytes)).toBe(true);
    await page.click('#updInstall');
    // Polled, since the click returns before the page's call to the opener has to be in the log.
    await expect.poll(async () => (await fileCalls(page, 'FileOpener', 'open')).length).toBe(1);
    const open = at(await fileCalls(page, 'FileOpener', 'open'), 0).options as Record<string, unknown>;
    // The address ends in the name that writeFile was given, which ties the opened file to the one
    // compared above.
    expect(open.filePath).toBe('file:///data/user/0/app.tulvane.customer/cache/tulvane-update.apk');
    expect(open.contentType).toBe('application/vnd.android.package-archive');
  });

  it('a dismissed version stays dismissed over restarts and returns to the foreground; the manual check brings it back', async () => {
    const page = await phone();
    await startCheck(page);
    await page.click('#updX');
    expect(await page.locator('#updBar').count()).toBe(0);
    // A reload stands for the restart: the page's storage outlives it while its scripts start
    // afresh, so the start-up check has to be run again by moving the clock.
    await page.reload();
    await page.waitForSelector('#bn [data-tab]');
    await startCheck(page);
    expect(await page.locator('#updBar').count()).toBe(0);
    // the first return to the foreground checks, and also keeps it hidden
    await Promise.all([
      page.waitForResponse((r) => r.url().includes('/downloads/versions.json')),
      page.evaluate(() =>
        (window as unknown as { __fakeBridge: { fire(p: string, e: string): number } }).__fakeBridge.fire(
          'App',
          'resume',
        ),
      ),
    ]);
    expect(await page.locator('#updBar').count()).toBe(0);
    await page.click('#bn [data-tab="me"]');
    await page.click('#m6');
    await page.waitForSelector('#updBar');
    expect(await page.locator('.toast').allTextContents()).toContain('Checking for updates…');
  });
});

describe('the new-version alert', () => {
  it('is listed once, and a tap on it runs the manual check, which brings a dismissed bar back', async () => {
    const page = await phone();
    await startCheck(page);
    await page.click('#updX');
    // a later check finds the same version: no second entry
    await page.click('#bn [data-tab="me"]');
    await page.click('#m6');
    await page.waitForSelector('#updBar');
    await page.click('#updX');
    await page.click('#bn [data-tab="notif"]');
    const cards = page.locator('.acard');
    // Two checks have found version 49 by now, the start-up one and the manual one, yet one entry
    // is listed.
    expect(await cards.count()).toBe(1);
    expect(await cards.first().locator('b').textContent()).toBe('TULVANE');
    expect(await cards.first().locator('.ac-text').textContent()).toBe(
      'A new version of the app is available — tap to update.',
    );
    await cards.first().click();
    await page.waitForSelector('#updBar');
    expect(await page.locator('#sndT').count()).toBe(1);
  });
});

describe('in Urdu', () => {
  it('the bar, its progress and the alert read in Urdu, the version left to right', async () => {
    const page = await phone({ urdu: true });
    await startCheck(page);
    await page.waitForSelector('#updBar');
    // One letter from the Arabic block, which holds the Urdu letters, is enough to match. The
    // tests thus tell Urdu from English without pinning the wording.
    const urdu = /[\u0600-\u06FF]/;
    expect(await page.locator('#updBar .upd-txt').textContent()).toMatch(urdu);
    // The version sits in an isolated left-to-right run; inside a right-to-left sentence its
    // brackets and digits could otherwise be shown in another order. The space before the bracket
    // belongs to that run too.
    expect(await page.locator('#updBar .upd-txt bdi').getAttribute('dir')).toBe('ltr');
    expect(await page.locator('#updBar .upd-txt bdi').textContent()).toBe(' (v2.38)');
    expect(await page.locator('#updGo').textContent()).toMatch(urdu);
    await page.click('#updGo');
    await page.waitForSelector('#updInstall');
    expect(await page.locator('#updBar .upd-txt').textContent()).toMatch(urdu);
    // The close mark has a different id in each state of the bar: #updX on the offer, #updX3 after
    // the download, #updX4 after a failure.
    await page.click('#updX3');
    await page.click('#bn [data-tab="notif"]');
    expect(await page.locator('#sndT').textContent()).toMatch(urdu);
    expect(await page.locator('.acard .ac-text').first().textContent()).toMatch(urdu);
  });
});

describe('a download that goes wrong', () => {
  // Catches only the package's path, so the versions file still comes from the service and the bar
  // appears as usual. It is installed through the before option, ahead of the first page load.
  const pkgRoute = (p: Page, handler: (r: Route) => unknown) =>
    p.route((u) => u.pathname === `/downloads/${APK}`, handler);

  it.each([
    [
      'cut short',
      async (r: Route) => {
        const res = await r.fetch();
        // The status is 200 and content-length still names the whole package, while the body stops
        // at 5000 bytes; a page that went by the status alone would take this for a complete
        // download.
        const body = (await res.body()).subarray(0, 5000);
        await r.fulfill({ status: 200, headers: { 'content-length': String(bytes.length) }, body });
      },
    ],
    ['answered 404', (r: Route) => r.fulfill({ status: 404, body: 'gone' })],
    ['cut off on the network', (r: Route) => r.abort('connectionreset')],
  ])('%s: says so, hands nothing to the installer, and Try again downloads it', async (_name, bad) => {
    // Read at each request, not when the route is installed, so clearing it later lets the retry
    // through the same handler to the service.
    let failing = true;
    const page = await phone({
      before: (p) => pkgRoute(p, (r) => (failing ? bad(r) : r.continue())),
    });
    await startCheck(page);
    await page.click('#updGo');
    await page.waitForSelector('#updRetry');
    expect(await page.locator('#updBar .upd-txt').textContent()).toBe(
      'Download failed — check your internet and try again.',
    );
    expect(await fileCalls(page, 'Filesystem', 'writeFile')).toEqual([]);
    failing = false;
    await page.click('#updRetry');
    await page.waitForSelector('#updInstall');
    // Exactly one write, the retry's: the failed attempt left none behind.
    expect((await fileCalls(page, 'Filesystem', 'writeFile')).length).toBe(1);
  });

  it.each([
    ['English', false],
    ['Urdu', true],
  ])(
    'failed, in %s: the bar sits above the header, whose buttons still work, and its close mark removes it',
    async (_l, urdu) => {
      const page = await phone({
        urdu,
        before: (p) => pkgRoute(p, (r) => r.fulfill({ status: 404, body: 'gone' })),
      });
      await startCheck(page);
      await page.click('#updGo');
      await page.waitForSelector('#updRetry');
      // The page makes room for a changed bar only at the next frame (its size is observed), the bar's
      // height changes again once the bold face comes in Urdu, and a screen whose code is still on its
      // way is drawn twice: so the boxes are read again until they hold, a missing one never passing.
      const below = (sel: string) =>
        expect
          .poll(async () => {
            const [b, h] = await Promise.all([
              page.locator('#updBar').boundingBox(),
              page.locator(sel).boundingBox(),
            ]);
            // The gap between the bar's bottom edge and the button's top. A bar at 0 that is 56.4
            // high over a button at 56 gives -0.4, which passes as rounding; an overlap of a whole
            // pixel does not. NaN fails the comparison, so the poll goes on.
            return b && h ? h.y - (b.y + b.height) : Number.NaN;
          })
          .toBeGreaterThanOrEqual(-0.5);
      await below('#cartBtn');
      // a covered button would be refused by the click's hit test
      await page.click('#cartBtn', { timeout: 3000 });
      // the cart itself, not the stand-in drawn while its code loads
      await page.locator('#bm').waitFor();
      await below('#bk');
      await page.click('#bk', { timeout: 3000 });
      await page.waitForSelector('#cartBtn');
      await page.click('#updX4');
      expect(await page.locator('#updBar').count()).toBe(0);
      // With the bar gone the header must return to the very top, or the room made for the bar was
      // not given back.
      await expect.poll(async () => (await page.locator('.hdr').first().boundingBox())?.y).toBe(0);
      // closing a failed download stores no dismissal: the next check offers the build again
      await page.click('#bn [data-tab="me"]');
      await page.click('#m6');
      await page.waitForSelector('#updGo');
    },
  );

  it('stalled before any byte arrives: gives up, says so and offers Try again', async () => {
    let stall = true;
    const page = await phone({
      // Returning without answering leaves the request open, which is the stall itself.
      before: (p) => pkgRoute(p, (r) => (stall ? undefined : r.continue())),
    });
    await startCheck(page);
    await page.click('#updGo');
    // The download must have begun before the clock jumps, or the 31 seconds could pass before the
    // page starts counting them.
    await page.waitForSelector('#updMsg');
    await page.clock.runFor(31000);
    await page.waitForSelector('#updRetry');
    expect(await fileCalls(page, 'Filesystem', 'writeFile')).toEqual([]);
    stall = false;
    await page.click('#updRetry');
    await page.waitForSelector('#updInstall');
  });

  it('without the file services the package address goes to the phone', async () => {
    const page = await phone({ plugins: {} });
    await startCheck(page);
    await page.click('#updGo');
    // The versions file gives a path without a host; the phone must receive the full address, and
    // in one call only.
    await expect
      .poll(async () => (await fileCalls(page, 'AppLauncher', 'openUrl')).map((c) => c.options))
      .toEqual([{ url: `${suite.svc.url}/downloads/${APK}` }]);
    // The offer stays up, as nothing was downloaded in the page.
    expect(await page.locator('#updGo').count()).toBe(1);
  });
});
