/*
 * Drives the renderer through stub screens that write their own name into the page and into a
 * shared list, so a test can tell what was drawn and in what order. Navigation state, hooks, page
 * and platform history state are reset before each test, while the registered screens stay for the
 * whole file. Since a browser goes back asynchronously, tests that walk back replace
 * `history.back` with a direct call to the history handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, take } from '../../contract/must';
import { html, setHtml } from '../core/html';
import { clearTestHooks, setTestHooks } from '../core/test-hooks';
import { nav, resetNav, type ScreenName } from './nav';
import { back, clearHistory, onHistoryBack, openCat, openDetail, openShop, render, show } from './render';
import { registerScreen } from './screens';
import { every, onLeave, running } from './timers';

/**
 * The stubs hold on to this one array, so it is emptied through its length and not replaced.
 */
const drawn: string[] = [];
/**
 * Looked up on each call, because the setup swaps the whole body between tests.
 */
const view = () => document.getElementById('view')!;
const bn = () => document.getElementById('bn')!;
const tabs = () => [...bn().querySelectorAll<HTMLElement>('[data-tab]')];

// Every screen and tab draws its own name, so a test can see what is shown.
for (const name of [
  'home',
  'orders',
  'notif',
  'help',
  'me',
  'order',
  'detail',
  'shop',
  'cart',
  'cat',
] as const) {
  // Registered once for the file. A screen missing from the list above is registered by the test
  // that needs it.
  registerScreen(name, (v) => {
    drawn.push(name);
    setHtml(v, html`<p id="scr-${name}">${name}</p>`);
  });
}

beforeEach(() => {
  document.body.innerHTML = '<div id="view"></div><nav id="bn"></nav><div id="ov"></div>';
  resetNav();
  clearTestHooks();
  setTestHooks({});
  drawn.length = 0;
  // Clears the state a push in an earlier test may have left, since back behaves differently when
  // the current platform entry is the app's own.
  history.replaceState(null, '');
});
afterEach(() => vi.restoreAllMocks());

