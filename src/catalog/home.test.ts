/*
 * Draws the home tab into a bare page and checks its markup, taps, timers and late answers. A
 * hoisted object stands behind the module mocks and the fake network; a test changes it, or the
 * catalog lists, and then draws. Drawing is synchronous, while replies to requests need a further
 * settling step, so a test can look at the screen before and after an answer. The clock is fake,
 * which makes the carousel and the countdown exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, take } from '../../contract/must';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be hoisted as
 * well; a plain const would not be initialised yet. The mocks and routes read these fields when
 * called, so a test may assign a new value at any point.
 */
const h = vi.hoisted(() => ({
  hours: { enabled: false, open: '09:00', close: '23:00', isOpen: true } as Record<string, unknown>,
  track: null as unknown,
  orders: [] as { id: number; ref: string; status: string }[],
  startOrder: vi.fn(),
  openLocSheet: vi.fn(),
  follow: null as null | (() => void),
}));
vi.mock('../account/gate', () => ({ startOrder: h.startOrder }));
vi.mock('../location', () => ({
  locHeadHtml: () => '',
  openLocSheet: h.openLocSheet,
}));
vi.mock('../orders/alerts', () => ({
  // Returns the list as it stands at the call. Replacing h.orders therefore does nothing to a
  // strip already drawn until the follow callback runs or home is drawn again.
  active: () => h.orders,
  // Keeps the callback home hands over while drawing, so a test can call h.follow to play a status
  // change arriving. A later draw replaces the one kept here.
  followOrders: (fn: () => void) => {
    h.follow = fn;
  },
  // A status outside these two comes back as its own code.
  statusText: (c: string) => ({ pending_review: 'Pending review', picked_up: 'Picked up' })[c] ?? c,
}));

import { setMe } from '../core/api';
import type { Deal, Vendor } from '../core/records';
import { resetStoreMemory } from '../core/store';
import { fakeFetch, OFFLINE, reply } from '../core/test-fetch';
import { setTestHooks } from '../core/test-hooks';
import { restoreCart, setCartQty } from '../ordering/cart';
import { nav, registerScreen, render, resetNav, running } from '../shell';
import { home } from './home';
import { dealTap } from './sections';
import { setCatalog } from './state';
import * as records from './test-records';

const deal = (id: number, extra: Partial<Deal> = {}): Deal => records.deal(id, { kind: 'deal', ...extra });
const shop = (name: string, extra: Partial<Vendor> = {}): Vendor => records.shop(name, 'Food', extra);

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const ids = () => [...document.querySelectorAll('#view [id]')].map((e) => e.id);
/**
 * Runs the timers already due and lets pending promise callbacks finish, without moving the clock
 * on. Request answers reach the screen through this step.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
let net: ReturnType<typeof fakeFetch>;
// the paths asked for; everything but the hours and the track is offline
const calls = () => net.calls.map((c) => c.path);
const signIn = (name: string) => setMe({ id: 1, name, username: 'ayesha', phone: '' });
/**
 * Reads the faked clock, so it has to be called after vi.useFakeTimers; the countdown then
 * measures from the same time.
 */
const inHour = () => new Date(Date.now() + 3600_000).toISOString();

setTestHooks({});
registerScreen('home', home);

/**
 * Going back to the tab root first matters after a tap, which leaves nav.scr on another screen.
 */
function draw(): void {
  nav.tab = 'home';
  nav.scr = null;
  render();
}

