/*
 * Drives the location sheet by clicks on its real markup, with the position, place-name,
 * saved-address and sign-in modules replaced by fakes. The position and place-name fakes only
 * queue their callbacks in `h`; a test answers them when it chooses, which makes the states in
 * between and late answers checkable. Results are read from the page, the toasts and localStorage.
 * The setup resets what tests share, and the teardown checks that no request reached the fake
 * network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';

/**
 * The two callbacks of one position request; a test answers it by calling one.
 */
type Fix = { ok: (lat: number, lng: number) => void; fail: () => void };
type PlaceCb = (p: { name: string | null; city: string | null } | null) => void;
/**
 * Vitest moves the `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted with them; an ordinary const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  fixes: [] as Fix[],
  places: [] as PlaceCb[],
  addrs: [] as {
    id: number;
    label: string;
    address: string;
    lat: null;
    lng: null;
    house_number: string;
    street: string;
    landmark: string;
  }[],
  addrLoads: 0,
  addrsFailed: null as string | null,
  auth: vi.fn(),
}));
vi.mock('./gps', () => ({
  // Goes on at once, so one tap reaches `getGPS` within the same click.
  forceLocationOn: (cb: () => void) => cb(),
  getGPS: (ok: Fix['ok'], fail: Fix['fail']) => h.fixes.push({ ok, fail }),
}));
// The coordinates are dropped; only the callback is kept for the test to answer.
vi.mock('./geocode', () => ({
  resolvePlaceName: (_a: number, _b: number, cb: PlaceCb) => h.places.push(cb),
}));
vi.mock('./addrs', () => ({
  // Reads `h` at each call, so a test can swap the list or the error between two draws.
  addrsList: () => h.addrs,
  addrsFailed: () => h.addrsFailed,
  // Calls back synchronously, so the sheet is already drawn when `openLocSheet` returns and no
  // test has to wait for it.
  loadAddrs: (cb?: () => void) => {
    h.addrLoads++;
    cb?.();
  },
}));
// Opens nothing; the test takes the options from the recorded call and runs `done` itself.
vi.mock('../account/auth', () => ({ authDialog: h.auth }));
/**
 * The last name is markup, for the escaping test. Id 99, used further down, is absent here and so
 * stands for an area that is gone.
 */
const AREAS = [
  { id: 4, name: 'Farid Town' },
  { id: 7, name: 'Civil Lines' },
  { id: 8, name: '<img src=x onerror=alert(1)>' },
];

import { setMe } from '../core/api';
import { fakeFetch } from '../core/test-fetch';
import { setTestHooks } from '../core/test-hooks';
import { closeMod, nav } from '../shell';
import { closeLocSheet, locSheetDone, locSheetOpen, openLocSheet } from './sheet';

const USER = { id: 1, name: 'Ayesha', username: 'ayesha', phone: '03001234567' };
let net: ReturnType<typeof fakeFetch>;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const click = (sel: string) => $(sel)!.click();
/**
 * Null means the row has no second line, which differs from an empty one.
 */
const sub = () => $('#lsGpsSub')?.textContent ?? null;
const toastTexts = () => Array.from(document.querySelectorAll('.toast'), (e) => e.textContent);
const stored = () => JSON.parse(localStorage.getItem('tulvane_location') ?? 'null');

beforeEach(() => {
  // A new body also drops any sheet still in the old one; `ov` is the overlay the sheet is drawn
  // into.
  document.body.innerHTML = '<main id="view"></main><nav id="bn"></nav><div id="ov"></div>';
  localStorage.clear();
  // Emptied so that index 0 is the test's own first request.
  h.fixes.length = 0;
  h.places.length = 0;
  // Tests start signed out; those about saved addresses set the user before opening the sheet.
  setMe(null);
  // the sheet's own requests go through the saved-address module above; nothing else may reach the network
  net = fakeFetch();
  h.addrs = [];
  h.addrLoads = 0;
  h.addrsFailed = null;
  h.auth.mockReset();
  nav.scr = null;
  // Both the sheet's area rows and the check that a saved area still exists read this list.
  setTestHooks({ deliveryAreas: () => AREAS });
});
afterEach(() => {
  expect(net.calls).toEqual([]);
  // The open flag is a module variable, which a new body does not reset.
  if (locSheetOpen()) closeLocSheet();
  vi.useRealTimers();
});