describe('render', () => {
  it('stops every screen timer, ends the tour and lets the screen that goes remove its map before drawing', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    const slots = ['timer', 'ordT', 'chatT', 'rideT', 'dealT', 'banT'];
    // Every slot ticks each 10 ms, so the 50 ms advance further down would give five ticks per
    // slot if one survived the drawing.
    for (const s of slots) every(s, tick, 10);
    const endTour = vi.fn();
    const remove = vi.fn();
    setTestHooks({ endTour });
    onLeave(remove);
    render();
    expect(slots.filter(running)).toEqual([]);
    expect(endTour).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(50);
    expect(tick).not.toHaveBeenCalled();
    // The leave callback is used up by the first drawing: the second must not run it again.
    render();
    expect(remove).toHaveBeenCalledTimes(1);
    // Needed by hand, as the shared clean-up restores spies but not the clock.
    vi.useRealTimers();
  });

  it('draws a screen with the navigation hidden, and no scroll or tour check', () => {
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const tour = vi.fn();
    setTestHooks({ maybeStartTour: tour });
    // Set directly rather than through `show`, so this covers drawing alone, without history.
    nav.scr = 'cart';
    render();
    expect(drawn).toEqual(['cart']);
    expect(bn().hidden).toBe(true);
    expect(scroll).not.toHaveBeenCalled();
    expect(tour).not.toHaveBeenCalled();
  });

  it('draws a tab root under the five tab buttons, scrolled to the top, then checks the tour', () => {
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const tour = vi.fn();
    setTestHooks({ maybeStartTour: tour });
    nav.tab = 'help';
    render();
    expect(drawn).toEqual(['help']);
    expect(bn().hidden).toBe(false);
    expect(tabs().map((b) => b.dataset.tab)).toEqual(['home', 'orders', 'notif', 'help', 'me']);
    expect(tabs().map((b) => b.querySelector('.tbl')?.textContent)).toEqual([
      'Home',
      'Orders',
      'Alerts',
      'Help',
      'Account',
    ]);
    // Compares the full list of selected buttons, so a second one left selected would fail too.
    expect(
      tabs()
        .filter((b) => b.classList.contains('sel'))
        .map((b) => b.dataset.tab),
    ).toEqual(['help']);
    expect(scroll).toHaveBeenCalledWith(0, 0);
    expect(tour).toHaveBeenCalledTimes(1);
  });

  // The two badges treat zero differently. With no active orders the Orders badge is not in the
  // page at all, while the alerts badge stays there, hidden, with the text "0".
  it.each([
    { active: 0, unread: 0, orders: null, alerts: { text: '0', hidden: true } },
    { active: 2, unread: 5, orders: '2', alerts: { text: '5', hidden: false } },
  ])('badges with $active active orders and $unread unread alerts', ({ active, unread, orders, alerts }) => {
    setTestHooks({ activeCount: () => active, unreadCount: () => unread });
    render();
    const [home, ord, notif, help, me] = take(tabs(), 5);
    expect(ord.querySelector('.bdg')?.textContent ?? null).toBe(orders);
    const nb = document.getElementById('nbadge')!;
    expect(notif.contains(nb)).toBe(true);
    expect({ text: nb.textContent, hidden: nb.hidden }).toEqual(alerts);
    for (const b of [home, help, me]) expect(b.querySelector('.bdg')).toBeNull();
  });

  it('switches tabs on a tap without any history entry', () => {
    const push = vi.spyOn(history, 'pushState');
    render();
    // Positions follow the tab order checked earlier: 1 is Orders and 4 is Account.
    at(tabs(), 1).click();
    expect(nav.tab).toBe('orders');
    expect(drawn).toEqual(['home', 'orders']);
    at(tabs(), 4).click();
    expect(nav.tab).toBe('me');
    expect(nav.hist).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('show, back and the history handler', () => {
  it('records the screen being left, once per different screen', () => {
    const push = vi.spyOn(history, 'pushState');
    nav.tab = 'orders';
    nav.seg = 'past';
    show('detail');
    // The same screen is already showing, so it is drawn again but leaves no second entry.
    // Otherwise one step back would lead to the screen the user is on.
    show('detail');
    // The entry describes the place being left, so it holds no screen and the "past" segment, not
    // "detail".
    expect(nav.hist).toEqual([
      { scr: null, tab: 'orders', catKey: '', shopCat: 'Grocery', shopVendor: '', selId: null, seg: 'past' },
    ]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(at(push.mock.calls, 0)[0]).toEqual({ tulvaneHist: 1 });
    expect(drawn).toEqual(['detail', 'detail']);
  });

  it('walks back through screens, restoring their context, to the tab root', () => {
    // Three moves build three entries: the home root, then the category "biryani", then the shop
    // "Food" with its vendor. Each step back takes the newest.
    openCat('biryani');
    const chooseService = vi.fn();
    setTestHooks({ chooseService });
    openShop('Food', 'Ali Biryani');
    expect(chooseService).toHaveBeenCalledExactlyOnceWith('Food');
    // The id arrives as text and must be stored as a number, since restoring an entry turns a
    // non-numeric id into null.
    openDetail('42');
    expect(nav.selId).toBe(42);
    // Runs the handler at once, so the state can be checked right after each `back` call.
    const back1 = vi.spyOn(history, 'back').mockImplementation(() => onHistoryBack());
    back();
    expect([nav.scr, nav.shopCat, nav.shopVendor]).toEqual(['shop', 'Food', 'Ali Biryani']);
    back();
    expect([nav.scr, nav.catKey]).toEqual(['cat', 'biryani']);
    back();
    expect(nav.scr).toBeNull();
    expect(drawn.at(-1)).toBe('home');
    expect(back1).toHaveBeenCalledTimes(3);
  });

  it('carries the order form draft to the cart and back', () => {
    const draft = { service: 'Food', items: 'two naan', express: true };
    const restoreDraft = vi.fn();
    setTestHooks({ captureDraft: () => draft, restoreDraft });
    show('order');
    show('cart');
    // The hook would give a draft at any moment, yet the entry for the tab root has none: it is
    // attached only to the entry for the order form.
    expect(nav.hist.map((s) => [s.scr, s.draft])).toEqual([
      [null, undefined],
      ['order', draft],
    ]);
    // Restoring the entry also hands its draft to the form through the hook.
    onHistoryBack();
    expect(nav.scr).toBe('order');
    expect(restoreDraft).toHaveBeenCalledWith(draft);
  });

  it('after an order is placed, back from its detail leads to the tab root', () => {
    show('cart');
    show('order');
    // Empties the history and makes the next `show` record nothing. The detail screen then has no
    // entry behind it, so the finished form cannot be reached by going back. The flag works once
    // and is false again afterwards.
    clearHistory(true);
    openDetail(7);
    expect(nav.hist).toEqual([]);
    expect(nav._skipPush).toBe(false);
    onHistoryBack();
    expect(nav.scr).toBeNull();
    expect(drawn.at(-1)).toBe('home');
  });

  // Fields are checked one by one: an empty tab becomes "home" and an empty segment "active". A
  // missing shop category becomes empty text, not the "Grocery" of a fresh start.
  it.each<[string, object, { tab: string; seg: string; shopCat: string; scr: ScreenName | null }]>([
    [
      'empty tab and segment',
      { scr: 'cart', tab: '', seg: '' },
      { tab: 'home', seg: 'active', shopCat: '', scr: 'cart' },
    ],
    ['missing fields', { scr: null }, { tab: 'home', seg: 'active', shopCat: '', scr: null }],
    [
      'full entry',
      { scr: 'shop', tab: 'me', seg: 'past', shopCat: 'Food' },
      { tab: 'me', seg: 'past', shopCat: 'Food', scr: 'shop' },
    ],
  ])('restores a snapshot with %s', (_name, snap, want) => {
    // Starts from a screen that no row restores, so a handler that changed nothing would fail.
    nav.scr = 'detail';
    nav.hist.push(snap as never);
    onHistoryBack();
    expect({ tab: nav.tab, seg: nav.seg, shopCat: nav.shopCat, scr: nav.scr }).toEqual(want);
  });

  it('with an empty history, a step back from a screen shows the current tab root; on a root it does nothing', () => {
    nav.tab = 'orders';
    nav.scr = 'detail';
    onHistoryBack();
    expect([nav.scr, drawn.at(-1)]).toEqual([null, 'orders']);
    // Already on the root with nothing to go back to, so no further drawing is added to the list.
    onHistoryBack();
    expect(drawn).toEqual(['orders']);
  });

  it('back on a tab root redraws it; back without our own platform entry never leaves the page', () => {
    const platformBack = vi.spyOn(history, 'back');
    back();
    expect(drawn).toEqual(['home']);
    nav.scr = 'cart';
    // Put in by hand without a matching platform entry. Going back must then use the app's own
    // list, because a platform step could leave the page.
    nav.hist.push({ scr: null, tab: 'notif', catKey: '', shopCat: '', shopVendor: '', selId: null, seg: '' });
    back();
    expect(platformBack).not.toHaveBeenCalled();
    expect([nav.scr, nav.tab]).toEqual([null, 'notif']);
  });

  it('the header back button goes back', () => {
    // The screen draws only the button; the renderer attaches the action to the `bk` id after
    // drawing.
    registerScreen('search', (v) => setHtml(v, html`<button id="bk">back</button>`));
    show('search');
    vi.spyOn(history, 'back').mockImplementation(() => onHistoryBack());
    document.getElementById('bk')!.click();
    expect(nav.scr).toBeNull();
  });

  it('a screen whose drawing throws still offers a way back', () => {
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registerScreen('flash', () => {
      throw new Error('boom');
    });
    show('flash');
    // The stub threw before writing anything, so this button can only come from the renderer's
    // handling of the failure.
    expect(view().querySelector('#bk')).not.toBeNull();
  });
});
