// The Orders and Alerts tabs and the order detail in Chromium against the real service, statuses moved
// by the operator interface: alerts with the chime, the sound switch, chat, cancel, a new code, rating,
// the shared tracking link for a signed-out browser, Urdu, and what bad track answers draw.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { pauseNow } from './harness';
import { type Customer, FAKE_AUDIO, placeOrder, registerCustomer, toasts } from './startup-helpers';
import { e2eSuite } from './suite';

// one customer places an order per check: lift the per-minute pace for this file
const suite = e2eSuite({ env: { TULVANE_ORDERS_PER_MINUTE: '1000' } });

/**
 * One customer for most tests, so the orders of earlier tests are still in the list. Order cards
 * are therefore found by id, not by their place in it.
 */
let customer: Customer;
beforeAll(async () => {
  customer = await registerCustomer(suite.svc, 'Ayesha Khan');
});

// The phone build, signed in through its protected store, with the chime's tones recorded.
const signedIn = (token: string) =>
  `sessionStorage.getItem('__fb_sec_tulvane_token_site') || sessionStorage.setItem('__fb_sec_tulvane_token_site', ${JSON.stringify(token)});`;

/**
 * noGoto leaves the page unloaded until the error listener and, if asked for, the clock are in
 * place. What the page does while starting is then covered by both.
 */
async function phone(opts: { storage?: Record<string, string>; clock?: boolean } = {}): Promise<Page> {
  const o = await suite.phone({
    bridge: true,
    noGoto: true,
    initScripts: [FAKE_AUDIO, signedIn(customer.token)],
    ...(opts.storage ? { storage: opts.storage } : {}),
  });
  const errors: string[] = [];
  o.page.on('pageerror', (e) => errors.push(String(e)));
  // The list is hung on the page object itself, so the callers get a plain Page and pageErrors can
  // still find it. It is the same array, so later errors show up in it.
  (o.page as unknown as { errors: string[] }).errors = errors;
  // Must come before the load: timers the page starts earlier would not be on this clock, and
  // runFor could not bring the next poll forward.
  if (opts.clock) await o.page.clock.install();
  await o.page.goto(suite.svc.url);
  await o.page.waitForSelector('#bn [data-tab]');
  await o.page.waitForSelector('#splash', { state: 'detached' });
  return o.page;
}
const pageErrors = (page: Page) => (page as unknown as { errors: string[] }).errors;

/**
 * Delivered orders are under the past segment, so a test of one has to pass 'past' or the card is
 * not found.
 */
async function openDetail(page: Page, id: number, seg: 'active' | 'past' = 'active'): Promise<void> {
  await page.click('#bn [data-tab="orders"]');
  if (seg === 'past') await page.click('[data-seg="past"]');
  await page.click(`.ocard[data-id="${id}"]`);
  await page.waitForSelector('#detail');
}
/**
 * Moves the order at the service, without the page knowing. The page shows the new status only
 * after its own next read, which the tests bring on with the clock or by opening the page later.
 */
const status = (id: number, s: string, extra: object = {}) =>
  suite.svc.dev('POST', `/orders/${id}/status`, { status: s, ...extra });
