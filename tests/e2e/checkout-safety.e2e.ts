// Never lose, never double: a submission whose answer is lost, a double tap, and every refusal keep the
// form as typed; a retry with the same key gives the one order.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import {
  detailCount,
  detailShown,
  type OnForm,
  type OrderRow,
  openForm,
  ordersOf,
  PLACE_ONLY,
  quoted,
  signedIn,
  text,
  value,
} from './checkout-helpers';
import { settle } from './harness';
import { watchToasts } from './startup-helpers';
import { e2eSuite } from './suite';

/**
 * Drives the order form through lost answers, double taps and refusals, then compares three
 * records: the fields on the page, the POSTs the page sent and the orders the service holds. Each
 * check signs in a fresh customer, so its order count starts at zero. The submit button has to be
 * enabled before an answer can be lost, so ready() runs before placeLosingAnswer(), and the route
 * that loses answers comes off before a retry. Opening hours live in the service, outside any one
 * page, so they are put back after each check.
 */
const suite = e2eSuite();
/**
 * The value of an option in the #ar select, kept as a string because selectOption matches option
 * values.
 */
const FARID_TOWN = '2';

afterEach(async () => {
  // Runs after failed checks too, so the closed hours set by one check cannot block the orders of
  // the next.
  await suite.svc.dev('PUT', '/hours', { enabled: false, isOpen: null });
});

// A form that is ready to place: area priced, items typed.
async function ready(o: OnForm): Promise<void> {
  await openForm(o.page, '#pickDropCard');
  // Waits for the quote this choice causes, so the area is priced before the other fields are
  // filled.
  await quoted(o.page, () => o.page.selectOption('#ar', FARID_TOWN));
  await o.page.fill('#pk', 'Civil Lines');
  await o.page.fill('#it', 'Two parcels');
  // The page's own script enables the button, so a later click relies on this wait.
  await o.page.waitForFunction(() => !(document.getElementById('sub') as HTMLButtonElement).disabled);
}

// Place order, which the service places while the phone never hears back: the form shows the failure.
// The answers stay lost until the check unroutes them.
async function placeLosingAnswer(page: Page): Promise<void> {
  // The pattern matches every method on this path; anything but a POST goes through unchanged.
  await page.route('**/api/orders', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // The real request runs to its end first, so the order exists before the page sees a network
    // failure. Aborting without it would only repeat the offline case.
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await page.click('#sub');
  await page.waitForFunction(() => (document.getElementById('fe')?.textContent ?? '') !== '');
}

// The retry went with the first try's key, and the service holds one order: answers it.
async function retriedOnce(o: OnForm): Promise<OrderRow[]> {
  // A request is recorded when it is sent, not when it is answered, so the aborted try counts: one
  // lost and one retried submission make two keys.
  const keys = o.posts.map((r) => r.postDataJSON().idem);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  // Two requests with one key and a single order show that the service took the second as a
  // repeat.
  const orders = await ordersOf(suite, o.c);
  expect(orders).toHaveLength(1);
  return orders;
}

/**
 * Reads the values in a fixed order, so two snapshots compare as plain arrays. The area is a
 * select, but only its value is read.
 */
const typed = (page: Page) =>
  page.evaluate(() =>
    ['ph', 'pk', 'dr', 'it', 'pc', 'ar'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
  );

describe('a lost answer', () => {
  it('the order reached the service but the answer did not: the retry sends the same key, one order, one detail', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    await ready(o);
    const before = await typed(page);
    await placeLosingAnswer(page);
    // The button has to come back by itself, or the customer could not retry.
    expect(await page.isDisabled('#sub')).toBe(false);
    expect(await typed(page)).toEqual(before);
    // The service already holds the order while the page reports a failure, so the next tap is a
    // true repeat.
    expect(await ordersOf(suite, o.c)).toHaveLength(1);

    // Removes the handler by its pattern, which must be the same string that placeLosingAnswer()
    // routed.
    await page.unroute('**/api/orders');
    // Started before the tap, so a toast that shows briefly is still caught.
    const shown = await watchToasts(page);
    await page.click('#sub');
    await detailShown(page);
    const orders = await retriedOnce(o);
    // An exact list of one: a second success toast, or one with another ref, fails here.
    expect((await shown()).filter((t) => t.startsWith('Order placed:'))).toEqual([
      `Order placed: ${at(orders, 0).ref}`,
    ]);
    expect(await detailCount(page)).toBe(1);
    await detailShown(page, at(orders, 0).ref);
  });

  it('the answer was lost and the customer tapped through the service chips: the retry still places one order', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    await ready(o);
    await placeLosingAnswer(page);
    await page.unroute('**/api/orders');
    // each chip draws the form again from what was typed
    await quoted(page, () => page.click('#svcs [data-svc="Customize Order"]'));
    // Ending on Pick & Drop brings back the service of the first try, so the repeat asks for the
    // same order.
    await quoted(page, () => page.click('#svcs [data-svc="Pick & Drop"]'));
    await page.waitForFunction(() => !(document.getElementById('sub') as HTMLButtonElement).disabled);
    await page.click('#sub');
    await detailShown(page);
    const orders = await retriedOnce(o);
    await detailShown(page, at(orders, 0).ref);
  });

  it('no network at all: the message shows, the cart and every field stay, and the retry places once', async () => {
    // The stored place has no area, so ready() still has to choose one.
    const o = await signedIn(suite, { storage: { ...PLACE_ONLY, tulvane_cart: '{"101":2}' } });
    const { page } = o;
    const cart = () => page.evaluate(() => localStorage.getItem('tulvane_cart'));
    await ready(o);
    const before = await typed(page);
    // Unlike a lost answer, this stops the request before the service, so the one order counted at
    // the end comes from the second tap alone.
    await o.context.setOffline(true);
    await page.click('#sub');
    await page.waitForFunction(() => (document.getElementById('fe')?.textContent ?? '') !== '');
    expect(await typed(page)).toEqual(before);
    expect(await cart()).toBe('{"101":2}');
    await o.context.setOffline(false);
    await page.click('#sub');
    await detailShown(page);
    expect(await ordersOf(suite, o.c)).toHaveLength(1);
    // a trip placed while the cart holds items empties it all the same
    expect(await cart()).toBe('{}');
  });
});