// Order matters here: the clock is faked before inHour() reads it, and storage is emptied before
// the cart is restored from it.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  resetStoreMemory();
  restoreCart();
  resetNav();
  setMe(null);
  // The two function routes look at h when they are asked, so one test can give different answers
  // over time. With h.track null the track route fails with a 500, which is the failed request
  // case further down.
  net = fakeFetch({
    'GET /order-hours': () => h.hours,
    'GET /orders/*/track': () => (h.track ? h.track : reply(500, { error: 'x' })),
    '*': OFFLINE,
  });
  h.hours = { enabled: false, open: '09:00', close: '23:00', isOpen: true };
  h.track = null;
  h.orders = [];
  h.startOrder.mockReset();
  document.body.innerHTML = '<div id="view"></div><nav id="bn"></nav><div id="ov"></div>';
  // Records the carousel's scrolling instead of performing it. A new spy for each test starts with
  // no calls, and scrollLeft stays where the test puts it.
  HTMLElement.prototype.scrollTo = vi.fn() as unknown as HTMLElement['scrollTo'];
  // Three banners are enough to see the carousel wrap. Corner has no logo and is closed, and deal
  // 5 has a code but no target, so a tap on it leads to the dialog. Null hours mean the first draw
  // has no closed banner.
  setCatalog({
    vendors: [shop('Biryani House', { logo: '/images/shops/b.webp' }), shop('Corner', { open: false })],
    menuItems: [],
    customSvcs: [
      { name: 'Bakery Items', icon: 'store', bgcolor: '#fdebd3', color: '#b54708', kind: 'shop', image: '' },
    ],
    deals: [
      deal(1, { kind: 'banner', title: 'One' }),
      deal(2, { kind: 'banner', title: 'Two' }),
      deal(3, { kind: 'banner', title: 'Three' }),
      deal(4, { kind: 'flash', title: 'Flash', ends_at: inHour() }),
      deal(5, { title: 'Fresh', promo_code: 'FRESH10' }),
    ],
    orderHours: null,
  });
});
// Also drops fake timers still pending, so a carousel or countdown from one test cannot tick in
// the next.
afterEach(() => vi.useRealTimers());

