/*
 * Runs the order form against a network that answers only when a test says so, which lets answers
 * arrive late, in reverse order or not at all. A test sets the location and seeds `st`, opens the
 * form, picks out the held calls by path, settles them and reads the page. Much of it guards two
 * things: a stale quote or promo answer must not replace a newer one, and one order must not be
 * sent twice. The form's state, cart, history and storage live outside the page, so they are all
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Every service call waits, held by the fake fetch, until the test answers it, so answers can come in any order.
interface Call {
  path: string;
  method?: string;
  /**
   * The request as sent, with an empty object in place of a missing body so that tests can read
   * fields from it directly.
   */
  body: Record<string, unknown>;
  ok(v: unknown): void;
  fail(message: string, data?: unknown): void;
}
/**
 * Hoisted so the mock factories can reach it. `loc` and `closed` are read at call time, so a test
 * may change them before opening the form or while it is open.
 */
const h = vi.hoisted(() => ({
  loc: null as unknown,
  closed: false,
  loadOrders: vi.fn((done?: () => void) => done?.()),
  openDetail: vi.fn(),
}));
vi.mock('../location', () => ({ getLoc: () => h.loc, getGPS: vi.fn(), gpsAvailable: () => true }));
// No map is drawn here, so tests that need a map point write it into `st` themselves.
vi.mock('../maps', () => ({
  loadMapView: () => {},
  leaflet: () => null,
  mkMap: vi.fn(),
  dot: vi.fn(),
  defaultCenter: () => [30.6682, 73.1066],
}));

import { at, take } from '../../contract/must';
import { setMe } from '../core/api';
import { loadUrduStrings } from '../core/i18n';
import { resetStoreMemory } from '../core/store';
import { fakeFetch, HOLD } from '../core/test-fetch';
import { setTestHooks } from '../core/test-hooks';
import { back, nav, registerScreen, render, resetNav, show } from '../shell';
import { restoreCart, setCartQty } from './cart';
import { captureDraft, resetFormState, setOrderDraft, st } from './form-state';
import { pendingCart, setPendingCart, setPrefill } from './handoff';
import { setCatalogReads } from './lines';
import { orderScr } from './order-form';
import { setOrderReads } from './order-reads';
import { curService, setCurService } from './service';

/**
 * Only the first area has an Urdu name; the second shows the fallback to English.
 */
const AREAS = [
  { id: 2, name: 'Farid Town', name_ur: 'فرید ٹاؤن' },
  { id: 7, name: 'Model Town' },
];
/**
 * A zero timeout runs after the promise callbacks already queued, so the form has handled an
 * answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E;
const text = (id: string) => $(id).textContent?.trim() ?? '';
let net: ReturnType<typeof fakeFetch>;
// a refusal carries the service's message and whatever else it says (the field it names)
const pending = (path: string): Call[] =>
  net.held
    .filter((c) => c.path === path)
    .map((c) => ({
      path: c.path,
      method: c.method,
      body: (c.body ?? {}) as Record<string, unknown>,
      ok: (v) => c.ok(v),
      // A refusal goes out as status 400. `data` is spread last, so it can add a `field` or
      // replace `error`; spreading undefined adds nothing.
      fail: (message, data) => c.fail(400, { error: message, ...(data as object) }),
    }));
/**
 * Calls stay in the held list after they are answered, so this is the newest call made so far, and
 * the lengths checked below count every request to that path.
 */
const last = (path: string) => at(pending(path), -1);
/**
 * Waits for the form to take in the answer, so the checks that follow see the updated page.
 */
const answer = async (c: Call, v: unknown) => {
  c.ok(v);
  await flush();
};
/**
 * Zero kilometres or an empty area name stands for a part the quote doesn't have, and the quote
 * line leaves that part out.
 */
const q = (fee: number, km = 0, area = '', pick_area = '') => ({ fee, km, area, pick_area });
/**
 * Assigning `value` fires no event, so the input event is sent too; without it the form would not
 * check again whether it is ready.
 */
const type = (id: string, v: string) => {
  const f = $(id);
  f.value = v;
  f.dispatchEvent(new Event('input', { bubbles: true }));
};

/**
 * The service is set first because the form is drawn for whichever service is current.
 */
