// Pushes end to end: the phone bridge's push service faked in the page, the real service sending through
// the stand-in transport. Permission once per run, the token with the language, the banner with its
// chime, close and de-duplication, taps that open the order, nudges kept in the alerts list.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { startPushTransport } from '../push-transport';
import { bridgeCalls, fireEvent, PUSH_PLUGIN } from './fake-bridge';
import { pauseNow, settle } from './harness';
import {
  type Customer,
  FAKE_AUDIO,
  placeOrder,
  registerCustomer,
  STORED_LOCATION,
  signInFromAccount,
} from './startup-helpers';
import { e2eSuite } from './suite';

/**
 * The transport has to be running before e2eSuite is called, since its address and credentials
 * file go into the service's environment. Its sent list is shared by the whole file, so tests
 * filter it by order id or device token and never compare its full length.
 */
const transport = await startPushTransport();
const suite = e2eSuite({
  env: {
    TULVANE_PUSH_CREDENTIALS: transport.credentialsFile,
    TULVANE_PUSH_URL: transport.url,
    TULVANE_ORDERS_PER_MINUTE: '1000',
  },
});
afterAll(() => transport.close());

/**
 * Shared by the tests that need no sign-in of their own. Orders placed for this customer pile up
 * over the run, so a test has to identify its order by id or ref.
 */
let customer: Customer;
beforeAll(async () => {
  customer = await registerCustomer(suite.svc, 'Bilal Ahmed');
});

/**
 * Builds a script that runs before the app's own code on each load. A value already in the session
 * wins, so a reload keeps it, and JSON.stringify turns the token into a quoted literal that is
 * valid inside the script.
 */
const signedIn = (token: string) =>
  `sessionStorage.getItem('__fb_sec_tulvane_token_site') || sessionStorage.setItem('__fb_sec_tulvane_token_site', ${JSON.stringify(token)});`;

interface PhoneOpts {
  token?: string;
  storage?: Record<string, string>;
  clock?: boolean;
  /** Runs before the app loads, e.g. to listen for its first requests. */
  before?: (page: Page) => void;
}

/**
 * Opens a page that has not navigated yet, so the error listener, the caller's hook and the clock
 * are all in place before the app's first line runs. It returns only when the app listens for
 * pushes; an event fired earlier would find no listener.
 */
async function phone(opts: PhoneOpts = {}): Promise<Page> {
  const { page } = await suite.phone({
    bridge: { plugins: PUSH_PLUGIN },
    noGoto: true,
    initScripts: [FAKE_AUDIO, ...(opts.token ? [signedIn(opts.token)] : [])],
    ...(opts.storage ? { storage: opts.storage } : {}),
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The array hangs on the page object itself, so pageErrors needs only the page, and errors
  // raised later still show up because both hold the same array.
  (page as unknown as { errors: string[] }).errors = errors;
  opts.before?.(page);
  // Installed before the navigation so the timers the app sets while starting already belong to
  // the controlled clock.
  if (opts.clock) await page.clock.install();
  await page.goto(suite.svc.url);
  await page.waitForSelector('#bn [data-tab]');
  // Fires whatever the app schedules for its first 2.5 seconds, without waiting for it in real
  // time.
  if (opts.clock) await page.clock.runFor(2500);
  await page.waitForFunction(() =>
    (
      window as unknown as { __fakeBridge: { listening(p: string, e: string): boolean } }
    ).__fakeBridge.listening('PushNotifications', 'pushNotificationReceived'),
  );
  return page;
}
const pageErrors = (page: Page) => (page as unknown as { errors: string[] }).errors;
/**
 * A running total for the page, never reset: one chime adds 4, so two chimes read 8.
 */
const tones = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tones: unknown[] }).__tones.length);
/**
 * Also a total since the page loaded. A count that stays at 1 after a second sign-in therefore
 * means no further call was made.
 */
