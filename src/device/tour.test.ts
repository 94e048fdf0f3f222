/*
 * Runs the home-screen tour against a hand-built page, checking which steps show, how the tour
 * ends and when it may start. A fresh page, a signed-in user, empty storage and fake timers come
 * before each test, so a test only has to break the one condition it is about. The location hooks
 * read flags that a test can change at any moment. The tour keeps its state in its module, so each
 * test has to finish with no tour showing or the next start would be refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawn } from '../core/dom';

const tour = await import('./tour');
const { setMe } = await import('../core/api');
const USER = { id: 1, name: 'Ayesha', username: 'ayesha', phone: '03001234567' };
const { clearTestHooks, setTestHooks } = await import('../core/test-hooks');
const { nav } = await import('../shell');

// The home screen's targets, each with a laid-out box (happy-dom lays nothing out itself).
const TARGETS: [string, string, number][] = [
  ['cartBtn', '', 10],
  ['locHead', '', 70],
  ['srchBar', '', 130],
  ['pickDropCard', '', 190],
  ['', 'catt', 260],
  ['flashStrip', '', 330],
  ['dealsRow', '', 400],
  ['shopsRow', '', 470],
];

/**
 * Replaces the whole body, so a test can call it again to swap the page the setup built. Names in
 * `without` match the id, or the class for the target that has no id.
 */
function page(opts: { without?: string[] } = {}) {
  document.body.innerHTML = '<div id="view"></div><nav id="bn"></nav><div id="ov"></div>';
  const view = drawn('view', HTMLElement);
  for (const [id, cls, top] of TARGETS) {
    if (opts.without?.includes(id || cls)) continue;
    const el = document.createElement('div');
    if (id) el.id = id;
    if (cls) el.className = cls;
    sized(el, top, 40);
    view.appendChild(el);
  }
  const bn = drawn('bn', HTMLElement);
  for (const tab of ['home', 'orders', 'notif', 'help', 'me']) {
    const b = document.createElement('button');
    b.dataset.tab = tab;
    sized(b, 790, 54);
    bn.appendChild(b);
  }
}

/**
 * Sets the method on the element itself, so a later call for the same element replaces its box.
 */
function sized(el: HTMLElement, top: number, height: number) {
  el.getBoundingClientRect = () =>
    ({ top, left: 16, width: 300, height, bottom: top + height, right: 316, x: 16, y: top }) as DOMRect;
}
/**
 * The element stays in the document with a zero-sized box, which the tour treats as a target that
 * is gone.
 */
const hide = (id: string) => sized(drawn(id, HTMLElement), 0, 0);
const counter = () => document.querySelector('.tour-count')?.textContent;
const title = () => document.getElementById('tourTitle')?.textContent;
const click = (id: string) => document.getElementById(id)?.click();
/**
 * Gives the ids of the layers still present, so an empty list means all three were removed.
 */
const layers = () => ['tourCatch', 'tourRing', 'tourCard'].filter((id) => document.getElementById(id));

/**
 * The hooks close over these variables, so changing one inside a test takes effect without setting
 * the hooks again.
 */
let locOpen = false;
let locDone = false;
let hasLoc = true;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  window.AppConfig = { app: 'customer' };
  setMe(USER);
  nav.tab = 'home';
  nav.scr = null;
  locOpen = false;
  locDone = false;
  hasLoc = true;
  clearTestHooks();
  setTestHooks({ locSheetOpen: () => locOpen, locSheetDone: () => locDone, hasLocation: () => hasLoc });
  page();
});
afterEach(() => {
  // Passing false keeps the cleanup from writing the done mark, and the call does nothing when no
  // tour shows. It comes before the real timers return, while the tour's pending work still
  // belongs to the fake clock.
  tour.endTour(false);
  vi.useRealTimers();
});

describe('steps', () => {
  it('without a flash deal or deals: 8 steps, 1/8 first, no Back on the first step', () => {
    // The full page gives ten steps: eight laid-out targets plus the orders and alerts tabs.
    // Leaving out two makes eight.
    page({ without: ['flashStrip', 'dealsRow'] });
    expect(tour.startTour()).toBe(true);
    expect([counter(), title()]).toEqual(['1/8', 'Your cart']);
    expect(document.getElementById('tourBack')).toBeNull();
    expect(document.querySelectorAll('.tour-dots span')).toHaveLength(8);
    expect(document.querySelector('.tour-dots span.on')).toBe(document.querySelector('.tour-dots span'));
  });

  it('Next walks every step to Done, which ends the tour for good', () => {
    tour.startTour();
    const titles = [title()];
    // Nine clicks lead from step 1 to step 10; the tenth click, on Done, is made separately below.
    for (let i = 0; i < 9; i++) {
      click('tourNext');
      titles.push(title());
    }
    expect(titles).toEqual([
      'Your cart',
      'Your location',
      'Search',
      'Pick & Drop',
      'Categories',
      'Flash deals',
      'Deals',
      'Partner shops',
      'Your orders',
      'Alerts',
    ]);
    expect([counter(), document.getElementById('tourNext')?.textContent]).toEqual(['10/10', 'Done']);
    click('tourNext');
    expect([tour.tourActive(), layers(), localStorage.getItem('tulvane_tour_done')]).toEqual([
      false,
      [],
      '1',
    ]);
  });

  it('Back skips a step whose target went away; Next does too', () => {
    tour.startTour();
    click('tourNext');
    click('tourNext');
    expect(title()).toBe('Search');
    // The step list is fixed at the start, so a hidden target keeps its place and the total stays
    // 10. Back from index 2 passes index 1 and lands on 0.
    hide('locHead');
    click('tourBack');
    expect(title()).toBe('Your cart');
    hide('srchBar');
    // From index 0, Next passes the hidden indexes 1 and 2 and lands on 3, hence 4/10.
    click('tourNext');
    expect([title(), counter()]).toEqual(['Pick & Drop', '4/10']);
  });

  it('a target that goes away while shown moves the tour on at the next frame', () => {
    tour.startTour();
    for (let i = 0; i < 5; i++) click('tourNext');
    expect(title()).toBe('Flash deals');
    hide('flashStrip');
    tour.tourReposition();
    // The second call finds a frame already pending and returns, so the two requests share one
    // frame.
    tour.tourReposition();
    vi.advanceTimersByTime(20);
    expect(title()).toBe('Deals');
  });

  it('no visible target: marked done without showing', () => {
    // The header must exist, or the start would be refused before anything is marked done. Without
    // a laid-out box it yields no step, which is the case tested here.
    document.body.innerHTML = '<div id="view"><div id="locHead"></div></div><div id="ov"></div>';
    expect(tour.startTour()).toBe(false);
    expect([layers(), localStorage.getItem('tulvane_tour_done')]).toEqual([[], '1']);
  });

  it('markup in a text key stays text', () => {
    tour.startTour();
    expect(document.querySelector('#tourCard b')?.children).toHaveLength(0);
  });
});