function openForm(cur = 'Pick & Drop'): void {
  setCurService(cur);
  show('order');
}

registerScreen('order', orderScr);
registerScreen('cart', (v) => {
  v.innerHTML = '<header><button id="bk"></button></header><p id="cartShown"></p>';
});
// The draft functions are the real ones, so leaving for the cart and returning goes through the
// form's own saving and restoring. The other two are spies, which show what happens once an order
// is placed.
setTestHooks({
  captureDraft,
  restoreDraft: setOrderDraft,
  loadOrders: h.loadOrders,
  openDetail: h.openDetail,
});

beforeEach(() => {
  document.body.innerHTML = '<main id="view"></main><nav id="bn"></nav><div id="ov"></div>';
  localStorage.clear();
  resetStoreMemory();
  // Must follow the clearing of storage, so that the cart in memory is empty too.
  restoreCart();
  resetNav();
  // `st` is module state and would otherwise carry a promo, key or payment method from one test
  // into the next.
  resetFormState();
  setPendingCart(null);
  setPrefill('');
  setMe({ id: 1, name: 'Ayesha', username: 'ayesha', phone: '03001234567' });
  // Every path is held, so nothing is answered unless a test does it.
  net = fakeFetch({ '*': HOLD });
  h.loc = null;
  h.closed = false;
  // Clears the recorded calls only; the function that runs `done` stays in place.
  h.loadOrders.mockClear();
  h.openDetail.mockClear();
  setCatalogReads({
    items: () => [
      { id: 3, name: 'Raita', price: 60, vendor: 'Biryani House', category: 'Food', image: '' },
      { id: 7, name: 'Chicken Biryani', price: 600, vendor: 'Biryani House', category: 'Food', image: '' },
    ],
    hoursClosed: () => h.closed,
    orderHours: () => ({ enabled: true, open: '09:00', close: '23:00', isOpen: !h.closed }),
  });
  setOrderReads({
    areas: () => AREAS,
    vendors: () => [
      { name: 'Biryani House', open: true } as never,
      { name: 'Closed Kitchen', open: false } as never,
    ],
  });
});