const tones = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tones: unknown[] }).__tones.length);
/**
 * Takes the first match and waits for it to exist, so it cannot be used to check that something is
 * missing.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().textContent();

// The Orders tab's next 15 s refresh, on the page's clock, and its answer.
const nextRefresh = (page: Page) =>
  Promise.all([page.waitForResponse((r) => r.url().endsWith('/api/orders')), page.clock.runFor(15000)]);

// A stored location for the Urdu checks, with Urdu as the app's language.
const URDU = {
  tulvane_lang: 'ur',
  tulvane_location: JSON.stringify({
    label: 'Home',
    address: 'Farid Town',
    city: null,
    lat: null,
    lng: null,
  }),
};

// Chat messages the service takes while their answers are lost on the way back; counts the sends.
async function loseChatAnswers(page: Page): Promise<() => number> {
  let posted = 0;
  await page.route('**/api/orders/*/messages', async (r) => {
    // Reads pass, so the chat can still load and poll; only sending is affected.
    if (r.request().method() !== 'POST') return r.continue();
    posted++;
    // The request really goes to the service, which keeps the message. Only then is the page's
    // side aborted, so the page sees a failure for something that succeeded.
    await r.fetch();
    return r.abort('connectionreset');
  });
  // A function and not a number, as the count goes on changing after the return.
  return () => posted;
}

describe('Orders and Alerts tabs', () => {
  it('the Orders tab left open raises the alert with the chime and updates the card', async () => {
    const o = await placeOrder(suite.svc, customer);
    const page = await phone({ clock: true });
    await page.click('#bn [data-tab="orders"]');
    // A locator looks the element up at each use, so this still works after a refresh has redrawn
    // the card.
    const chip = page.locator(`.ocard[data-id="${o.id}"] .tag`);
    expect(await chip.textContent()).toBe('Pending review');
    // Changed only after the tab has shown Pending review: the page must have read the old status
    // before it can notice a new one.
    await status(o.id, 'awaiting_assignment');
    await nextRefresh(page);
    await expect.poll(() => chip.textContent()).toBe('Awaiting rider');
    expect(await page.locator('#nbadge').textContent()).toBe('1');
    // The reference sits between the marks U+2068 and U+2069, which isolate its direction, and the
    // text opens with a left-to-right mark. None of them can be seen, but the comparison needs
    // them.
    expect(await page.locator('.toast').allTextContents()).toContain(
      `\u200e\u2068${o.ref}\u2069 · Awaiting rider`,
    );
    // ding(2): two rings of two tones
    expect(await tones(page)).toBe(4);
    await page.click('#bn [data-tab="notif"]');
    const card = page.locator('.acard').first();
    expect(await card.locator('b').textContent()).toBe(o.ref);
    expect(await card.locator('.tag').textContent()).toBe('Awaiting rider');
    expect(await card.locator('.ac-time').textContent()).not.toBe('');
    expect(await page.locator('#nbadge').isHidden()).toBe(true);
    await card.click();
    await page.waitForSelector(`#detail`);
    expect(await page.locator('.hdr h1').textContent()).toBe(o.ref);
  });

  it('in Urdu the alert toast reads right to left, its Latin reference kept whole', async () => {
    const o = await placeOrder(suite.svc, customer);
    const page = await phone({
      clock: true,
      storage: URDU,
    });
    await page.click('#bn [data-tab="orders"]');
    await status(o.id, 'awaiting_assignment');
    await nextRefresh(page);
    const toast = page.locator('.toast').last();
    await toast.waitFor();
    expect(await toast.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The mark at the front is now the right-to-left one, U+200F. After the dot no Latin letter
    // may follow, so a status left in English fails the match.
    expect(await toast.textContent()).toMatch(new RegExp(`^\u200f\u2068${o.ref}\u2069 · [^A-Za-z]+$`));
  });

  it('the sound switch silences the chime and survives a reload', async () => {
    const o = await placeOrder(suite.svc, customer);
    const page = await phone({ clock: true });
    await page.click('#bn [data-tab="notif"]');
    expect(await text(page, '#sndT')).toBe('Sound: On');
    await page.click('#sndT');
    expect(await text(page, '#sndT')).toBe('Sound: Off');
    // turning it off is silent
    expect(await tones(page)).toBe(0);
    await page.reload();
    await page.waitForSelector('#bn [data-tab]');
    await page.click('#bn [data-tab="notif"]');
    expect(await text(page, '#sndT')).toBe('Sound: Off');
    await page.click('#bn [data-tab="orders"]');
    await status(o.id, 'awaiting_assignment');
    await nextRefresh(page);
    // Waits for the card first. Without this, zero tones could simply mean that the refresh had
    // not been drawn yet.
    await expect
      .poll(() => page.locator(`.ocard[data-id="${o.id}"] .tag`).textContent())
      .toBe('Awaiting rider');
    expect(await tones(page)).toBe(0);
    await page.click('#bn [data-tab="notif"]');
    await page.click('#sndT');
    // turning it on rings once: one ring of two tones
    expect(await tones(page)).toBe(2);
  });
});

describe('order detail', () => {
  it('cancel while pending asks for a reason first, then shows cancelled', async () => {
    const o = await placeOrder(suite.svc, customer);
    const page = await phone();
    await openDetail(page, o.id);
    await page.click('#cn');
    expect(await text(page, '#ov .ask-q')).toBe('Reason for cancelling');
    // Read while the question is still open: the first tap must not cancel anything by itself.
    const before = await suite.svc.dev<{ status: string }>('GET', `/orders/${o.id}`);
    expect(before.status).toBe('pending_review');
    await page.fill('#ai', 'Ordered by mistake');
    await page.click('#ok');
    await page.waitForSelector('#dCancelled');
    expect(await page.locator('#cn, #otp').count()).toBe(0);
    const after = await suite.svc.dev<{ status: string; cancel_reason: string }>('GET', `/orders/${o.id}`);
    expect([after.status, after.cancel_reason]).toEqual(['cancelled', 'Ordered by mistake']);
  });

  it('a new delivery code differs from the old one and is the service’s', async () => {
    const o = await placeOrder(suite.svc, customer);
    const page = await phone();
    await openDetail(page, o.id);
    const old = await text(page, '#otp');
    await page.click('#otpNew');
    // The new code arrives with the service's answer, so the old one stays on screen for a moment.
    // Comparing with the service straight after the tap could read the old code.
    await expect.poll(() => text(page, '#otp')).not.toBe(old);
    const now = await suite.svc.dev<{ otp: string }>('GET', `/orders/${o.id}`);
    expect(await text(page, '#otp')).toBe(now.otp);
    expect(await page.locator('.toast').allTextContents()).toContain(
      'New OTP generated — the old OTP no longer works',
    );
  });

  it('a rider message appears within one chat poll, as text; a reply reaches the service', async () => {
    const o = await placeOrder(suite.svc, customer);
    await status(o.id, 'assigned');
    const page = await phone({ clock: true });
    await openDetail(page, o.id);
    await page.waitForSelector('#chatBox .muted');
    // The text is markup on purpose. Drawn as HTML, it would make an image whose source fails to
    // load, and its handler would set __pwned; the checks below look for both.
    await suite.svc.dev('POST', `/orders/${o.id}/messages`, {
      text: '<img src=x onerror="window.__pwned=1">At the gate',
    });
    // The wait for the answer is set up before the clock moves, otherwise a quick answer could be
    // missed. 5000 ms covers one chat poll.
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/messages')), page.clock.runFor(5000)]);
    const bubble = page.locator('#chatBox .bub').last();
    await expect.poll(() => bubble.textContent()).toBe('<img src=x onerror="window.__pwned=1">At the gate');
    expect(await bubble.getAttribute('class')).toBe('bub');
    expect(await page.locator('#chatBox img').count()).toBe(0);
    await page.fill('#chatIn', 'Coming down now');
    await page.press('#chatIn', 'Enter');
    await expect.poll(() => page.locator('#chatBox .bub.me').last().textContent()).toBe('Coming down now');
    const msgs = await suite.svc.api<{ sender_id: number; text: string }[]>(
      'GET',
      `/orders/${o.id}/messages`,
      undefined,
      customer.token,
    );
    expect(msgs.body.filter((m) => m.text === 'Coming down now')).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('messages show their time; one over the limit is kept whole and refused with a counter', async () => {
    const o = await placeOrder(suite.svc, customer);
    await status(o.id, 'assigned');
    await suite.svc.dev('POST', `/orders/${o.id}/messages`, { text: 'At the gate' });
    const page = await phone();
    await openDetail(page, o.id);
    await page.waitForSelector('#chatBox .msg .msg-t');
    expect(await text(page, '#chatBox .msg-t')).toMatch(/^\d{1,2}:\d\d [AP]M$/);
    // 1199 letters and a closing mark make 1200, 200 over the limit of 1000. The last character
    // differs so that a cut at the end would show.
    const long = `${'x'.repeat(1199)}!`;
    await page.fill('#chatIn', long);
    // nothing cut off: the whole text stays, with how far over it is
    expect(await page.inputValue('#chatIn')).toBe(long);
    expect(await text(page, '#chatCount')).toBe('1200/1000 Too long to send: at most 1000 characters.');
    await page.click('#chatSend');
    await expect.poll(() => toasts(page)).toContain('Too long to send: at most 1000 characters.');
    const msgs = await suite.svc.api<{ text: string }[]>(
      'GET',
      `/orders/${o.id}/messages`,
      undefined,
      customer.token,
    );
    // Only the rider's message is there, so the refusal came before anything was stored.
    expect(msgs.body.map((m) => m.text)).toEqual(['At the gate']);
    expect(await page.inputValue('#chatIn')).toBe(long);
  });

  it('a message typed offline stays with "not sent", and a tap sends it once', async () => {
    const o = await placeOrder(suite.svc, customer);
    await status(o.id, 'assigned');
    const page = await phone();
    await openDetail(page, o.id);
    // Only the sending fails; the browser itself is not set offline. In this case the text stays
    // in the box with a retry line, while in offline.e2e.ts, with the network cut, it is queued
    // and the box emptied.
    await page.route('**/api/orders/*/messages', (r) =>
      r.request().method() === 'POST' ? r.abort('internetdisconnected') : r.continue(),
    );
    await page.fill('#chatIn', 'Blue gate');
    await page.click('#chatSend');
    await page.waitForSelector('#chatErr:not([hidden])');
    expect(await text(page, '#chatErr')).toBe('Not sent, tap to retry');
    expect(await page.inputValue('#chatIn')).toBe('Blue gate');
    await page.unroute('**/api/orders/*/messages');
    await page.click('#chatErr');
    await page.waitForSelector('#chatErr', { state: 'hidden' });
    expect(await page.inputValue('#chatIn')).toBe('');
    const msgs = await suite.svc.api<{ text: string }[]>(
      'GET',
      `/orders/${o.id}/messages`,
      undefined,
      customer.token,
    );
    expect(msgs.body.filter((m) => m.text === 'Blue gate')).toHaveLength(1);
  });

  it('a message that reached the service but whose answer was lost is not sent twice', async () => {
    const o = await placeOrder(suite.svc, customer);
    await status(o.id, 'assigned');
    const page = await phone({ clock: true });
    await openDetail(page, o.id);
    await page.waitForSelector('#chatBox .muted');
    // no chat poll until the check runs one, so it is the tap that finds the message there
    await pauseNow(page);
    // Set up after the chat has loaded and the clock has stopped, so the count starts at the
    // message typed below.
    const posted = await loseChatAnswers(page);
    await page.fill('#chatIn', 'Ring twice');
    await page.click('#chatSend');
    await page.waitForSelector('#chatErr:not([hidden])');
    expect(posted()).toBe(1);
    await page.click('#chatErr');
    await page.waitForSelector('#chatErr', { state: 'hidden' });
    expect(await page.inputValue('#chatIn')).toBe('');
    // Still one: the tap found the message already in the chat and did not send it again.
    expect(posted()).toBe(1);
    const msgs = await suite.svc.api<{ text: string }[]>(
      'GET',
      `/orders/${o.id}/messages`,
      undefined,
      customer.token,
    );
    expect(msgs.body.filter((m) => m.text === 'Ring twice')).toHaveLength(1);
    expect(await page.locator('#chatBox .bub.me').allTextContents()).toEqual(['Ring twice']);
  });

  it('a chat poll that finds the lost message there clears the "not sent" line by itself', async () => {
    const o = await placeOrder(suite.svc, customer);
    await status(o.id, 'assigned');
    const page = await phone({ clock: true });
    await openDetail(page, o.id);
    await page.waitForSelector('#chatBox .muted');
    // no chat poll until the check runs one, so the "not sent" line is seen first
    await pauseNow(page);
    await loseChatAnswers(page);
    await page.fill('#chatIn', 'At the corner');
    await page.click('#chatSend');
    await page.waitForSelector('#chatErr:not([hidden])');
    // The failed POST goes to the same address, so the method is checked as well. No tap is made
    // here: the poll alone has to settle it.
    await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/messages') && r.request().method() === 'GET'),
      page.clock.runFor(5000),
    ]);
    await page.waitForSelector('#chatErr', { state: 'hidden' });
    expect(await page.inputValue('#chatIn')).toBe('');
  });

  it('rating a delivered order sends the stars and review, then shows them', async () => {
    const o = await placeOrder(suite.svc, customer);
    await status(o.id, 'assigned');
    await status(o.id, 'delivered');
    const page = await phone();
    await openDetail(page, o.id, 'past');
    // Tapped with no star chosen, which must only bring the hint.
    await page.click('#rateBtn');
    expect(await page.locator('.toast').allTextContents()).toContain('Select stars first');
    await page.click('#starRow [data-star="4"]');
    await page.fill('#rv', 'Quick <b>and</b> kind');
    await page.click('#rateBtn');
    await page.waitForSelector('#rated');
    // The tags in the review have to appear as typed, on the page and in the service's answer.
    expect(await text(page, '#rated .review-txt')).toBe('Quick <b>and</b> kind');
    // A filled star is told only by its inline colour, so four spans in that colour mean four
    // stars.
    expect(await page.locator('#rated .stars span[style*="#f5a623"]').count()).toBe(4);
    const r = await suite.svc.api<{ rating: unknown }>('GET', `/orders/${o.id}`, undefined, customer.token);
    expect(r.body.rating).toEqual({ stars: 4, review: 'Quick <b>and</b> kind' });
  });

  it('the share link shows the rider to a signed-out browser and stops after revoke', async () => {
    const o = await placeOrder(suite.svc, customer);
    await status(o.id, 'assigned');
    await suite.svc.dev('POST', `/orders/${o.id}/rider`, { lat: 30.672, lng: 73.112 });
    const page = await phone();
    await openDetail(page, o.id);
    await page.click('#shareBtn');
    const url = await page.inputValue('#shareUrl');
    expect(url).toMatch(new RegExp(`^${suite.svc.url}/t/[A-Za-z0-9_-]{32}$`));
    // A new context shares no storage with the customer's, so this browser is signed in to
    // nothing.
    const other = await suite.browser.newContext();
    try {
      const guest = await other.newPage();
      await guest.goto(url);
      await expect.poll(() => guest.locator('#st').textContent()).toBe('Rider assigned');
      await guest.waitForSelector('.rider');
      expect(await guest.locator('#eta').textContent()).toMatch(/^Rider will reach the pickup in ~\d+ min$/);
      const body = (await guest.locator('body').textContent()) ?? '';
      // The link may be passed on to anyone, so the customer's name, the places and the reference
      // must not be in the page.
      for (const secret of [customer.name, 'Farid Town', 'Civil Lines', o.ref])
        expect(body).not.toContain(secret);
      await page.click('#shareStop');
      // The dialog closes once the link is revoked; reloading the guest sooner could still get the
      // live page.
      await page.waitForSelector('#ov .dlg', { state: 'detached' });
      await guest.reload();
      await expect.poll(() => guest.locator('#st').textContent()).toBe('This tracking link has ended');
      expect(await guest.locator('.rider').count()).toBe(0);
    } finally {
      await other.close();
    }
  });

  it('when the track poll fails, the map says how old the rider’s position is', async () => {
    const o = await placeOrder(suite.svc, customer);
    await status(o.id, 'in_transit');
    await suite.svc.dev('POST', `/orders/${o.id}/rider`, { lat: 30.665, lng: 73.105 });
    const page = await phone({ clock: true });
    await openDetail(page, o.id);
    await expect.poll(() => text(page, '#ts')).toMatch(/^Rider updated /);
    expect(await text(page, '#etaS')).toMatch(/· live location$/);
    // the map's code may come after the first position
    await page.waitForSelector('#tm .tv-bike');
    // Cut off only after a first position has been drawn, since it is the age of that one that the
    // map must tell.
    await page.route('**/api/orders/*/track', (r) => r.abort('internetdisconnected'));
    // Fifteen steps of 8000 ms are 120 s, hence 2 min. Going in steps lets each failed poll come
    // back before the next is due.
    for (let i = 0; i < 15; i++) await page.clock.runFor(8000);
    await expect.poll(() => text(page, '#ts')).toBe('Position from 2 min ago');
    expect(await page.locator('#ts.stale').count()).toBe(1);
    expect(await text(page, '#etaS')).toBe('');
    // the last position stays on the map
    expect(await page.locator('#tm .tv-bike').count()).toBe(1);
  });

  it('a track answer with null, NaN or far-off points draws the map without the marker', async () => {
    const o = await placeOrder(suite.svc, customer);
    await status(o.id, 'in_transit');
    const page = await phone();
    // Written as raw text because JSON.stringify would turn an infinite number into null. 1e999 is
    // valid JSON and parses to Infinity, 95.5 is beyond the last latitude of 90, and other fields
    // hold null or words where a number or a time belongs. The route is in place before the detail
    // opens, so no good answer comes first.
    await page.route('**/api/orders/*/track', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: '{"status":"in_transit","pick":{"lat":null,"lng":"x"},"drop":{"lat":1e999,"lng":73},"rider":{"lat":95.5,"lng":"NaN","updated":"soon"},"picked_up_at":"not a time"}',
      }),
    );
    await openDetail(page, o.id);
    await page.waitForSelector('#tm .leaflet-tile-loaded');
    expect(await text(page, '#etaT')).toBe('Getting the rider’s location…');
    expect(await text(page, '#ts')).toBe('Waiting for rider location…');
    expect(await page.locator('#tm .tv-bike, #tm .tv-dot, #tm .leaflet-overlay-pane path').count()).toBe(0);
    // The errors were collected from before the load, so this covers drawing the bad answer too.
    expect(pageErrors(page)).toEqual([]);
  });

  it('in Urdu the detail reads right to left, with map, code, reference and amounts left to right', async () => {
    const o = await placeOrder(suite.svc, customer);
    await status(o.id, 'assigned');
    const page = await phone({
      storage: URDU,
    });
    await openDetail(page, o.id);
    await page.waitForSelector('#tm.tv-map');
    const dirs = await page.evaluate(() => {
      // Gives the direction the browser worked out, not the attribute. A missing element gives
      // null and fails the comparison instead of passing unnoticed.
      const d = (sel: string) => {
        const el = document.querySelector(sel);
        return el ? getComputedStyle(el).direction : null;
      };
      return {
        page: document.documentElement.dir,
        view: d('#detail'),
        map: d('#tm'),
        otp: d('#otp'),
        ref: d('.hdr h1 bdi'),
        amount: d('#money dd bdi'),
      };
    });
    expect(dirs).toEqual({ page: 'rtl', view: 'rtl', map: 'ltr', otp: 'ltr', ref: 'ltr', amount: 'ltr' });
    expect(await text(page, '.hdr h1')).toBe(o.ref);
  });
});

describe('the Orders tab refresh', () => {
  it('every 15000 ms redraws in place: the scroll position stays and the changed card updates', async () => {
    // A customer of its own, so the list holds these twelve orders and its length does not depend
    // on earlier tests.
    const c = await registerCustomer(suite.svc, 'Many Orders');
    const placed: { id: number; ref: string }[] = [];
    for (let i = 0; i < 12; i++) placed.push(await placeOrder(suite.svc, c));
    // phone() signs in the shared customer, so its steps are repeated here with this one's token.
    const o = await suite.phone({
      bridge: true,
      noGoto: true,
      initScripts: [FAKE_AUDIO, signedIn(c.token)],
    });
    const page = o.page;
    await page.clock.install();
    await page.goto(suite.svc.url);
    await page.waitForSelector('#bn [data-tab]');
    await page.click('#bn [data-tab="orders"]');
    await page.waitForSelector('.ocard');
    // The browser stops at the end of a short page, so the position reached is returned and
    // compared later, not the 700 asked for. The check for more than 300 makes sure the page
    // really scrolled.
    const scrolled = await page.evaluate(() => {
      window.scrollTo(0, 700);
      return window.scrollY;
    });
    expect(scrolled).toBeGreaterThan(300);
    // the oldest order is at the foot of the list, where the customer has scrolled to
    const target = at(placed, 0);
    await status(target.id, 'awaiting_assignment');
    await nextRefresh(page);
    await expect
      .poll(() => page.locator(`.ocard[data-id="${target.id}"] .tag`).textContent())
      .toBe('Awaiting rider');
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    // a refresh with no change keeps it too
    await nextRefresh(page);
    // Real time for a redraw that follows the answer; the page's clock plays no part in this wait.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  });
});

describe('the live map', () => {
  // marker centres relative to the map's box
  const markers = (page: Page) =>
    page.evaluate(() => {
      const tm = (document.getElementById('tm') as HTMLElement).getBoundingClientRect();
      return Array.from(document.querySelectorAll('#tm .leaflet-marker-icon')).map((m) => {
        const r = m.getBoundingClientRect();
        // With a marker 30 wide at 120 and the map's left edge at 20, x is 120 + 15 - 20 = 115.
        // The map's own size goes along so the margins can be checked on the right and bottom.
        return {
          x: r.left + r.width / 2 - tm.left,
          y: r.top + r.height / 2 - tm.top,
          w: tm.width,
          h: tm.height,
        };
      });
    });
  const zoom = (page: Page) =>
    page.evaluate(() => {
      // The zoom is read from a tile's address: /tiles/16/ gives 16. With no tile it is NaN, which
      // fails a comparison with a number.
      const src = document.querySelector<HTMLImageElement>('#tm .leaflet-tile')?.src ?? '';
      return Number(/\/tiles\/(\d+)\//.exec(src)?.[1] ?? Number.NaN);
    });

  it('fits pickup, drop-off and rider once, with a margin; the rider moving later does not refit', async () => {
    const o = await placeOrder(suite.svc, customer);
    await status(o.id, 'assigned');
    await suite.svc.dev('POST', `/orders/${o.id}/rider`, { lat: 30.7, lng: 73.14 });
    const page = await phone({ clock: true });
    await openDetail(page, o.id);
    await expect.poll(async () => (await markers(page)).length, { timeout: 10000 }).toBe(3);
    // Lets a move of the map end, as positions measured during it would be wrong.
    await page.waitForTimeout(300);
    const first = await markers(page);
    // On a map 400 wide, the centres must lie between 39 and 361.
    for (const m of first) {
      expect(m.x).toBeGreaterThanOrEqual(39);
      expect(m.x).toBeLessThanOrEqual(m.w - 39);
      expect(m.y).toBeGreaterThanOrEqual(39);
      expect(m.y).toBeLessThanOrEqual(m.h - 39);
    }
    expect(await zoom(page)).toBeLessThanOrEqual(16);
    // about 4.5 km from pickup: minutes away by the formula, distance with one decimal
    expect(await text(page, '#etaT')).toMatch(/^Rider will reach pickup in ~\d+ min$/);
    expect(await text(page, '#etaS')).toMatch(/^Rider is \d+\.\d km away · live location$/);
    expect(await page.locator('#tm .leaflet-overlay-pane path').count()).toBe(1);
    // the rider comes close: the marker moves, the view stays where it was fitted
    await suite.svc.dev('POST', `/orders/${o.id}/rider`, { lat: 30.671, lng: 73.111 });
    const z = await zoom(page);
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/track')), page.clock.runFor(8000)]);
    // only the rider's marker moves
    await expect
      .poll(
        async () => (await markers(page)).filter((m, i) => m.x !== first[i]?.x || m.y !== first[i]?.y).length,
      )
      .toBe(1);
    // The poll above can succeed the moment the rider moves. A refit starting after it would shift
    // the other markers as well, so they are measured again.
    await page.waitForTimeout(300);
    const after = await markers(page);
    expect(after.filter((m, i) => m.x !== first[i]?.x || m.y !== first[i]?.y).length).toBe(1);
    expect(await zoom(page)).toBe(z);
  });

  it.each([
    ['known when the map opens', true],
    ['first known at a later fix', false],
  ])('the rider, %s, starts in view and clear of the zoom buttons', async (_n, early) => {
    const o = await placeOrder(suite.svc, customer);
    await status(o.id, 'assigned');
    // far west and a little north of both places: fitted by width, the rider lands on the left edge,
    // high up, where the zoom buttons are
    const nw = { lat: 30.68, lng: 72.95 };
    // The rider is either there before the page opens or sent after the map has drawn. The first
    // fit knows the rider only in the first case.
    if (early) await suite.svc.dev('POST', `/orders/${o.id}/rider`, nw);
    const page = await phone({ clock: true });
    await openDetail(page, o.id);
    await page.waitForSelector('#tm .tv-dot');
    if (!early) {
      await suite.svc.dev('POST', `/orders/${o.id}/rider`, nw);
      await Promise.all([page.waitForResponse((r) => r.url().endsWith('/track')), page.clock.runFor(8000)]);
    }
    await page.waitForSelector('#tm .tv-bike');
    await page.waitForTimeout(300);
    const boxes = await page.evaluate(() => {
      const r = (sel: string) => {
        const b = (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
        return { l: b.left, t: b.top, r: b.right, b: b.bottom };
      };
      return { map: r('#tm'), bike: r('#tm .tv-bike'), zoom: r('#tm .leaflet-control-zoom') };
    });
    const { map, bike, zoom: z } = boxes;
    expect(bike.l).toBeGreaterThanOrEqual(map.l);
    expect(bike.r).toBeLessThanOrEqual(map.r);
    expect(bike.t).toBeGreaterThanOrEqual(map.t);
    expect(bike.b).toBeLessThanOrEqual(map.b);
    // Two boxes overlap only if they do so both across and down. A bike from 0 to 30 and buttons
    // from 10 to 44 meet across, but with the bike from 60 to 90 down and the buttons from 10 to
    // 50, 60 < 50 fails, so they are clear of each other.
    const overlaps = bike.l < z.r && bike.r > z.l && bike.t < z.b && bike.b > z.t;
    expect(overlaps).toBe(false);
  });

  it('points a few metres apart are shown no closer than zoom 16; the ride clock counts from the pickup', async () => {
    await suite.svc.dev('PUT', '/hours', { enabled: false });
    // Placed with coordinates of its own: pickup and drop-off lie 0.0002 degrees apart each way,
    // about 22 m north to south. Fitted without a limit, the map could go in closer than 16. The
    // idem value holds the time, so it differs from run to run.
    const r = await suite.svc.api<{ id: number }>(
      'POST',
      '/orders',
      {
        service: 'Pick & Drop',
        cust_phone: '03001234567',
        pick_text: 'Gate 1',
        drop_text: 'Gate 2',
        vendor: '',
        items: 'Keys',
        express: false,
        pick_lat: 30.66,
        pick_lng: 73.1,
        drop_lat: 30.6602,
        drop_lng: 73.1002,
        idem: `near-${Date.now()}`,
        pay_method: 'cash',
        pay_tid: '',
      },
      customer.token,
    );
    expect(r.status).toBe(200);
    const id = r.body.id;
    await status(id, 'picked_up');
    await suite.svc.dev('POST', `/orders/${id}/rider`, { lat: 30.6601, lng: 73.1001 });
    const page = await phone({ clock: true });
    await openDetail(page, id);
    await expect
      .poll(() => text(page, '#etaR'), { timeout: 10000 })
      .toMatch(/^The rider is on the way · \d+:\d\d$/);
    const secs = (s: string | null) => {
      // 2:05 gives 125. A text without a time gives NaN, and the check for 3 then fails rather
      // than comparing nothing.
      const [m = Number.NaN, sec = Number.NaN] = (/(\d+):(\d\d)$/.exec(s ?? '') ?? []).slice(1).map(Number);
      return m * 60 + sec;
    };
    // the map's zoom moves on the page's clock: seen before the clock stops
    await expect.poll(() => zoom(page)).toBe(16);
    // stopped, so only the check's 3 s pass between the two reads
    await pauseNow(page);
    const before = secs(await text(page, '#etaR'));
    await page.clock.runFor(3000);
    expect(secs(await text(page, '#etaR')) - before).toBe(3);
  });
});