describe('home sections', () => {
  it('draws every section in order with its ids', () => {
    h.orders = [{ id: 9, ref: 'TV-9', status: 'pending_review' }];
    h.hours = { enabled: true, open: '09:00', close: '23:00', isOpen: false };
    // The draw is checked before any reply can arrive, so the closed hours must already be in the
    // catalog. Only the list passed in is replaced; the banners and deals set up before remain.
    setCatalog({ orderHours: h.hours as never });
    draw();
    const order = [
      'cartBtn',
      'cartBadge',
      'locHead',
      'srchBar',
      'closedBan',
      'act',
      'actS',
      'pickDropCard',
      'customCard',
      'banCaro',
      'banDots',
      'flashStrip',
      'flashCd',
      'dealsSec',
      'dealsRow',
      'hb',
      'shopsRow',
    ];
    // ids() reads in document order and the filter drops ids not listed, so this fails on a
    // missing section as well as on a misplaced one, while new ids elsewhere do no harm.
    expect(ids().filter((i) => order.includes(i))).toEqual(order);
    expect($('.catt')!.querySelectorAll('.tile')).toHaveLength(9);
    expect($('#closedBan')!.textContent).toContain('TULVANE is closed — we open at 9:00 AM');
    expect($('#actS')!.textContent).toBe('Pending review');
    expect(document.querySelectorAll('.perk')).toHaveLength(3);
  });

  it('signed out greets without a name; signed in with the first word of it', () => {
    draw();
    expect($('.greet')!.textContent).toBe('Assalam o Alaikum');
    // The outer spaces matter: splitting the untrimmed name on whitespace would give an empty
    // first word, and the greeting would lose the name.
    signIn('  Ayesha Khan ');
    draw();
    expect($('.greet')!.textContent).toBe('Assalam o Alaikum, Ayesha');
    expect($('#act')).toBeNull();
  });

  it('in Urdu the greeting, its comma and the name stay one left-to-right unit, the name in its own bdi', () => {
    localStorage.setItem('tulvane_lang', 'ur');
    signIn('Ayesha Khan');
    draw();
    expect($('.greet')!.textContent).toBe('Assalam o Alaikum، Ayesha');
    // a right-to-left line would lay the Latin greeting out after the name: "Ayesha ،Assalam o Alaikum"
    const unit = $('.greet > bdi[dir="ltr"]');
    expect(unit?.textContent).toBe('Assalam o Alaikum، Ayesha');
    // The inner bdi has no dir, so by the HTML standard its direction comes from the name itself.
    // A name in Urdu script then reads properly inside the left-to-right unit.
    expect(unit?.querySelector('bdi:not([dir])')?.textContent).toBe('Ayesha');
    localStorage.removeItem('tulvane_lang');
  });

  it.each([
    [0, null],
    [5, '5'],
    [100, '99+'],
  ])('a cart count of %i badges %s', (n, text) => {
    // Keeps a single item at 99 or fewer: a count of 100 becomes 99 of item 1 and 1 of item 2. The
    // badge must therefore add up quantities across items to reach 99+.
    if (n) setCartQty(1, Math.min(n, 99));
    if (n > 99) setCartQty(2, n - 99);
    draw();
    const b = $('#cartBadge')!;
    expect(b.hidden).toBe(text === null);
    if (text) expect(b.textContent).toBe(text);
  });

  it('shops: logo box of 64 with the photo, Open or Closed; none gives the note', () => {
    draw();
    const cards = [...document.querySelectorAll('#shopsRow .shop-card')];
    expect(cards.map((c) => c.querySelector('b')!.textContent)).toEqual(['Biryani House', 'Corner']);
    expect(at(cards, 0).querySelector('.s64 img')!.getAttribute('src')).toBe('/images/shops/b.webp');
    // With no logo and no menu items in the catalog there is no photo to fall back on, so the box
    // stays without an image.
    expect(at(cards, 1).querySelector('img')).toBeNull();
    expect(cards.map((c) => c.querySelector('small')!.textContent)).toEqual(['Open', 'Closed']);
    setCatalog({ vendors: [] });
    draw();
    expect($('#shopsRow')!.textContent).toContain('Partner shops will appear here soon.');
  });

  it('draws the first 16 shop cards and the rest through the More button of the row, all in order', () => {
    setCatalog({ vendors: Array.from({ length: 20 }, (_, i) => shop(`Shop ${i}`)) });
    draw();
    expect(document.querySelectorAll('#shopsRow .shop-card')).toHaveLength(16);
    // The first 16 cards are Shop 0 to Shop 15; the click adds the last four, and the button goes
    // once nothing is left to draw.
    $('#shopsRow .more')!.click();
    const names = [...document.querySelectorAll('#shopsRow .shop-card b')].map((b) => b.textContent);
    expect(names).toEqual(Array.from({ length: 20 }, (_, i) => `Shop ${i}`));
    expect($('#shopsRow .more')).toBeNull();
  });

  it('taps lead on: search, cart, the two services, a shop, a tile, Offers, a custom tile', () => {
    draw();
    $('#pickDropCard')!.click();
    $('#hb')!.click();
    $('#customCard')!.click();
    // The mock does not navigate, so all three taps can be made on one draw. The hero button
    // starts the same service as the Pick & Drop card.
    expect(h.startOrder.mock.calls).toEqual([['Pick & Drop'], ['Pick & Drop'], ['Customize Order']]);
    const cases: [string, () => unknown, unknown][] = [
      ['#srchBar', () => nav.scr, 'search'],
      ['#cartBtn', () => nav.scr, 'cart'],
      [
        '#shopsRow [data-shop="Corner"]',
        () => [nav.scr, nav.shopCat, nav.shopVendor],
        ['shop', '', 'Corner'],
      ],
      ['[data-tile="biryani"] .tl-l', () => [nav.scr, nav.catKey], ['cat', 'biryani']],
      ['[data-tile="offers"]', () => nav.scr, 'offers'],
      ['[data-tile="custom:Bakery Items"]', () => [nav.scr, nav.catKey], ['cat', 'custom:Bakery Items']],
    ];
    // A tap changes nav, so home is drawn anew for each case. The expected state is read through a
    // function because it must be looked up after the click.
    for (const [sel, read, want] of cases) {
      draw();
      $(sel)!.click();
      expect(read()).toEqual(want);
    }
  });

  it('the location header opens the sheet', () => {
    draw();
    $('#locHead')!.click();
    expect(h.openLocSheet).toHaveBeenCalled();
  });
});