describe('quotes', () => {
  it('a late answer to an older request never overwrites the newer one', async () => {
    openForm();
    $('ar').value = '2';
    $('ar').dispatchEvent(new Event('change'));
    $('ar').value = '7';
    $('ar').dispatchEvent(new Event('change'));
    const [older, newer] = take(pending('/quote'), 2);
    expect([older.body.area_id, newer.body.area_id]).toEqual([2, 7]);
    // The newer request is answered first. The older answer then arrives last and must not put 150
    // and Farid Town back.
    await answer(newer, q(180, 0, 'Model Town'));
    await answer(older, q(150, 0, 'Farid Town'));
    expect(text('est')).toBe('Rs 180 · Model Town');
    expect(st.lastQ.fee).toBe(180);
  });

  // Returns a function because the table is built before the form exists; the field is looked up
  // only when the action runs. Without a value the event is sent alone.
  const fire = (id: string, ev: string, v?: string) => () => {
    if (v !== undefined) $(id).value = v;
    $(id).dispatchEvent(new Event(ev, { bubbles: true }));
  };
  it.each([
    ['the express box', fire('ex', 'change')],
    ['a committed pickup text', fire('pk', 'change', 'Civil Lines')],
    ['a committed drop-off text', fire('dr', 'change', 'House 4')],
    ['a delivery area', fire('ar', 'change', '2')],
    ['the delivery area set back to the pin', fire('ar', 'change', '')],
    ['a pickup area', fire('par', 'change', '7')],
    ['a service chip', () => document.querySelector<HTMLElement>('[data-svc="Customize Order"]')!.click()],
  ])('%s asks for one quote at once, with no wait', (_n, act) => {
    // The stored point gives the form a drop-off even with no area chosen, so setting the area
    // back to empty still leaves something to quote.
    h.loc = { label: 'Home', address: 'Farid Town', lat: 30.66, lng: 73.1, area_id: null, area_name: null };
    openForm();
    // Opening the form with a location already asks for a quote, so the count is taken after that.
    const before = pending('/quote').length;
    act();
    expect(pending('/quote')).toHaveLength(before + 1);
    // The same action with the same value must ask again at once: requests are neither delayed nor
    // skipped as repeats.
    act();
    expect(pending('/quote')).toHaveLength(before + 2);
  });

  it.each([
    ['accepted', (c: Call) => c.ok({ code: 'FLAT50', discount: 50 })],
    ['refused', (c: Call) => c.fail('No such code')],
  ])('a promo Apply that is %s asks for a quote', async (_n, settle) => {
    openForm();
    $('pc').value = 'FLAT50';
    $<HTMLElement>('pa').click();
    // Apply checks the code first. The quote is asked only once that check settles, and a refusal
    // leads to one as well.
    expect(pending('/quote')).toHaveLength(0);
    settle(last('/promo/check'));
    await flush();
    expect(pending('/quote')).toHaveLength(1);
  });

  it('a confirmed promo is checked again against every quote; a late check of an older one changes nothing', async () => {
    // Seeds a promo that was confirmed earlier; opening the form keeps it.
    Object.assign(st, { promoCode: 'PCT10', promoDisc: 20 });
    openForm();
    $('ar').value = '2';
    $('ar').dispatchEvent(new Event('change'));
    await answer(last('/quote'), q(200, 0, 'Farid Town'));
    $('ar').value = '7';
    $('ar').dispatchEvent(new Event('change'));
    await answer(last('/quote'), q(300, 0, 'Model Town'));
    const [ca, cb] = take(pending('/promo/check'), 2);
    // Each check carries the fee of the quote that caused it, since a discount may depend on the
    // amount.
    expect([ca?.body, cb?.body]).toEqual([
      { code: 'PCT10', amount: 200 },
      { code: 'PCT10', amount: 300 },
    ]);
    // Answered newest first: 300 − 30 = 270. The late discount of 20 belonged to the 200 fee and
    // must change neither the line nor the state.
    await answer(cb, { code: 'PCT10', discount: 30 });
    await answer(ca, { code: 'PCT10', discount: 20 });
    expect(text('est')).toBe('Rs 270 · Model Town');
    expect(st.promoDisc).toBe(30);
  });

  it('an answer meant for an earlier drawing is dropped', async () => {
    h.loc = {
      label: 'Home',
      address: 'Farid Town',
      lat: null,
      lng: null,
      area_id: 2,
      area_name: 'Farid Town',
    };
    openForm();
    // Taken before the chip redraws the form, so this request carries the earlier drawing's key.
    const first = last('/quote');
    // the Customize Order chip draws the form again with a new key
    $<HTMLElement>('svcs').querySelector<HTMLElement>('[data-svc="Customize Order"]')!.click();
    const second = last('/quote');
    expect(second.body.idem).not.toBe(first.body.idem);
    // The odd fee of 999 would be easy to spot if the answer got through; instead the line still
    // waits for the second drawing's own quote.
    await answer(first, q(999, 0, 'Farid Town'));
    expect(text('est')).toBe('Price to be confirmed');
    await answer(second, q(150, 0, 'Farid Town'));
    expect(text('est')).toBe('Rs 150 · Farid Town');
  });

  it.each([
    ['a distance quote', q(250, 3.4), null, 'Rs 250 · 3.4 km'],
    ['two areas', q(150, 0, 'Farid Town', 'Old City'), null, 'Rs 150 · Old City → Farid Town'],
    ['a confirmed discount on distance', q(250, 3.4), 50, 'Rs 200 · 3.4 km (Rs 50 off)'],
    ['a discount larger than the fee', q(40, 1.2), 50, 'Rs 0 · 1.2 km (Rs 50 off)'],
    [
      'a discount on an area quote names the delivery area only',
      q(150, 0, 'Farid Town', 'Old City'),
      30,
      'Rs 120 · Farid Town',
    ],
  ])('the quote line of %s', async (_n, quote, disc, line) => {
    // The seeded discount is 10, different from the one the check returns, so the expected line
    // can only come from the fresh check. For 250 with 50 off that is 200; for 40 with 50 off the
    // result stops at 0, while the text still names the full 50.
    if (disc !== null) Object.assign(st, { promoCode: 'CODE', promoDisc: 10 });
    h.loc = { label: 'Home', address: 'Farid Town', lat: 30.66, lng: 73.1, area_id: null, area_name: null };
    openForm();
    await answer(last('/quote'), quote);
    if (disc !== null) {
      const check = last('/promo/check');
      // The check is made on the fee before any discount; otherwise a discount would be taken off
      // an already reduced amount.
      expect(check.body).toEqual({ code: 'CODE', amount: quote.fee });
      await answer(check, { code: 'CODE', discount: disc });
    }
    expect(text('est')).toBe(line);
  });

  it.each([
    ['a distance', q(250, 3.4), 'Rs 250 · 3.4 کلومیٹر'],
    // an area with an Urdu name shows it; one without keeps its English
    ['two areas', q(150, 0, 'Farid Town', 'Model Town'), 'Rs 150 · Model Town ← فرید ٹاؤن'],
  ])('in Urdu the quote line of %s reads in Urdu, each part isolated', async (_n, quote, line) => {
    // The language and its strings must be in place before the form is drawn.
    localStorage.setItem('tulvane_lang', 'ur');
    await loadUrduStrings();
    h.loc = { label: 'Home', address: 'Farid Town', lat: 30.66, lng: 73.1, area_id: null, area_name: null };
    openForm();
    await answer(last('/quote'), quote);
    expect(text('est')).toBe(line);
    // The fee sits in its own `bdi`, which keeps its left-to-right text from being reordered
    // inside a right-to-left line.
    expect($('est').querySelector('bdi')?.textContent).toBe(quote.fee ? `Rs ${quote.fee}` : '');
    localStorage.removeItem('tulvane_lang');
  });

  it('a late answer to an earlier Apply does not undo the code applied after it', async () => {
    openForm();
    $('pc').value = 'OLD10';
    $<HTMLElement>('pa').click();
    $('pc').value = 'NEW30';
    $<HTMLElement>('pa').click();
    const [older, newer] = take(pending('/promo/check'), 2);
    expect([older.body.code, newer.body.code]).toEqual(['OLD10', 'NEW30']);
    await answer(newer, { code: 'NEW30', discount: 30 });
    // The accepted code has already asked for its quote by now; the older answer must not add
    // another.
    const quotes = pending('/quote').length;
    await answer(older, { code: 'OLD10', discount: 10 });
    expect([st.promoCode, st.promoDisc]).toEqual(['NEW30', 30]);
    expect(text('pm')).toBe('Rs 30 discount will apply');
    expect(pending('/quote')).toHaveLength(quotes);
  });

  it('a re-check that fails drops the promo quietly and shows the plain fee', async () => {
    Object.assign(st, { promoCode: 'FLAT50', promoDisc: 50 });
    h.loc = { label: 'Home', address: 'x', lat: 30.66, lng: 73.1, area_id: null, area_name: null };
    openForm();
    expect($('pc').value).toBe('FLAT50');
    expect(text('pm')).toBe('Rs 50 discount will apply');
    await answer(last('/quote'), q(300, 2));
    last('/promo/check').fail('This code has expired');
    await flush();
    expect(text('est')).toBe('Rs 300 · 2 km');
    // The code is dropped from the state as well as from the line, so 300 is shown in full.
    expect([st.promoCode, st.promoDisc]).toEqual(['', 0]);
    expect(text('pm')).toBe('Rs 50 discount will apply');
  });
});

