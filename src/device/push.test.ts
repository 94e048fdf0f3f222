/*
 * Tests the push module over a mocked native adapter: the foreground banner, the stored
 * re-engagement entries, and the flow from permission through registration to token upload. The
 * mock reads present, checkAnswer and requestAnswer at call time, so a test changes the phone's
 * behaviour by reassigning them, and it keeps the subscribed handlers in events so a test can
 * deliver a token itself. Before each test the clock, storage, hooks, config, network and module
 * state are set up anew, with a user signed in and permission undecided.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';
import type { PushEvents, PushNote } from './native';

const ding = vi.fn();
// vi.mock is hoisted above the constants, so the factory wraps ding in an arrow that looks it up
// only when called.
vi.mock('./chime', () => ({ ding: (n: number) => ding(n) }));

let present = true;
let checkAnswer: () => Promise<string> = async () => 'prompt';
let requestAnswer: () => Promise<string> = async () => 'granted';
/**
 * A spy around the replaceable answer: tests can swap requestAnswer while the call count stays in
 * one place.
 */
const request = vi.fn(() => requestAnswer());
const registerCall = vi.fn(async () => {});
let events: PushEvents | null = null;
vi.mock('./native', () => ({
  hasPush: () => present,
  nativeAvailable: () => present,
  pushCheckPerm: () => checkAnswer(),
  pushRequestPerm: () => request(),
  pushRegister: () => registerCall(),
  onPushEvents: (on: PushEvents) => {
    events = on;
    return true;
  },
}));

/**
 * Loaded dynamically after the mocks and their variables exist, so push picks up the fake adapter
 * and chime.
 */
const push = await import('./push');
const { clearTestHooks, setTestHooks } = await import('../core/test-hooks');
const { readNotifs } = await import('../core/store');
const { resetConfig } = await import('../core/config');
const { setToken } = await import('../core/api');
const { fakeFetch, OFFLINE } = await import('../core/test-fetch');
let net: ReturnType<typeof fakeFetch>;
const sent = () => net.to('POST /push-token');

const openDetail = vi.fn();
const render = vi.fn();
let tabNow = 'home';
/**
 * Looks the element up anew each time, so comparing two results tells a kept banner from a
 * replaced one.
 */