describe('banner carousel', () => {
  // Looks the spy up at each call, since beforeEach puts a new one on the prototype.
  const scrolls = () => (HTMLElement.prototype.scrollTo as unknown as ReturnType<typeof vi.fn>).mock.calls;
  it('no banners: no carousel; one banner: no dots and no auto-advance', () => {
    setCatalog({ deals: [] });
    draw();
    expect($('#banCaro')).toBeNull();
    setCatalog({ deals: [deal(1, { kind: 'banner' })] });
    draw();
    expect($('#banCaro')).not.toBeNull();
    expect($('#banDots')).toBeNull();
    expect(running('banT')).toBe(false);
  });

  it('advances every 5 s and wraps from the third to the first; a press pauses it 10 s', () => {
    draw();
    // slides measure 0 here, so a step is the 10 px gap
    const lefts = () => scrolls().map((c) => (c[0] as { left: number }).left);
    // Ticks at 5, 10 and 15 s give 10, 20 and then 0 for the wrap. The stub leaves scrollLeft at
    // 0, so reaching 20 shows that the carousel keeps count of its slide itself rather than
    // reading it from the scroll position.
    vi.advanceTimersByTime(15000);
    expect(lefts()).toEqual([10, 20, 0]);
    $('#banCaro')!.dispatchEvent(new Event('pointerdown'));
    // The press comes at 15 s, so the tick at 20 s falls inside the pause and is skipped. This
    // stops at 24.999 s, one millisecond before the next tick.
    vi.advanceTimersByTime(9999);
    expect(lefts()).toHaveLength(3);
    // the tick at 10 s after the press is the first to move again
    vi.advanceTimersByTime(1);
    expect(lefts()).toEqual([10, 20, 0, 10]);
  });

  it('the dots follow the scroll, nothing else', () => {
    draw();
    const caro = $('#banCaro')!;
    const on = () => [...$('#banDots')!.children].map((d) => d.classList.contains('on'));
    expect(on()).toEqual([true, false, false]);
    // The event is sent by hand after the position is set. With a step of 10, a scrollLeft of 10
    // is the second slide.
    caro.scrollLeft = 10;
    caro.dispatchEvent(new Event('scroll'));
    expect(on()).toEqual([false, true, false]);
    // By the same step 500 would be slide 50, far past the third. The mark stays on the last valid
    // dot instead of vanishing.
    caro.scrollLeft = 500;
    caro.dispatchEvent(new Event('scroll'));
    expect(on()).toEqual([false, true, false]);
  });

  it('keeps left to right and falls back from a colour that is not #rrggbb', () => {
    setCatalog({
      deals: [
        deal(1, { kind: 'banner', color: 'red;background:url(javascript:x)' }),
        deal(2, { kind: 'banner', color: '#123456' }),
      ],
    });
    draw();
    // Slide offsets count up from the left edge. In a right-to-left row scrollLeft runs negative,
    // and positions such as 10 and 20 would no longer match.
    expect($('#banCaro')!.getAttribute('dir')).toBe('ltr');
    const [a, b] = take([...document.querySelectorAll<HTMLElement>('.slide')], 2);
    // The colour goes into a style attribute and gets dd appended as its alpha, which works only
    // after six hex digits. Anything else is replaced as a whole by the default green, so none of
    // the text reaches the style.
    expect(a.getAttribute('style')).toBe('background:linear-gradient(135deg, #00A651, #00A651dd)');
    expect(b.getAttribute('style')).toBe('background:linear-gradient(135deg, #123456, #123456dd)');
  });
});

describe('flash strip', () => {
  it('counts down every second and, once the deal ends, shows zero, hides the strip and stops', () => {
    const end = Date.now() + 3000;
    setCatalog({ deals: [deal(4, { kind: 'flash', title: 'Flash', ends_at: new Date(end).toISOString() })] });
    draw();
    expect($('#flashCd')!.textContent).toBe('00:00:03');
    vi.advanceTimersByTime(1000);
    expect($('#flashCd')!.textContent).toBe('00:00:02');
    // Exactly 3000 ms have now passed, the moment the deal ends. The strip stays in the page but
    // hidden, and the timer ends itself without a redraw.
    vi.advanceTimersByTime(2000);
    expect($('#flashCd')!.textContent).toBe('00:00:00');
    expect($('#flashStrip')!.hidden).toBe(true);
    expect(running('dealT')).toBe(false);
  });

  it('a subtitle, else the discount, else no small line; a tap opens the flash page', () => {
    const strip = (extra: Partial<Deal>) => {
      setCatalog({ deals: [deal(4, { kind: 'flash', ends_at: inHour(), ...extra })] });
      draw();
      return $('#flashStrip small')?.textContent ?? null;
    };
    // The subtitle wins when both are set.
    expect(strip({ subtitle: 'Sub', discount: '25%' })).toBe('Sub');
    expect(strip({ discount: '25%' })).toBe('25%');
    expect(strip({})).toBeNull();
    $('#flashStrip')!.click();
    expect(nav.scr).toBe('flash');
  });

  it('no live flash deal: no strip and no countdown timer', () => {
    // A deal already over at the draw gets no strip at all, unlike one that runs out while
    // showing, whose strip is hidden.
    setCatalog({ deals: [deal(4, { kind: 'flash', ends_at: '2000-01-01T00:00:00Z' })] });
    draw();
    expect($('#flashStrip')).toBeNull();
    expect(running('dealT')).toBe(false);
  });
});