describe('checkout state', () => {
  it('a location with fee 0: "Price to be confirmed" and the fee hint; a fee and items: ready', async () => {
    h.loc = { label: 'Home', address: 'Canal Road', lat: 30.66, lng: 73.1, area_id: null, area_name: null };
    openForm();
    expect($<HTMLButtonElement>('sub').disabled).toBe(true);
    // A fee of 0 means the price is not known yet, not that delivery is free, so the button stays
    // off and the hint asks for a place.
    await answer(last('/quote'), q(0));
    expect(text('est')).toBe('Price to be confirmed');
    expect(text('fe')).toBe(
      'Pin the pickup point too, or choose your area, so the delivery fee can be calculated.',
    );
    $('ar').value = '2';
    $('ar').dispatchEvent(new Event('change'));
    await answer(last('/quote'), q(150, 0, 'Farid Town'));
    // the fee is there but the items are not: the line says so
    expect(text('fe')).toBe('Write what we should deliver.');
    expect($<HTMLButtonElement>('sub').disabled).toBe(true);
    // Typing alone enables the button: the fee from the last quote still holds and no new one is
    // needed.
    type('it', 'A parcel');
    expect($<HTMLButtonElement>('sub').disabled).toBe(false);
    expect(text('fe')).toBe('');
  });

  it('without a stored point or area no quote is asked and the location hint shows', () => {
    // Only an address text is stored. It fills the drop-off field, but a quote needs a point or an
    // area.
    h.loc = { label: 'Home', address: 'Canal Road', lat: null, lng: null, area_id: null, area_name: null };
    openForm();
    expect($('dr').value).toBe('Canal Road');
    expect(pending('/quote')).toHaveLength(0);
    expect(text('fe')).toBe('Select your delivery location first — use the GPS pin or choose your area.');
  });

  it('closed hours: note and line; reopening clears both', async () => {
    h.closed = true;
    h.loc = {
      label: 'Farid Town',
      address: 'Farid Town',
      lat: null,
      lng: null,
      area_id: 2,
      area_name: 'Farid Town',
    };
    openForm();
    expect($('ar').value).toBe('2');
    const closed = 'Ordering is closed now. We take orders from 9:00 AM to 11:00 PM.';
    expect(text('closedNote')).toBe(closed);
    expect(text('fe')).toBe(closed);
    // Changing the hours notifies nobody; the form sees it when the typing below makes it check
    // again.
    h.closed = false;
    type('it', 'A parcel');
    await answer(last('/quote'), q(150, 0, 'Farid Town'));
    expect($('closedNote').hidden).toBe(true);
    expect(text('fe')).toBe('');
    expect($<HTMLButtonElement>('sub').disabled).toBe(false);
  });
});