describe('ending', () => {
  it.each([
    ['Skip', () => click('tourSkip')],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a render', () => tour.endTour(true)],
  ])('%s removes every layer, gives scrolling back and records it done', (_n, stop) => {
    // A value other than the default shows that the old setting is restored and not merely
    // cleared.
    document.documentElement.style.overflow = 'auto';
    tour.startTour();
    expect(document.documentElement.style.overflow).toBe('hidden');
    stop();
    expect([tour.tourActive(), layers(), document.documentElement.style.overflow]).toEqual([
      false,
      [],
      'auto',
    ]);
    expect(localStorage.getItem('tulvane_tour_done')).toBe('1');
  });

  it('a dialog opening in the overlay stops it', async () => {
    tour.startTour();
    document.getElementById('ov')?.appendChild(document.createElement('div'));
    // Mutation observers report asynchronously, so the awaited advance lets the callback run
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect([tour.tourActive(), localStorage.getItem('tulvane_tour_done')]).toEqual([false, '1']);
  });

  it('taps on the page are caught while the tour shows', () => {
    tour.startTour();
    // Without `cancelable`, preventing the default would have no effect and the check could not
    // pass.
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('tourCatch')?.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });

  it('a late placement timer after the end does nothing', () => {
    tour.startTour();
    tour.endTour(true);
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
    expect(layers()).toEqual([]);
  });
});

describe('start conditions', () => {
  it('signed in on the home root with a stored location: starts 600 ms later, once', () => {
    tour.maybeStartTour();
    vi.advanceTimersByTime(599);
    expect(tour.tourActive()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(tour.tourActive()).toBe(true);
    tour.endTour(true);
    // Ending with true stored the done mark, so this call schedules nothing.
    tour.maybeStartTour();
    vi.advanceTimersByTime(600);
    expect(tour.tourActive()).toBe(false);
  });

  it.each([
    ['signed out', () => setMe(null)],
    ['done before', () => localStorage.setItem('tulvane_tour_done', '1')],
    ['another tab', () => (nav.tab = 'orders')],
    ['a screen open', () => (nav.scr = 'cart')],
    ['the location sheet open', () => (locOpen = true)],
    ['a dialog open', () => document.getElementById('ov')?.appendChild(document.createElement('p'))],
    ['no location yet and the sheet never closed', () => (hasLoc = false)],
    ['not the customer app', () => (window.AppConfig = { app: 'rider' })],
  ])('%s: no tour', (_n, set) => {
    set();
    tour.maybeStartTour();
    vi.advanceTimersByTime(600);
    expect(tour.tourActive()).toBe(false);
  });

  it('without a location it waits for the sheet to have closed', () => {
    hasLoc = false;
    locDone = true;
    tour.maybeStartTour();
    vi.advanceTimersByTime(600);
    expect(tour.tourActive()).toBe(true);
  });

  it.each([
    ['on its own', false],
    ['as a replay', true],
  ])('a dialog already open when the start comes: no tour over it, %s', (_n, force) => {
    // The unforced start is scheduled while the overlay is still empty, so the refusal has to come
    // from the second check, when the timer fires. The replay has no delay and is refused at once.
    if (!force) tour.maybeStartTour();
    document.getElementById('ov')?.appendChild(document.createElement('div'));
    if (force) expect(tour.startTour(true)).toBe(false);
    vi.advanceTimersByTime(600);
    expect([tour.tourActive(), layers()]).toEqual([false, []]);
  });

  it('a forced replay starts even when done, and only on the home screen', () => {
    localStorage.setItem('tulvane_tour_done', '1');
    expect(tour.startTour(false)).toBe(false);
    expect(tour.startTour(true)).toBe(true);
    // The running tour must end first, or the last start would be refused for that reason and not
    // for the absent header.
    tour.endTour(true);
    document.getElementById('locHead')?.remove();
    expect(tour.startTour(true)).toBe(false);
  });

  it('a store that cannot be read counts as done', () => {
    const get = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    try {
      expect(tour.tourDone()).toBe(true);
      tour.maybeStartTour();
      vi.advanceTimersByTime(600);
      expect(tour.tourActive()).toBe(false);
    } finally {
      // Restored even when an expectation fails, so later tests can read storage again.
      get.mockRestore();
    }
  });
});