const banner = () => document.getElementById('pushBanner');
/**
 * Lets pending promise steps run, up to five turns deep, without moving the fake clock; a longer
 * promise chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
  document.body.innerHTML = '<div id="view"></div><div id="ov"></div>';
  localStorage.clear();
  setToken('bearer');
  net = fakeFetch({ 'POST /push-token': { ok: true } });
  present = true;
  checkAnswer = async () => 'prompt';
  requestAnswer = async () => 'granted';
  events = null;
  // Clears the recorded calls but keeps the implementations, so request still reads requestAnswer.
  vi.clearAllMocks();
  tabNow = 'home';
  clearTestHooks();
  setTestHooks({
    openDetail,
    render,
    // One hook both sets and reads the tab: with an argument it stores it, and either way it
    // answers the current one.
    tab: (next) => {
      if (next) tabNow = next;
      return tabNow as 'home';
    },
  });
  window.AppConfig = { app: 'customer' };
  resetConfig();
  // push is imported once for all these tests, so whatever it remembers between calls would
  // otherwise leak into the next test.
  push._resetPush();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('foreground banner', () => {
  const n = (o: Partial<PushNote> = {}): PushNote => ({
    title: 'Order TV-42',
    body: 'Your rider is on the way',
    data: { orderId: '42', kind: 'order' },
    ...o,
  });

  // The repeat does not restart the waiting time. At 6000 ms only 3 s have passed since the
  // repeat, the same gap that was refused before, yet a new banner appears because 6 s have passed
  // since the first was shown.
  it('the same push 3 s later rings again but shows no second banner; 6 s later it does', () => {
    push.pushReceived(n());
    const first = banner();
    vi.advanceTimersByTime(3000);
    push.pushReceived(n());
    expect(banner()).toBe(first);
    expect(ding.mock.calls).toEqual([[2], [2]]);
    vi.advanceTimersByTime(3000);
    push.pushReceived(n());
    expect(banner()).not.toBe(first);
    expect(document.querySelectorAll('#pushBanner')).toHaveLength(1);
  });

  it('a different push replaces the banner at once: the newest wins', () => {
    push.showPushBanner(n());
    // Only the body differs; title and order id are the same, so the text alone is enough to make
    // it a different push.
    push.showPushBanner(n({ body: 'Delivered' }));
    expect(document.querySelectorAll('#pushBanner')).toHaveLength(1);
    expect(banner()?.textContent).toContain('Delivered');
  });

  it('closes by itself after 6000 ms', () => {
    push.showPushBanner(n());
    vi.advanceTimersByTime(5999);
    expect(banner()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(banner()).toBeNull();
  });

  it('tapping it opens the order; tapping its close mark opens nothing', () => {
    push.showPushBanner(n());
    document.getElementById('pbX')?.click();
    expect([banner(), openDetail.mock.calls.length]).toEqual([null, 0]);
    // Moves past the repeat period, or the identical push below would show no banner.
    vi.advanceTimersByTime(6000);
    push.showPushBanner(n());
    // The click lands on the title inside the banner and has to bubble up; the order id '42'
    // reaches openDetail as a number.
    banner()?.querySelector('b')?.click();
    expect(banner()).toBeNull();
    expect(openDetail).toHaveBeenCalledWith(42);
  });

  it('a nudge banner shows the Alerts tab, leaving an open screen; in another app it stays put', async () => {
    const { nav } = await import('../shell');
    nav.tab = 'home';
    nav.scr = 'detail';
    // A leftover history entry, to show that the tap empties the back history as well as closing
    // the open screen.
    nav.hist = [{ tab: 'orders', scr: null } as never];
    const nudge = { title: 'Hungry?', body: 'Deals today', data: { kind: 'reengage' } };
    push.showPushBanner(nudge);
    banner()?.click();
    expect([nav.tab, nav.scr, nav.hist]).toEqual(['notif', null, []]);
    window.AppConfig = { app: 'rider' };
    resetConfig();
    nav.tab = 'home';
    nav.scr = 'detail';
    vi.advanceTimersByTime(6000);
    push.showPushBanner(nudge);
    banner()?.click();
    expect([nav.tab, nav.scr]).toEqual(['home', 'detail']);
    // nav belongs to the shell module and beforeEach does not reset it, so the open screen is put
    // back by hand.
    nav.scr = null;
  });

  // A number is shown as text, 5 as '5', while an object body becomes ''. Markup must come out as
  // literal text with no img element created, and without an order id the tap opens no order.
  it.each([
    ['nothing at all', {}, 'TULVANE', ''],
    ['no title', { body: 'Hi' }, 'TULVANE', 'Hi'],
    ['odd types', { title: 5, body: { x: 1 }, data: 'x' }, '5', ''],
    [
      'markup',
      { title: '<img src=x onerror=alert(1)>', body: '<b>b</b>' },
      '<img src=x onerror=alert(1)>',
      '<b>b</b>',
    ],
  ])('every field may be missing or odd: %s', (_name, note, title, body) => {
    push.pushReceived(note as PushNote);
    expect(banner()?.querySelector('b')?.textContent).toBe(title);
    expect(banner()?.querySelector('.pb-body')?.textContent).toBe(body);
    expect(banner()?.querySelector('img')).toBeNull();
    banner()?.click();
    expect(openDetail).not.toHaveBeenCalled();
  });

  // The entire trimmed value must be digits: '4x2' gives null, not 4. The long run of nines is
  // refused because a JavaScript number cannot hold it exactly, so it could point at another
  // order.
  it.each([
    ['digits', '42', 42],
    ['a number', 42, 42],
    ['padded digits', ' 7 ', 7],
    ['not a number', '4x2', null],
    ['negative', -3, null],
    ['too big', '99999999999999999999', null],
  ])('order id from %s', (_n, orderId, out) => {
    expect(push.pushOrderId({ data: { orderId } })).toBe(out);
  });
});

describe('re-engagement entries', () => {
  const nudge = { title: 'Hungry?', body: 'Deals today', data: { kind: 'reengage' } };

  it('shown and then tapped within a minute leaves one entry; 61 s after the first, a second', () => {
    push.pushReceived(nudge);
    vi.advanceTimersByTime(10000);
    push.pushTapped(nudge);
    expect(readNotifs().map((e) => e.text)).toEqual(['Hungry?: Deals today']);
    // The clock now stands at 61 s, which is only 51 s after the tap. A second entry appears, so
    // the minute counts from the stored entry and the ignored tap does not extend it.
    vi.advanceTimersByTime(51000);
    push.pushTapped(nudge);
    const list = readNotifs();
    expect(list.map((e) => [e.id, e.kind, e.ref, e.status, e.read])).toEqual([
      [0, 'reengage', 'TULVANE', 'update', false],
      [0, 'reengage', 'TULVANE', 'update', false],
    ]);
  });

  it('a tray tap stores the nudge without changing the tab; an order tap opens the order', () => {
    push.pushTapped(nudge);
    // Unlike a tap on the banner, this neither switches the tab nor renders; the nudge is only
    // stored.
    expect([tabNow, render.mock.calls.length, readNotifs().length]).toEqual(['home', 0, 1]);
    push.pushTapped({ data: { orderId: 9 } });
    expect(openDetail).toHaveBeenCalledWith(9);
    expect(readNotifs()).toHaveLength(1);
  });

  it('goes through the app list when it holds one, and updates the badge', () => {
    const list: { text: string }[] = [];
    const addNotif = vi.fn((e) => list.unshift(e));
    const updateNavBadge = vi.fn();
    setTestHooks({ addNotif, notifs: () => list as never, updateNavBadge });
    push.saveReengageNotif({ body: '  Come back  ' });
    // The first text was trimmed before it was added, so this one matches it in the app's list and
    // is dropped; the badge is not updated a second time either.
    push.saveReengageNotif({ body: 'Come back' });
    expect(addNotif).toHaveBeenCalledTimes(1);
    expect(at(list, 0).text).toBe('Come back');
    expect(updateNavBadge).toHaveBeenCalledTimes(1);
  });

  it('an empty text adds nothing; the stored list keeps 20', () => {
    push.saveReengageNotif({ title: '', body: '   ' });
    expect(readNotifs()).toEqual([]);
    // The 22 texts all differ, so none is dropped as a repeat. Newest come first and the list is
    // cut at 20, which leaves n21 down to n2.
    for (let i = 0; i < 22; i++) push.saveReengageNotif({ body: `n${i}` });
    expect(readNotifs()).toHaveLength(20);
    expect(at(readNotifs(), 0).text).toBe('n21');
  });
});

describe('permission, registration and the token', () => {
  it('signed in and undecided: asks once even when set-up and a sign-in both ask', async () => {
    await push.setupPush();
    // Set-up has already started an ask of its own, and this one must not lead to a second system
    // dialog or a second registration.
    await push.askPushPerm();
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    expect(registerCall).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('tulvane_push_perm')).toBe('granted');
  });

  it('signed out: set-up does not ask; the ask after sign-in does', async () => {
    setToken('');
    await push.setupPush();
    // Gives a late request the chance to show up before checking that none was made.
    await flush();
    expect(request).not.toHaveBeenCalled();
    setToken('bearer');
    await push.askPushPerm();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('already granted: registers without asking', async () => {
    checkAnswer = async () => 'granted';
    await push.setupPush();
    expect([request.mock.calls.length, registerCall.mock.calls.length]).toEqual([0, 1]);
  });

  // An unreadable permission counts as undecided, so set-up carries on to the request instead of
  // stopping.
  it('a failing check asks instead', async () => {
    checkAnswer = async () => {
      throw new Error('UNIMPLEMENTED');
    };
    await push.setupPush();
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('a registration stores the token and sends it with the language', async () => {
    localStorage.setItem('tulvane_lang', 'ur');
    await push.setupPush();
    // Plays the phone's part: the token comes through the handler that set-up subscribed, not as a
    // result of registering. Had set-up not subscribed, nothing would be stored and the next check
    // would fail.
    events?.registration('dev-tok-1');
    expect(localStorage.getItem('tulvane_push_token')).toBe('dev-tok-1');
    expect(sent().map((c) => [c.body, c.headers.get('Authorization')])).toEqual([
      [{ token: 'dev-tok-1', lang: 'ur' }, 'Bearer bearer'],
    ]);
    await flush();
    expect(push.pushState()).toEqual({ token: true, perm: 'granted' });
  });

  it('no token or nobody signed in: nothing is sent; a failed upload is ignored', async () => {
    // Three calls, each with a different gap: first no stored token, then a token but no user,
    // then both present. Only the last makes a request, and its network failure must not surface.
    push.sendPushToken();
    localStorage.setItem('tulvane_push_token', 't');
    setToken('');
    push.sendPushToken();
    expect(sent()).toHaveLength(0);
    setToken('b');
    net.route('POST /push-token', OFFLINE);
    push.sendPushToken();
    await flush();
    expect(sent()).toHaveLength(1);
  });

  it('after a denial the account row asks again and answers false', async () => {
    requestAnswer = async () => 'denied';
    await push.askPushPerm();
    const cb = vi.fn();
    push.enablePush(cb);
    await flush();
    // One request from askPushPerm and one from enablePush: the limit of one automatic ask does
    // not hold back a user who asks for it.
    expect(request).toHaveBeenCalledTimes(2);
    expect(cb).toHaveBeenCalledWith(false);
    expect(registerCall).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', async () => 'granted', true],
    ['a failing request', async () => Promise.reject(new Error('x')), false],
  ])('enablePush: %s', async (_n, answer, ok) => {
    requestAnswer = answer as () => Promise<string>;
    const cb = vi.fn();
    push.enablePush(cb);
    await flush();
    expect(cb).toHaveBeenCalledWith(ok);
  });

  it('without the push service: set-up does nothing and enablePush answers false', async () => {
    present = false;
    await push.setupPush();
    const cb = vi.fn();
    push.enablePush(cb);
    // No flush comes before this check, so enablePush has to call back at once here; events still
    // being null shows that set-up never subscribed.
    expect([events, at(cb.mock.calls, 0)[0], request.mock.calls.length]).toEqual([null, false, 0]);
  });
});