describe('the request body', () => {
  it('leaves out area, pickup area, promo and cart when none; coordinates go as null', async () => {
    h.loc = { label: 'Home', address: ' Canal Road ', lat: 30.66, lng: 73.1, area_id: null, area_name: null };
    openForm();
    const body = last('/quote').body;
    // The whole body is compared, so an extra field with a value would fail the test. The drop-off
    // text has lost the spaces around the stored address, and the unset pickup point is sent as
    // null, not left out.
    expect(body).toEqual({
      service: 'Pick & Drop',
      cust_phone: '03001234567',
      pick_text: '',
      drop_text: 'Canal Road',
      vendor: '',
      items: '',
      express: false,
      pick_lat: null,
      pick_lng: null,
      drop_lat: 30.66,
      drop_lng: 73.1,
      idem: st.idem,
      pay_method: 'cash',
      pay_tid: '',
    });
    // The key is at least 14 characters of digits and small letters.
    expect(st.idem).toMatch(/^[0-9a-z]{8,}[0-9a-z]{6}$/);
  });

  it('Pick & Drop → Customize Order keeps texts and points; the pickup area stays chosen and is sent', async () => {
    openForm();
    $('par').value = '7';
    $('par').dispatchEvent(new Event('change'));
    // a blank pickup field takes the area's name
    expect($('pk').value).toBe('Model Town');
    type('dr', 'House 4, Canal Road');
    type('it', 'Keys');
    $<HTMLInputElement>('ex').checked = true;
    // Takes the place of a point pinned on the map.
    Object.assign(st, { dropLL: { lat: 30.67, lng: 73.11 } });
    $<HTMLElement>('svcs').querySelector<HTMLElement>('[data-svc="Customize Order"]')!.click();
    expect(curService()).toBe('Customize Order');
    // Customize Order draws no pickup area field, so the `pick_area_id` of 7 checked below can
    // only come from the form's state, not from the page.
    expect($('par')).toBeNull();
    expect([$('pk').value, $('dr').value, $('it').value]).toEqual([
      'Model Town',
      'House 4, Canal Road',
      'Keys',
    ]);
    expect($<HTMLInputElement>('ex').checked).toBe(true);
    const body = last('/quote').body;
    expect(body).toMatchObject({
      service: 'Customize Order',
      pick_area_id: 7,
      drop_lat: 30.67,
      express: true,
    });
    // the chip draws again in place: the history holds only the tab the form was opened from
    expect(nav.hist.map((e) => e.scr)).toEqual([null]);
  });
});