describe('deal router', () => {
  // The expected values are screen, shop category and shop name; null, Grocery and empty are what
  // resetNav leaves. A flash deal opens its own page even with a shop target, so the shop name
  // stays empty. A shop target clears the category, and it wins over a promo code, hence no
  // dialog.
  it.each([
    ['a flash deal', deal(1, { kind: 'flash', target_type: 'shop', target: 'X' }), ['flash', 'Grocery', '']],
    ['a category target', deal(1, { target_type: 'category', target: 'Food' }), ['shop', 'Food', '']],
    [
      'a shop target with a promo code',
      deal(1, { target_type: 'shop', target: 'Corner', promo_code: 'X' }),
      ['shop', '', 'Corner'],
    ],
    ['a target type without target and no code', deal(1, { target_type: 'shop' }), [null, 'Grocery', '']],
  ])('%s', (_n, d, where) => {
    setCatalog({ deals: [d] });
    dealTap(1);
    expect([nav.scr, nav.shopCat, nav.shopVendor]).toEqual(where);
    expect($('#ov')!.childNodes).toHaveLength(0);
  });

  it('a deal with only a code shows it in a dialog that Close empties', () => {
    setCatalog({ deals: [deal(7, { title: '<b>Flat</b>', promo_code: 'FLAT50' })] });
    // The id is passed as text, as a data attribute would give it, and must still find the deal
    // with the numeric id 7.
    dealTap('7');
    expect($('#ov .promo-code')!.textContent).toBe('FLAT50');
    expect($('#ov #dcT')!.textContent).toBe('<b>Flat</b>');
    expect($('#ov')!.textContent).toContain('Use this code at checkout');
    $('#dcOk')!.click();
    expect($('#ov')!.childNodes).toHaveLength(0);
  });

  it('an unknown deal does nothing', () => {
    setCatalog({ deals: [] });
    dealTap(99);
    expect([nav.scr, $('#ov')!.childNodes.length]).toEqual([null, 0]);
  });

  it('taps on the home deal cards and banners go through it', () => {
    draw();
    $('[data-deal="5"]')!.click();
    expect($('#ov .promo-code')!.textContent).toBe('FRESH10');
  });
});