describe('the current-position row', () => {
  it('walks from finding the location to finding the address to the place with its point', () => {
    openLocSheet();
    click('#lsGps');
    expect(sub()).toBe('Finding your location…');
    // A second tap during the wait is ignored, so there is still one request.
    click('#lsGps');
    expect(h.fixes).toHaveLength(1);
    // Five decimals go in and four are shown: 30.66821 becomes 30.6682 and 73.10659 becomes
    // 73.1066.
    at(h.fixes, 0).ok(30.66821, 73.10659);
    expect(sub()).toBe('Finding your address…');
    // The row is selected as soon as the fix arrives, before its name is known.
    expect($('#lsGps')!.getAttribute('aria-pressed')).toBe('true');
    at(h.places, 0)({ name: 'High Street, Old City, Sahiwal', city: 'Sahiwal' });
    expect(sub()).toBe('High Street, Old City, Sahiwal · 30.6682, 73.1066');
    expect(($('#lsAddr') as HTMLInputElement).value).toBe('High Street, Old City, Sahiwal');
  });

  it('without a place name shows "Current location" and stores it as the address', () => {
    openLocSheet();
    click('#lsGps');
    at(h.fixes, 0).ok(30.6682, 73.1066);
    at(h.places, 0)(null);
    expect(sub()).toBe('Current location · 30.6682, 73.1066');
    click('#lsOk');
    // The address field is empty and there is no place name, so the address falls through to the
    // label; the empty city is stored as null.
    expect(stored()).toMatchObject({ label: 'Current location', address: 'Current location', city: null });
  });

  it('a known position is selected again without a new fix', () => {
    openLocSheet();
    click('#lsGps');
    at(h.fixes, 0).ok(30.6682, 73.1066);
    at(h.places, 0)({ name: 'Here', city: null });
    click('[data-area="4"]');
    expect($('#lsGps')!.getAttribute('aria-pressed')).toBe('false');
    // The point is still in the sheet's state, so this tap only selects.
    click('#lsGps');
    expect(h.fixes).toHaveLength(1);
    expect($('#lsGps')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('no fix: says so, and the row can be tried again', () => {
    openLocSheet();
    click('#lsGps');
    at(h.fixes, 0).fail();
    expect(toastTexts()).toContain('Location not found — turn GPS on and try again');
    expect(sub()).toBeNull();
    // The failure cleared the busy flag and left no point, so this tap asks again.
    click('#lsGps');
    expect(h.fixes).toHaveLength(2);
  });

  it('answers that come after the sheet is gone change nothing', () => {
    openLocSheet();
    click('#lsGps');
    // the hardware back button empties the overlay
    closeMod();
    // The sheet's element is gone, so the fix is dropped before any name is looked up.
    at(h.fixes, 0).ok(30.6682, 73.1066);
    expect(h.places).toHaveLength(0);
    expect($('#locSheet')).toBeNull();
    openLocSheet();
    expect(sub()).toBeNull();
    // The new sheet has a higher number than the request, so the old failure neither shows a toast
    // nor redraws it.
    at(h.fixes, 0).fail();
    expect(toastTexts()).toEqual([]);
  });
});

describe('opening and closing', () => {
  it('opens once while shown, and again after something else emptied the overlay', () => {
    openLocSheet();
    // Returns early: the flag is set and the overlay is filled.
    openLocSheet();
    expect(h.addrLoads).toBe(1);
    closeMod();
    // Emptying the overlay leaves the flag set, which is why opening also looks at the overlay; by
    // the flag alone the next call would do nothing.
    expect(locSheetOpen()).toBe(true);
    openLocSheet();
    expect(h.addrLoads).toBe(2);
    expect($('#locSheet')).not.toBeNull();
  });

  it.each([
    ['the ✕ button', () => click('#lsX')],
    ['the dimmed area', () => click('#ov .scrim')],
  ])('%s closes without storing, and the tour may start 350 ms later', (_name, close) => {
    // Must come before the sheet closes, or the 350 ms timer would run on the real clock.
    vi.useFakeTimers();
    const tour = vi.fn();
    setTestHooks({ maybeStartTour: tour });
    openLocSheet();
    close();
    expect($('#ov')!.childNodes.length).toBe(0);
    expect(locSheetOpen()).toBe(false);
    expect(locSheetDone()).toBe(true);
    expect(stored()).toBeNull();
    // 349 ms and then 1 more pin the delay to exactly 350.
    vi.advanceTimersByTime(349);
    expect(tour).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tour).toHaveBeenCalledTimes(1);
  });

  it('Confirm with nothing selected keeps the sheet and stores nothing', () => {
    // A stored location is not preselected, so Confirm still finds no selection and leaves the
    // stored value alone.
    localStorage.setItem('tulvane_location', JSON.stringify({ label: 'Work', address: 'Old place' }));
    openLocSheet();
    click('#lsOk');
    expect(toastTexts()).toContain('Please pick a location first.');
    expect($('#locSheet')).not.toBeNull();
    expect(stored()).toEqual({ label: 'Work', address: 'Old place' });
  });
});

describe('saved addresses in the sheet', () => {
  it('signed out, "Add new address" hands over to the sign-in dialog and comes back after it', () => {
    openLocSheet();
    expect($('#locSheet')!.textContent).toContain('Sign in to save addresses.');
    click('#lsAdd');
    // The flag is cleared before the dialog is asked for, so `done` can open a new sheet.
    expect(locSheetOpen()).toBe(false);
    expect(h.auth).toHaveBeenCalledTimes(1);
    const opts = at(h.auth.mock.calls, 0)[0];
    expect(opts).toMatchObject({ start: 'login', register: true });
    // User and addresses are set before `done` runs, because the reopened sheet reads both when it
    // draws.
    setMe(USER);
    h.addrs = [
      {
        id: 9,
        label: 'Work',
        address: 'Office 12',
        lat: null,
        lng: null,
        house_number: '',
        street: '',
        landmark: '',
      },
    ];
    closeMod();
    opts.done({ id: 1 });
    expect(locSheetOpen()).toBe(true);
    expect($('[data-addr="9"]')!.textContent).toContain('Office 12');
  });

  it('a failed load says so with a Retry in place of "No saved addresses yet"', () => {
    setMe(USER);
    h.addrsFailed = 'No internet connection. Check your connection and try again.';
    openLocSheet();
    expect($('#locSheet .fail-line span')!.textContent).toBe(h.addrsFailed);
    expect($('#locSheet')!.textContent).not.toContain('No saved addresses yet.');
    // Counted after the opening's own load, so the difference is Retry's alone.
    const loads = h.addrLoads;
    // Cleared before the click: the reload calls back at once and the redraw reads the error then.
    h.addrsFailed = null;
    click('#lsAdRetry');
    expect(h.addrLoads).toBe(loads + 1);
    expect($('#locSheet .fail-line')).toBeNull();
    expect($('#locSheet')!.textContent).toContain('No saved addresses yet.');
  });

  it('a row tap while adding keeps what was typed in the form', () => {
    setMe(USER);
    openLocSheet();
    expect($('#locSheet')!.textContent).toContain('No saved addresses yet.');
    click('#lsAdd');
    ($('#afAddr') as HTMLInputElement).value = 'Half typed';
    // This redraws the whole sheet; the old form element is moved into the new markup, so its
    // typed value goes along.
    click('[data-area="7"]');
    expect($('[data-area="7"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(($('#afAddr') as HTMLInputElement).value).toBe('Half typed');
    click('#afCancel');
    expect($('#afBox')).toBeNull();
    expect($('#lsOk')).not.toBeNull();
  });

  it('shows markup in area and address texts as text, each isolated from the Urdu around it', () => {
    localStorage.setItem('tulvane_lang', 'ur');
    setMe(USER);
    h.addrs = [
      {
        id: 5,
        label: 'Nani <house>',
        address: '<b>bold</b> & "q"',
        lat: null,
        lng: null,
        house_number: '',
        street: '',
        landmark: '',
      },
    ];
    openLocSheet();
    click('#lsGps');
    at(h.fixes, 0).ok(30.6682, 73.1066);
    at(h.places, 0)({ name: '<script>x</script> Road', city: null });
    const sheet = $('#locSheet')!;
    expect(sheet.querySelector('img, script, b b')).toBeNull();
    expect($('[data-area="8"] bdi')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect($('[data-addr="5"] b bdi')!.textContent).toBe('Nani <house>');
    expect($('[data-addr="5"] small bdi')!.textContent).toBe('<b>bold</b> & "q"');
    // The coordinates' `bdi` has a `dir`, so this selector finds only the name's.
    expect($('#lsGpsSub bdi:not([dir])')!.textContent).toBe('<script>x</script> Road');
    // a point must not read backwards inside Urdu
    expect($('#lsGpsSub bdi[dir="ltr"]')!.textContent).toBe('30.6682, 73.1066');
  });

  // By default it has neither a point nor an area; `over` is spread last, so each case's fields
  // win.
  const saved = (over: Record<string, unknown>) => ({
    id: 3,
    label: 'Home',
    address: 'Canal View',
    lat: null,
    lng: null,
    area_id: null,
    house_number: '5',
    street: '',
    landmark: 'mosque',
    ...over,
  });
  // House number, address and landmark joined; the empty street leaves no stray comma.
  const base = { label: 'Home', address: '5, Canal View, mosque', city: null, area_fee: null };

  it.each([
    ['its point', { lat: 30.67, lng: 73.11 }, { lat: 30.67, lng: 73.11, area_id: null, area_name: null }],
    ['its delivery area', { area_id: 7 }, { lat: null, lng: null, area_id: 7, area_name: 'Civil Lines' }],
  ])('Confirm of a saved address stores its full text and %s', (_n, over, where) => {
    setMe(USER);
    h.addrs = [saved(over)];
    openLocSheet();
    click('[data-addr="3"]');
    // The address can be priced as it is, so the sheet does not ask where it is.
    expect($('#lsFix')).toBeNull();
    click('#lsOk');
    expect(stored()).toEqual({ ...base, ...where });
  });

  // Both cases take the same path: id 99 matches no current area, so it counts as no area.
  it.each([
    ['neither a point nor an area', {}],
    ['an area the service no longer has', { area_id: 99 }],
  ])('a saved address with %s asks where it is, and is stored with the area given', (_n, over) => {
    setMe(USER);
    h.addrs = [saved(over)];
    openLocSheet();
    click('[data-addr="3"]');
    expect($('#lsFix')?.textContent).toContain('This saved address has no point on the map yet.');
    // Nothing has been given yet, so Confirm shows the message and returns before storing.
    click('#lsOk');
    expect(toastTexts()).toContain('Place the address on the map or choose its area.');
    expect(stored()).toBeNull();
    const area = $('#lsPinArea') as HTMLSelectElement;
    area.value = '4';
    // Setting `value` from code fires no event; the picker records area 4 only when it hears this
    // one.
    area.dispatchEvent(new Event('change'));
    // a redraw of the sheet keeps what was given
    click('[data-addr="3"]');
    // Choosing the same address again keeps both its answer and the picker's element.
    expect(($('#lsPinArea') as HTMLSelectElement).value).toBe('4');
    click('#lsOk');
    expect(stored()).toEqual({ ...base, lat: null, lng: null, area_id: 4, area_name: 'Farid Town' });
  });
});