describe('from the cart', () => {
  // The cart and the lines handed to the form are filled separately, because the form works on the
  // handed-over lines and a later cart change must not alter them.
  beforeEach(() => {
    setCartQty(3, 1);
    setCartQty(7, 2);
    setPendingCart([
      { id: 3, qty: 1 },
      { id: 7, qty: 2 },
    ]);
    setPrefill('Raita x1 — Rs 60\nChicken Biryani x2 — Rs 1,200');
  });

  it('locked lines, the total, the cart shop chosen; menu cards answer with the lock', () => {
    openForm('Food');
    expect($<HTMLTextAreaElement>('it').readOnly).toBe(true);
    expect($('it').value).toBe('Raita x1 — Rs 60\nChicken Biryani x2 — Rs 1,200');
    // 60 × 1 + 600 × 2 = 1,260, counted from the handed-over lines at catalog prices.
    expect($('view').textContent).toContain('Items total: Rs 1,260');
    expect($('vn').value).toBe('Biryani House');
    // Tapping a menu card would normally add a line of text; with the lines locked it only
    // explains why not, and the two lines stay.
    document.querySelector<HTMLElement>('[data-mi="3"]')!.click();
    expect(document.querySelector('.toast')?.textContent).toBe(
      'Items came from your cart. To change them, go back to the cart.',
    );
    expect($('it').value.split('\n')).toHaveLength(2);
  });

  it('Edit cart and back: the draft comes back even when the cart changed meanwhile', async () => {
    openForm('Food');
    type('ph', '03335550000');
    $('pc').value = 'FLAT50';
    $<HTMLElement>('ec').click();
    expect(nav.scr).toBe('cart');
    // Changes the live cart while the form is away. The returning draft must still hold one Raita,
    // not five.
    setCartQty(3, 5);
    // Stands for the browser's Back button, which is how the form is reached again from the cart.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.scr).toBe('order');
    expect($('it').value).toBe('Raita x1 — Rs 60\nChicken Biryani x2 — Rs 1,200');
    expect([$('ph').value, $('pc').value, $('vn').value]).toEqual(['03335550000', 'FLAT50', 'Biryani House']);
    expect(pendingCart()).toEqual([
      { id: 3, qty: 1 },
      { id: 7, qty: 2 },
    ]);
  });

  it('a fresh form without a prefill drops the cart lines', () => {
    openForm('Food');
    back();
    // With no prefill the form doesn't come from the cart, so lines left from the earlier visit
    // must go; otherwise they would be sent with an unrelated order.
    setPrefill('');
    openForm('Food');
    expect(pendingCart()).toBeNull();
    expect($<HTMLTextAreaElement>('it').readOnly).toBe(false);
  });
});