describe('order hours and the running order', () => {
  it('draws the home once more when the hours turn closed while it shows', async () => {
    draw();
    expect($('#closedBan')).toBeNull();
    h.hours = { enabled: true, open: '10:00', close: '22:00', isOpen: false };
    draw();
    await settle();
    expect($('#closedBan')!.textContent).toContain('10:00 AM');
    // Two requests come from the two draws and the third from the redraw that the closed answer
    // sets off. That redraw already starts from closed hours, so its own answer changes nothing
    // and the chain ends there.
    expect(calls().filter((c) => c === '/order-hours')).toHaveLength(3);
  });

  it('does not draw over another screen when the hours answer late', async () => {
    h.hours = { enabled: true, open: '10:00', close: '22:00', isOpen: false };
    draw();
    // Puts another screen in place by hand while the hours request is still open. Home's callback
    // checks where the app is before drawing; without that check #other would be overwritten.
    nav.scr = 'search';
    document.getElementById('view')!.innerHTML = '<p id="other"></p>';
    await settle();
    expect($('#other')).not.toBeNull();
  });

  it('follows a status the app learns of while it shows, in place: a new label, or no strip once finished', async () => {
    h.orders = [{ id: 9, ref: 'TV-9', status: 'pending_review' }];
    draw();
    const greet = $('.greet');
    h.orders = [{ id: 9, ref: 'TV-9', status: 'picked_up' }];
    h.follow?.();
    expect($('#actS')!.textContent).toBe('Picked up');
    // the rest of the screen is not drawn again
    expect($('.greet')).toBe(greet);
    // The strip's button was replaced by the update, so this tap works only because the handler is
    // bound again on the new one.
    $('#act')!.click();
    expect([nav.scr, nav.selId]).toEqual(['detail', 9]);
    nav.scr = null;
    draw();
    h.orders = [];
    h.follow?.();
    expect($('#act')).toBeNull();
  });

  it('pending review: the label and no rider request', async () => {
    h.orders = [{ id: 9, ref: 'TV-9', status: 'pending_review' }];
    draw();
    await settle();
    // A pending order is not live, so the track route is not asked, yet the strip still opens the
    // order's detail.
    expect(calls().some((c) => c.endsWith('/track'))).toBe(false);
    $('#act')!.click();
    expect([nav.scr, nav.selId]).toEqual(['detail', 9]);
  });

  it('picked up with the rider 7 km from the drop-off: minutes away appended', async () => {
    h.orders = [{ id: 9, ref: 'TV-9', status: 'picked_up' }];
    // 7 km due north of the drop-off
    const dLat = 7 / 111.195;
    // The longitudes of rider and drop-off are equal, so the distance is the latitude difference
    // alone, at about 111.195 km a degree. After pick-up the drop-off is the target; measured to
    // the pickup point the rider would be some 80 km away and the minutes far higher.
    h.track = {
      status: 'picked_up',
      pick: { lat: 30, lng: 73 },
      drop: { lat: 30.66, lng: 73.1 },
      rider: { lat: 30.66 + dLat, lng: 73.1, updated: '' },
    };
    draw();
    await settle();
    expect(calls()).toContain('/orders/9/track');
    expect($('#actS')!.textContent).toBe('Picked up · Rider ~15 min away');
  });

  // Each row ends the estimate at a different point: no rider, a target without coordinates, or a
  // rejected request that is swallowed. In the second row the track's own status, assigned,
  // selects the pickup as target although the order says picked up.
  it.each([
    ['no rider yet', { status: 'assigned', pick: { lat: 1, lng: 1 }, drop: { lat: 1, lng: 1 }, rider: null }],
    [
      'a pickup without coordinates',
      {
        status: 'assigned',
        pick: { lat: null, lng: null },
        drop: { lat: 1, lng: 1 },
        rider: { lat: 1, lng: 1 },
      },
    ],
    ['a failed request', null],
  ])('%s leaves the status line as it was', async (_n, track) => {
    h.orders = [{ id: 9, ref: 'TV-9', status: 'picked_up' }];
    h.track = track;
    draw();
    await settle();
    expect($('#actS')!.textContent).toBe('Picked up');
  });
});

describe('outside text', () => {
  it('shows markup in shop, service and deal texts as text and loads no unsafe picture', () => {
    setCatalog({
      vendors: [shop('<img src=x onerror=alert(1)>', { logo: 'javascript:alert(1)' })],
      customSvcs: [
        {
          name: '<script>x</script>',
          icon: 'nope',
          bgcolor: 'red',
          color: 'url(x)',
          kind: 'shop',
          image: 'data:image/png;base64,AA',
        },
      ],
      deals: [
        deal(1, {
          kind: 'deal',
          title: '<svg onload=alert(1)>',
          image_url: 'javascript:alert(1)',
          color: '#12',
        }),
      ],
    });
    draw();
    expect($('#shopsRow b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // These selectors would match only if the texts had been parsed as markup, which the check on
    // the visible text alone would not rule out.
    expect(document.querySelectorAll('#view script, #view svg[onload], #view img[onerror]')).toHaveLength(0);
    const srcs = [...document.querySelectorAll('#view img')].map((i) => i.getAttribute('src'));
    expect(srcs.every((s) => s!.startsWith('/'))).toBe(true);
    // Neither red nor url(x) is a hex colour, so the tile takes the default pair for background
    // and text.
    expect($('[data-tile^="custom:"] .tl-pic')!.getAttribute('style')).toBe(
      'background:#e7f6ee;color:#087f45',
    );
    // A hash with two digits is too short to count as a colour, so the deal card falls back to the
    // same green as the banners.
    expect($('.dl-top')!.getAttribute('style')).toBe('background:#00A651');
  });
});