const calls = async (page: Page, method: string) =>
  (await bridgeCalls(page)).filter((c) => c.plugin === 'PushNotifications' && c.method === method);
/**
 * Takes unknown so that malformed pushes can be fired as well. The push is the event itself here,
 * while a tray tap wraps it in a notification field.
 */
const received = (page: Page, n: unknown) =>
  fireEvent(page, 'PushNotifications', 'pushNotificationReceived', n);
const tapped = (page: Page, n: unknown) =>
  fireEvent(page, 'PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: n,
  });
/**
 * The key is absent until a first alert is stored, and that reads as an empty list.
 */
const storedAlerts = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('tulvane_notifs') ?? '[]') as { kind?: string; text?: string }[],
  );
const URDU = { tulvane_lang: 'ur', ...STORED_LOCATION };

describe('permission and the token', () => {
  it('signed out at start nobody is asked; a sign-in asks once, sends the token with the language, and the service pushes in it', async () => {
    const c = await registerCustomer(suite.svc, 'Sana Malik');
    const o = await placeOrder(suite.svc, c);
    const uploads: Record<string, unknown>[] = [];
    const page = await phone({
      storage: URDU,
      // Listening from before the load means an upload made while still signed out would be
      // counted too, and would spoil the exact counts below.
      before: (p) =>
        p.on('request', (r) => {
          if (r.url().endsWith('/api/push-token') && r.method() === 'POST') uploads.push(r.postDataJSON());
        }),
    });
    // set-up has run (its listeners are there): signed out, the system dialog was not asked for
    expect((await calls(page, 'checkPermissions')).length).toBe(1);
    expect((await calls(page, 'requestPermissions')).length).toBe(0);
    await signInFromAccount(page, c);
    await expect.poll(() => uploads.length, { timeout: 5000 }).toBe(1);
    expect(uploads[0]).toEqual({ token: 'fake-push-token-1', lang: 'ur' });
    expect((await calls(page, 'requestPermissions')).length).toBe(1);
    expect((await calls(page, 'register')).length).toBe(1);

    // out and in again in the same run: the token goes again, the question does not
    await page.click('#bn [data-tab="me"]');
    await page.click('#m4');
    // signed out, the app is back on the home tab
    await page.waitForSelector('#locHead');
    await signInFromAccount(page, c);
    await expect.poll(() => uploads.length, { timeout: 5000 }).toBe(2);
    // Nothing signals that a question was not asked, so the test gives a late one time to appear
    // before checking that the count is still 1.
    await page.waitForTimeout(1500);
    expect((await calls(page, 'requestPermissions')).length).toBe(1);

    // the service holds the token with its language: a status change goes to it, once, in Urdu
    await suite.svc.dev('POST', `/orders/${o.id}/status`, { status: 'awaiting_assignment' });
    // Filters afresh on each poll, because the transport's list grows while the test waits. The id
    // is compared as text, the form it has in the push data.
    const mine = () => transport.sent.filter((s) => s.message.data?.orderId === String(o.id));
    await expect.poll(() => mine().length, { timeout: 5000 }).toBe(1);
    const m = at(mine(), 0).message;
    expect(m.token).toBe('fake-push-token-1');
    expect(m.data?.kind).toBe('order');
    expect(m.notification?.title).toContain(o.ref);
    // The range is the Unicode Arabic block, which Urdu letters fall in; an English body would
    // have no match.
    expect(m.notification?.body).toMatch(/[\u0600-\u06FF]/);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('a push while the app is open', () => {
  it('rings and shows the banner; the same push within 5 s shows none, after 6 s again; close opens nothing, a tap opens the order', async () => {
    const o = await placeOrder(suite.svc, customer);
    const page = await phone({ token: customer.token, clock: true });
    const push = {
      title: `Order ${o.ref}`,
      body: 'Rider assigned',
      data: { orderId: String(o.id), kind: 'order' },
    };
    const banners = () => page.locator('#pushBanner').count();
    // stopped, so only the check's own seconds pass between the pushes
    await pauseNow(page);
    await received(page, push);
    expect(await page.locator('#pushBanner b').textContent()).toBe(push.title);
    expect(await page.locator('#pushBanner .pb-body').textContent()).toBe('Rider assigned');
    expect(await tones(page)).toBe(4);
    await page.click('#pbX');
    expect(await banners()).toBe(0);
    // The close button sits inside a banner that opens the order when tapped, so closing must not
    // count as such a tap.
    expect(await page.locator('#detail').count()).toBe(0);
    // the same push 3 s later: the chime again, no banner
    await page.clock.runFor(3000);
    await received(page, push);
    expect(await tones(page)).toBe(8);
    expect(await banners()).toBe(0);
    // 6 s after the first: a banner again, and it leaves by itself after 6 s
    await page.clock.runFor(3100);
    // 3000 + 3100 ms puts this 6.1 s after the first push but only 3.1 s after the silent repeat.
    // A banner here shows that the 5 s run from the push that was shown, and that a suppressed
    // repeat does not extend them.
    await received(page, push);
    expect(await banners()).toBe(1);
    await page.clock.runFor(6100);
    expect(await banners()).toBe(0);
    // a newer one replaces the one on screen; a tap on it opens its order
    await received(page, { ...push, body: 'Picked up' });
    // No time is advanced between these two. Their bodies differ, so the second is not dropped as
    // a repeat although title and order are the same.
    await received(page, { ...push, body: 'On the way' });
    expect(await banners()).toBe(1);
    await page.click('#pushBanner .pb-body');
    await page.waitForSelector('#detail');
    expect(await page.locator('.hdr h1').textContent()).toBe(o.ref);
    expect(await banners()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('every field may be missing or odd: the banner says TULVANE, a tap without an order opens nothing', async () => {
    const page = await phone({ token: customer.token });
    const odd = [
      {},
      { body: 'only a body', data: null },
      { title: 42, data: 'x' },
      { body: 'no usable order', data: { orderId: 'abc', kind: 7 } },
    ];
    // The four pushes differ in title or body, so none is held back as a repeat of the one before,
    // even though they come within seconds.
    for (const n of odd) {
      await received(page, n);
      // Only the third entry has a title, the number 42, which is shown as text; the other three
      // fall back to the app's name.
      expect(await page.locator('#pushBanner b').textContent()).toBe('title' in n ? '42' : 'TULVANE');
      await page.click('#pushBanner');
      expect(await page.locator('#pushBanner').count()).toBe(0);
      expect(await page.locator('#locHead').count()).toBe(1);
    }
    // a tray tap with nothing in it does nothing either
    await tapped(page, undefined);
    // An empty id is a separate case from 'abc': Number('') gives 0, not NaN, so a check for NaN
    // alone would let it through.
    await tapped(page, { data: { orderId: '' } });
    expect(await page.locator('#locHead').count()).toBe(1);
    // None of the pushes above had the kind 'reengage', so nothing was kept.
    expect(await storedAlerts(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a banner with markup in its title and body shows it as text', async () => {
    const page = await phone({ token: customer.token });
    await received(page, { title: '<img src=x onerror="window.__pwned=1">', body: '<b>bold</b>' });
    // If the body were parsed as markup, its own b element would match as well; first() keeps this
    // check on the title.
    expect(await page.locator('#pushBanner b').first().textContent()).toBe(
      '<img src=x onerror="window.__pwned=1">',
    );
    expect(await page.locator('#pushBanner img').count()).toBe(0);
    // The handler would set this flag if the image were ever created and failed to load.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

describe('taps in the system tray and nudges', () => {
  it('a tray tap opens its order, also on a cold start', async () => {
    const o = await placeOrder(suite.svc, customer);
    // the phone starts the app for the tap: the event comes as soon as the app listens
    const page = await phone({ token: customer.token });
    // The id is a number here and a string in the banner test; both forms must open the order.
    await tapped(page, { title: 'x', body: 'y', data: { orderId: o.id } });
    await page.waitForSelector('#detail');
    expect(await page.locator('.hdr h1').textContent()).toBe(o.ref);
    // the first drawing and the first polls leave it open
    await settle(page);
    expect(await page.locator('#detail').count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a nudge is kept in the alerts once per minute; its tray tap keeps the tab, its banner opens Alerts', async () => {
    const page = await phone({ token: customer.token, clock: true });
    const nudge = { title: 'We miss you', body: 'Free delivery today', data: { kind: 'reengage' } };
    await received(page, nudge);
    // The same nudge arrives and is then tapped within the minute, so both events together leave a
    // single entry.
    await tapped(page, nudge);
    let kept = (await storedAlerts(page)).filter((a) => a.kind === 'reengage');
    expect(kept.map((a) => a.text)).toEqual(['We miss you: Free delivery today']);
    expect(await page.locator('#nbadge').textContent()).toBe('1');
    expect(await page.locator('#locHead').count()).toBe(1);
    // Passes the one-minute limit by a second, so the same text is stored again and the count goes
    // from 1 to 2.
    await page.clock.runFor(61000);
    await tapped(page, nudge);
    kept = (await storedAlerts(page)).filter((a) => a.kind === 'reengage');
    expect(kept.length).toBe(2);
    expect(await page.locator('#locHead').count()).toBe(1);
    // The new body makes this a different nudge, so it gets its own alert at once, and the first
    // card in the list must be this one.
    await received(page, { ...nudge, body: 'Come back' });
    await page.click('#pushBanner .pb-body');
    await page.waitForSelector('#sndT');
    expect(await page.locator('.acard').first().locator('.ac-text').textContent()).toBe(
      'We miss you: Come back',
    );
    expect(pageErrors(page)).toEqual([]);
  });

  it('a nudge banner tapped while a screen is open leaves the screen for Alerts', async () => {
    const page = await phone({ token: customer.token });
    await page.click('#cartBtn');
    await page.waitForSelector('#bk');
    // An open screen hides the tab bar, so going to Alerts has to close the screen and bring the
    // bar back, which the checks at the end confirm.
    expect(await page.isHidden('#bn')).toBe(true);
    await received(page, { title: 'We miss you', body: 'Screens too', data: { kind: 'reengage' } });
    await page.click('#pushBanner .pb-body');
    await page.waitForSelector('#sndT');
    expect(await page.isVisible('#bn')).toBe(true);
    expect(await page.getAttribute('#bn [data-tab="notif"]', 'aria-current')).toBe('page');
    expect(await page.locator('#bk').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a nudge sent through the operator interface reaches the transport as a re-engagement push', async () => {
    const c = await registerCustomer(suite.svc, 'Nudge Target');
    // Registers the device directly with the service, with no page involved. The customer is new,
    // so exactly one device is expected in the answer.
    await suite.svc.api('POST', '/push-token', { token: 'nudge-device-1', lang: 'en' }, c.token);
    const r = await suite.svc.dev<{ devices: number }>('POST', '/nudge', {
      username: c.username,
      title: 'TULVANE',
      body: 'Your favourite shop has a deal',
    });
    expect(r.devices).toBe(1);
    // The push may reach the transport after the operator's request has been answered, hence the
    // poll.
    await expect
      .poll(() => transport.sent.filter((s) => s.message.token === 'nudge-device-1').length)
      .toBe(1);
    const m = transport.sent.find((s) => s.message.token === 'nudge-device-1')?.message;
    // The data carries just the kind, with no order id, which is the same shape the nudge tests
    // above feed to the phone.
    expect(m?.data).toEqual({ kind: 'reengage' });
    expect(m?.notification).toEqual({ title: 'TULVANE', body: 'Your favourite shop has a deal' });
  });
});