// Brings the form to the point where it can be sent: an area that can be quoted, a fee, the
// JazzCash number but no Easypaisa number, and some items.
describe('submission', () => {
  async function readyForm() {
    h.loc = {
      label: 'Farid Town',
      address: 'Farid Town',
      lat: null,
      lng: null,
      area_id: 2,
      area_name: 'Farid Town',
    };
    openForm();
    await answer(last('/quote'), q(150, 0, 'Farid Town'));
    await answer(last('/payment-info'), { jazzcash: '03001234567', easypaisa: '' });
    type('it', 'A parcel');
  }

  // the form ready to send, except that the wallet numbers could not be loaded
  async function readyFormWithout() {
    h.loc = {
      label: 'Farid Town',
      address: 'Farid Town',
      lat: null,
      lng: null,
      area_id: 2,
      area_name: 'Farid Town',
    };
    openForm();
    await answer(last('/quote'), q(150, 0, 'Farid Town'));
    last('/payment-info').fail('No internet connection. Check your connection and try again.');
    await flush();
    type('it', 'A parcel');
  }

  it('a failure keeps the key, the fields and the message; the retry sends the same key; success clears', async () => {
    setCartQty(3, 1);
    await readyForm();
    // An extra history entry, so that the empty history after success shows it was cleared and not
    // just never filled.
    nav.hist.push({
      scr: null,
      tab: 'home',
      catKey: '',
      shopCat: '',
      shopVendor: '',
      selId: null,
      seg: 'active',
    });
    // Two taps in a row must send one order, so the form has to guard itself before the first
    // answer arrives.
    $<HTMLButtonElement>('sub').click();
    $<HTMLButtonElement>('sub').click();
    expect(pending('/orders')).toHaveLength(1);
    const first = last('/orders');
    first.fail('Request failed');
    await flush();
    expect(text('fe')).toBe('Request failed');
    expect($<HTMLButtonElement>('sub').disabled).toBe(false);
    expect($('it').value).toBe('A parcel');
    $<HTMLButtonElement>('sub').click();
    const second = last('/orders');
    // The retry repeats the first key, so both attempts stand for the same order.
    expect(second.body.idem).toBe(first.body.idem);
    await answer(second, { id: 41, ref: 'TV-0041' });
    // The cart held one item at the start; it is emptied only on success.
    expect(localStorage.getItem('tulvane_cart')).toBe('{}');
    expect(nav.hist).toEqual([]);
    expect(nav._skipPush).toBe(true);
    expect(document.querySelector('.toast')?.textContent).toBe('Order placed: TV-0041');
    // the detail is drawn from the answer itself: no orders reload in between
    expect(h.openDetail).toHaveBeenCalledWith(41, expect.objectContaining({ id: 41, ref: 'TV-0041' }));
    expect(h.loadOrders).not.toHaveBeenCalled();
  });

  // A tap of the button, and an activation that reaches its listener whatever its disabled state says.
  const taps: [string, () => void][] = [
    ['a tap', () => $<HTMLButtonElement>('sub').click()],
    ['an activation past the disabled state', () => $('sub').dispatchEvent(new Event('click'))],
  ];

  it.each(taps)('while the order is out, %s sends no second order', async (_n, tap) => {
    await readyForm();
    $<HTMLButtonElement>('sub').click();
    expect($<HTMLButtonElement>('sub').disabled).toBe(true);
    tap();
    // a quote answer arriving meanwhile must not enable it again
    $('ex').dispatchEvent(new Event('change'));
    // The first quote came from opening the form and the second from the express box. Its answer
    // would make a ready form sendable, so the order in flight must keep the button off.
    expect(pending('/quote')).toHaveLength(2);
    await answer(last('/quote'), q(230, 0, 'Farid Town'));
    expect($<HTMLButtonElement>('sub').disabled).toBe(true);
    tap();
    expect(pending('/orders')).toHaveLength(1);
  });

  it.each(taps)('after the order is placed, %s sends no second order', async (_n, tap) => {
    await readyForm();
    $<HTMLButtonElement>('sub').click();
    await answer(last('/orders'), { id: 41, ref: 'TV-0041' });
    // `openDetail` is a spy that draws nothing, so the form's button is still on the page and can
    // be tapped after success.
    tap();
    await flush();
    expect(pending('/orders')).toHaveLength(1);
  });

  it.each([
    ['JazzCash without an id', 'jazzcash', 'Enter the Transaction ID of your JazzCash payment.'],
    [
      'Easypaisa without a number',
      'easypaisa',
      'The admin has not set the Easypaisa number yet — please select cash',
    ],
  ])('%s: the form says so and sends nothing', async (_n, m, msg) => {
    // The helper supplies a JazzCash number and an empty Easypaisa one, so the first case fails on
    // the missing transaction id and the second on the missing number.
    await readyForm();
    document.querySelector<HTMLElement>(`[data-pm="${m}"]`)!.click();
    $<HTMLButtonElement>('sub').click();
    expect(text('fe')).toBe(msg);
    expect(pending('/orders')).toHaveLength(0);
  });

  it('the wallet numbers arriving late keep a typed id; switching methods drops it', async () => {
    // With the number already in the state the transaction id field is drawn at once, before the
    // held request is answered.
    Object.assign(st, { payMethod: 'jazzcash', payInfo: { jazzcash: '03001234567', easypaisa: '' } });
    openForm();
    $('tid').value = '4519827';
    await answer(last('/payment-info'), { jazzcash: '03001234567', easypaisa: '03451234567' });
    expect($('tid').value).toBe('4519827');
    // An id belongs to a payment in one wallet, so it must not carry over to the other.
    document.querySelector<HTMLElement>('[data-pm="easypaisa"]')!.click();
    expect($('tid').value).toBe('');
    expect(text('pmd')).toContain('Send payment to the Easypaisa number 03451234567');
  });

  it('wallet numbers that failed to load say so with a Retry, not "not set yet", on screen and at Place order', async () => {
    await readyFormWithout();
    document.querySelector<HTMLElement>('[data-pm="jazzcash"]')!.click();
    const offline = 'No internet connection. Check your connection and try again.';
    expect(text('pmd')).toContain(offline);
    expect(text('pmd')).not.toContain('has not set');
    $<HTMLButtonElement>('sub').click();
    expect(text('fe')).toBe(offline);
    // Retry makes a new request, which is why the next line answers the latest one and not the one
    // that failed.
    $<HTMLButtonElement>('pmRetry').click();
    await answer(last('/payment-info'), { jazzcash: '03001234567', easypaisa: '' });
    expect(text('pmd')).toContain('Send payment to the JazzCash number 03001234567');
  });

  it.each([
    ['a service chip', () => document.querySelector<HTMLElement>('[data-svc="Pick & Drop"]')!.click()],
    [
      'Edit cart and back',
      () => {
        show('cart');
        window.dispatchEvent(new PopStateEvent('popstate'));
      },
    ],
  ])('after a failed submission, %s keeps the key, so the retry places one order', async (_n, redraw) => {
    await readyForm();
    $<HTMLButtonElement>('sub').click();
    const first = last('/orders');
    // The failure has to be handled before the redraw: it is what makes the form keep its key, as
    // the order may already have reached the service.
    first.fail('Request failed');
    await flush();
    redraw();
    expect(nav.scr).toBe('order');
    expect(st.idem).toBe(first.body.idem);
    // The redrawn form asks for its own quote and can't be sent until this is answered.
    await answer(last('/quote'), q(150, 0, 'Farid Town'));
    expect(last('/quote').body.idem).toBe(first.body.idem);
    $<HTMLButtonElement>('sub').click();
    expect(last('/orders').body.idem).toBe(first.body.idem);
    // a form that never failed, drawn again, takes a key of its own
    await answer(last('/orders'), { id: 41, ref: 'TV-0041' });
    openForm();
    expect(st.idem).not.toBe(first.body.idem);
    const fresh = st.idem;
    // No submission has failed under this key, so drawing again replaces it.
    document.querySelector<HTMLElement>('[data-svc="Pick & Drop"]')!.click();
    expect(st.idem).not.toBe(fresh);
  });

  it('a typed transaction id comes back with the form after Edit cart', async () => {
    await readyForm();
    document.querySelector<HTMLElement>('[data-pm="jazzcash"]')!.click();
    $('tid').value = 'TX4519827';
    show('cart');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // Read before the wallet numbers arrive, so the id comes from the saved draft; the next answer
    // must not wipe it either.
    expect($('tid').value).toBe('TX4519827');
    await answer(last('/payment-info'), { jazzcash: '03001234567', easypaisa: '' });
    expect($('tid').value).toBe('TX4519827');
    // cleared by the customer, it stays cleared when the numbers arrive again
    $('tid').value = '';
    render();
    // If the field were missing this would give null and fail, so the check covers both that it is
    // drawn and that it is empty.
    expect(document.getElementById('tid') && $('tid').value).toBe('');
  });

  it('a refusal naming a field marks that field too', async () => {
    await readyForm();
    $<HTMLButtonElement>('sub').click();
    // The refusal uses the request's name for the field, `drop_text`; the form has to match it to
    // its own field `dr`.
    last('/orders').fail('Enter the drop-off place', {
      error: 'Enter the drop-off place',
      field: 'drop_text',
    });
    await flush();
    expect(text('fe')).toBe('Enter the drop-off place');
    expect(text('ferr-dr')).toBe('Enter the drop-off place');
    expect($('dr').getAttribute('aria-invalid')).toBe('true');
    // Editing the marked field removes the mark, its message and the line at the button together.
    type('dr', 'House 4, Canal Road');
    expect($('dr').getAttribute('aria-invalid')).toBeNull();
    expect(document.getElementById('ferr-dr')).toBeNull();
    expect(text('fe')).toBe('');
  });
});

describe('after a render', () => {
  it('a key is made afresh by every drawing', () => {
    openForm();
    const a = st.idem;
    // Draws again with no failed submission before it, unlike the retry cases above, where the key
    // has to stay.
    render();
    expect(st.idem).not.toBe(a);
  });
});