describe('a double tap', () => {
  it('sends one request', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    await ready(o);
    await page.dblclick('#sub');
    await detailShown(page);
    // Leaves time for a late second POST before the count; the detail screen may already be up
    // from the first.
    await settle(page);
    // Requests are counted as well as orders, because a repeated key could hide a second request
    // behind one order.
    expect(o.posts).toHaveLength(1);
    expect(await ordersOf(suite, o.c)).toHaveLength(1);
  });
});

describe('what keeps the form', () => {
  it('closed hours: the note and the same text in the message line, Place order off', async () => {
    // Set before sign-in, so the app meets closed hours from its start.
    await suite.svc.dev('PUT', '/hours', { enabled: true, open: '09:00', close: '23:00', isOpen: false });
    const o = await signedIn(suite);
    const { page } = o;
    await openForm(page, '#pickDropCard');
    const closed = 'Ordering is closed now. We take orders from 9:00 AM to 11:00 PM.';
    await page.waitForSelector('#closedNote:not([hidden])');
    expect(await text(page, '#closedNote')).toBe(closed);
    // With an area priced and items typed the form would otherwise be ready, so the closed hours
    // alone keep the button off.
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    await page.fill('#it', 'Parcel');
    expect(await text(page, '#fe')).toBe(closed);
    expect(await page.isDisabled('#sub')).toBe(true);
    expect(await value(page, '#it')).toBe('Parcel');
  });

  it('an unpriced trip: "Price to be confirmed", the fee hint, Place order off', async () => {
    // a stored GPS point is a drop-off without a pickup: no price yet
    const o = await signedIn(suite);
    const { page } = o;
    // Opening the form asks for a quote by itself here, because a drop-off point is already
    // stored.
    await quoted(page, () => openForm(page, '#pickDropCard'));
    await page.fill('#it', 'Parcel');
    expect(await text(page, '#est')).toBe('Price to be confirmed');
    expect(await text(page, '#fe')).toBe(
      'Pin the pickup point too, or choose your area, so the delivery fee can be calculated.',
    );
    expect(await page.isDisabled('#sub')).toBe(true);
    expect(await page.$$eval('#map .tv-dot', (e) => e.map((d) => d.textContent))).toEqual(['B']);
  });

  it.each([
    ['a refused code', 'NOPE1', 'This promo code is not valid'],
    ['an expired code', 'EID10', 'This code has expired'],
  ])('%s shows its message, the typed code stays and the order goes without it', async (_n, code, msg) => {
    const o = await signedIn(suite, { storage: PLACE_ONLY });
    const { page } = o;
    await ready(o);
    await page.fill('#pc', code);
    await quoted(page, () => page.click('#pa'));
    expect(await text(page, '#pm')).toBe(msg);
    expect(await value(page, '#pc')).toBe(code);
    expect(await value(page, '#it')).toBe('Two parcels');
    expect(await text(page, '#est')).toBe('Rs 150 · Farid Town');
    await page.click('#sub');
    await detailShown(page);
    // The key must be missing altogether; an empty promo_code would fail too.
    expect(at(o.posts, 0).postDataJSON()).not.toHaveProperty('promo_code');
  });

  it('every field the service refuses shows on its field, named as the customer knows it, and in the message line; nothing typed is cleared', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    await ready(o);
    // the fields stop at their limits; without them the service still refuses, every field at once
    await page.$$eval('#ph, #pk', (els) => {
      for (const e of els) e.removeAttribute('maxlength');
    });
    // Three numbers of 12 characters and two spaces make 38, over the limit of 30.
    await page.fill('#ph', '0300 1234567 0300 1234567 0300 1234567');
    // 12 characters repeated 30 times make 360, over the limit of 300.
    await page.fill('#pk', 'Civil Lines '.repeat(30));
    const before = await typed(page);
    await page.click('#sub');
    await page.waitForSelector('#ferr-ph');
    expect(await text(page, '#ferr-ph')).toBe('Contact phone is too long (at most 30 characters)');
    expect(await text(page, '#ferr-pk')).toBe('Pickup address is too long (at most 300 characters)');
    const msg = await text(page, '#fe');
    expect(msg).toBe(
      'Contact phone is too long (at most 30 characters) · Pickup address is too long (at most 300 characters)',
    );
    expect(await page.getAttribute('#ph', 'aria-invalid')).toBe('true');
    expect(await page.getAttribute('#pk', 'aria-invalid')).toBe('true');
    expect(await typed(page)).toEqual(before);
    // the message stays although the form is still ready
    await quoted(page, () => page.check('#ex'));
    expect(await text(page, '#fe')).toBe(msg);
    await page.fill('#ph', '03001234567');
    await page.fill('#pk', 'Civil Lines');
    // Typing in a field removes its error element, not just its text.
    expect(await page.$('#ferr-ph')).toBeNull();
    expect(await page.$('#ferr-pk')).toBeNull();
    await page.click('#sub');
    await detailShown(page);
    // The refused try left no order behind, so the count is one.
    expect(await ordersOf(suite, o.c)).toHaveLength(1);
  });
});
