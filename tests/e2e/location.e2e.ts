// The delivery location in Chromium against the real service: GPS, areas and saved addresses in the
// location sheet, the sign-in detour, the city fill-in at start, and the saved-addresses screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { bridgeCalls, fakeBridge } from './fake-bridge';
import { settle } from './harness';
import { type Customer, registerCustomer, saveAddress, signInFromAccount, toasts } from './startup-helpers';
import { e2eSuite, type PhoneOptions } from './suite';

/**
 * The position the browser reports as its GPS in tests opened through `app`. The expected
 * coordinates, the geocoder query and the pin checks all derive from it, and the pin tests also
 * need the maps to open centred near it.
 */
const SAHIWAL = { latitude: 30.6682, longitude: 73.1066 };
/**
 * The same point as the app prints it, latitude first with four decimals. Change it together with
 * SAHIWAL.
 */
const NEAR = '30.6682, 73.1066';

/**
 * The tests share this service, so those that need an account register a new customer instead of
 * reusing one whose addresses another test may have changed.
 */
const suite = e2eSuite();

// On the phone at Sahiwal, with no delivery location stored yet.
const app = (opts: PhoneOptions = {}) => suite.phone({ storage: {}, geolocation: SAHIWAL, ...opts });

/**
 * Gives null when the key is missing, which lets a test tell "nothing was stored" from a stored
 * location with empty fields.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tulvane_location') ?? 'null'));
/**
 * Returns the header's lines in document order, the main line first and the city second. It reads
 * at once without waiting, so the header must already be drawn when it is called.
 */
const headLines = (page: Page) =>
  page.$$eval('#locHead .lh-l1, #locHead .lh-l2', (els) => els.map((e) => e.textContent));
/**
 * Matches the whole text of a toast, not a part of it. The text is handed over as an argument
 * because the callback runs inside the page, where the test's variables do not exist.
 */
const waitToast = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => Array.from(document.querySelectorAll('.toast')).some((e) => e.textContent === t),
    text,
  );

// Every text the GPS row's second line shows, in order, however briefly.
async function watchGpsLine(page: Page): Promise<() => Promise<string[]>> {
  // The list is kept on the page's own window because the observer runs there. A page load would
  // discard it, so call this after the last navigation and before the action to be watched.
  await page.evaluate(() => {
    const w = window as unknown as { __gpsLines: string[] };
    w.__gpsLines = [];
    // A text is added only when it is not empty and differs from the last one kept. Many page
    // changes with the same line therefore give one entry, while A, B, A gives three.
    const note = () => {
      const t = document.getElementById('lsGpsSub')?.textContent ?? '';
      if (t && w.__gpsLines[w.__gpsLines.length - 1] !== t) w.__gpsLines.push(t);
    };
    // The whole body is observed, not the line itself, because that element comes and goes: after
    // a failed fix, for example, it is no longer in the page.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  // Hands back a reader rather than a list, so the caller gets everything recorded up to the
  // moment it asks.
  return () => page.evaluate(() => (window as unknown as { __gpsLines: string[] }).__gpsLines);
}

async function standInPlace(lat: number, lng: number) {
  const r = await fetch(
    `${suite.svc.url}/standin/nominatim/reverse?format=jsonv2&lat=${lat}&lon=${lng}&zoom=18&addressdetails=1`,
  );
  return ((await r.json()) as { address: { road: string; suburb: string; city: string } }).address;
}

/**
 * Saves only a label and a text, with neither a point nor an area. The test where a chosen address
 * must first be placed depends on that, so do not add coordinates here.
 */
async function customerWithAddress(label = 'Home', address = 'Bungalow 9, Canal Road'): Promise<Customer> {
  const c = await registerCustomer(suite.svc);
  await saveAddress(suite.svc, c, { label, address });
  return c;
}

// Opens the sheet from the home header, as a customer does.
// With no stored location the sheet also opens by itself after 2200 ms (later still behind the
// phone's splash): tapping the header from inside the page cannot race that timer.
async function openSheet(page: Page): Promise<void> {
  await page.waitForSelector('#locHead');
  await page.evaluate(() => {
    // Does nothing when the sheet is already open, so the helper works whether or not the
    // automatic opening came first.
    if (!document.getElementById('locSheet')) document.getElementById('locHead')?.click();
  });
  await page.waitForSelector('#locSheet');
}

describe('location sheet', () => {
  it('opens by itself when no location is stored; "Use my current location" resolves, shows and stores the place', async () => {
    // The page is not loaded yet, because both the slowed geocoder route and the controlled clock
    // have to be in place before the app starts.
    const { page, outside } = await app({ noGoto: true });
    // slow the geocoder a little so its own waiting text can be seen
    await page.route('**/standin/nominatim/reverse**', async (r) => {
      // This delay runs in the test process, so the page's controlled clock neither shortens nor
      // stretches it.
      await new Promise((res) => setTimeout(res, 400));
      await r.continue();
    });
    // Installed before the page loads so that the app's 2200 ms timer is created on this clock.
    // Advancing it by 2200 then opens the sheet without a real wait.
    await page.clock.install();
    await page.goto(suite.svc.url);
    await page.waitForSelector('#locHead');
    await page.clock.runFor(2200);
    await page.waitForSelector('#locSheet');
    // Recording starts before the tap, since the first waiting text would otherwise be missed and
    // the check on the first entry would fail.
    const lines = await watchGpsLine(page);
    await page.click('#lsGps');
    // The dot separates the place name from the coordinates and appears in neither waiting text,
    // so it marks the final line.
    await page.waitForFunction(() => /·/.test(document.getElementById('lsGpsSub')?.textContent ?? ''));
    const place = await standInPlace(SAHIWAL.latitude, SAHIWAL.longitude);
    const name = `${place.road}, ${place.suburb}, ${place.city}`;
    const seen = await lines();
    expect(seen[0]).toBe('Finding your location…');
    expect(seen).toContain('Finding your address…');
    expect(seen.at(-1)).toBe(`${name} · ${NEAR}`);
    expect(await page.inputValue('#lsAddr')).toBe(name);
    expect(await page.getAttribute('#lsGps', 'aria-pressed')).toBe('true');

    await page.click('#lsOk');
    await page.waitForSelector('#locSheet', { state: 'detached' });
    // A location taken from GPS carries its point and the geocoder's city, and its three area
    // fields are null. The whole object is compared, so an extra or missing field fails too.
    expect(await stored(page)).toEqual({
      label: 'Current location',
      address: name,
      city: 'Sahiwal',
      lat: SAHIWAL.latitude,
      lng: SAHIWAL.longitude,
      area_id: null,
      area_name: null,
      area_fee: null,
    });
    // Line one is the address up to its first comma, here the road, and not the label "Current
    // location". Line two is the stored city.
    expect(await headLines(page)).toEqual([place.road, 'Sahiwal']);
    expect(outside).toEqual([]);
  });

  it('stores the address as edited', async () => {
    const { page } = await app();
    await page.waitForSelector('#locHead');
    await openSheet(page);
    await page.click('#lsGps');
    await page.waitForFunction(() => /·/.test(document.getElementById('lsGpsSub')?.textContent ?? ''));
    // The outer spaces check trimming: they must be gone from the stored address. The header then
    // cuts "Flat 3, Shadman Plaza, Sahiwal" at the first comma and shows "Flat 3".
    await page.fill('#lsAddr', '  Flat 3, Shadman Plaza, Sahiwal  ');
    await page.click('#lsOk');
    expect((await stored(page)).address).toBe('Flat 3, Shadman Plaza, Sahiwal');
    expect((await headLines(page))[0]).toBe('Flat 3');
  });

  it('choosing an area stores the area; the header shows its name over the service city', async () => {
    const { page } = await app();
    const areas = (await suite.svc.api<{ id: number; name: string }[]>('GET', '/areas')).body;
    expect(areas.length).toBeGreaterThan(1);
    // The second area is used, so code that simply took the first one would fail the checks below.
    const area = at(areas, 1);
    await page.waitForSelector('#locHead');
    await openSheet(page);
    expect(await page.$$eval('[data-area]', (els) => els.map((e) => e.textContent?.trim()))).toEqual(
      areas.map((a) => a.name),
    );
    await page.click(`[data-area="${area.id}"]`);
    expect(await page.getAttribute(`[data-area="${area.id}"]`, 'aria-pressed')).toBe('true');
    await page.click('#lsOk');
    // An area has no point and brings no city of its own. With the city null, the header's second
    // line falls back to the service's city.
    expect(await stored(page)).toEqual({
      label: area.name,
      address: area.name,
      city: null,
      lat: null,
      lng: null,
      area_id: area.id,
      area_name: area.name,
      area_fee: null,
    });
    expect(await headLines(page)).toEqual([area.name, 'Sahiwal']);
  });

  it('Confirm with nothing selected says so and stores nothing; ✕ closes without storing', async () => {
    const { page } = await app();
    await page.waitForSelector('#locHead');
    await openSheet(page);
    await page.click('#lsOk');
    await waitToast(page, 'Please pick a location first.');
    expect(await page.isVisible('#locSheet')).toBe(true);
    // An area is selected first, so the null below shows that a selection stays inside the sheet
    // until Confirm.
    await page.click(`[data-area]`);
    await page.click('#lsX');
    await page.waitForSelector('#locSheet', { state: 'detached' });
    expect(await stored(page)).toBeNull();
    expect(await headLines(page)).toEqual(['Deliver to', 'Sahiwal']);
  });

  it('signed out, "Add new address" opens the sign-in dialog; after signing in the sheet returns with the addresses', async () => {
    const c = await customerWithAddress('Work', 'Office 12, Jail Road');
    const { page } = await app();
    await page.waitForSelector('#locHead');
    await openSheet(page);
    expect(await page.textContent('#locSheet')).toContain('Sign in to save addresses.');
    await page.click('#lsAdd');
    await page.waitForSelector('#ov .auth');
    // This looks once without waiting, so the sheet must already be gone when the sign-in dialog
    // is up.
    expect(await page.$('#locSheet')).toBeNull();
    await page.fill('#au', c.username);
    await page.fill('#ap', c.password);
    await page.click('#go');
    // Waiting for an address row covers two things at once: the sheet has returned, and the
    // customer's addresses have been loaded into it.
    await page.waitForSelector('#locSheet [data-addr]');
    const row = await page.textContent('#locSheet [data-addr]');
    expect(row).toContain('Work');
    expect(row).toContain('Office 12, Jail Road');
    // the sheet came back, not the order form or another screen
    expect(await page.$('#ov .auth')).toBeNull();
  });

  it('adding an address with GPS attached selects it, and Confirm stores it with that point', async () => {
    const c = await registerCustomer(suite.svc);
    const { page } = await app();
    await page.waitForSelector('#locHead');
    await openSheet(page);
    await page.click('#lsAdd');
    await page.fill('#au', c.username);
    await page.fill('#ap', c.password);
    await page.click('#go');
    await page.waitForSelector('#locSheet');
    expect(await page.textContent('#locSheet')).toContain('No saved addresses yet.');
    await page.click('#lsAdd');
    await page.waitForSelector('#afBox');
    // Saving the untouched form comes first, to see it refused for its missing address while the
    // form stays open for the steps that follow.
    await page.click('#afSave');
    await waitToast(page, 'Please enter an address.');
    await page.selectOption('#afLabel', 'Work');
    await page.fill('#afAddr', '  Canal View  ');
    await page.fill('#afHouse', '5');
    await page.click('#afGps');
    // The note is empty until the GPS attempt has ended, so any text ends the wait and the next
    // check decides whether it was the right one.
    await page.waitForFunction(() => document.getElementById('afNote')?.textContent !== '');
    expect(await page.textContent('#afNote')).toBe(`GPS location attached. ${NEAR}`);
    expect(await page.textContent('#afGps')).toContain('Use my GPS location');
    await page.click('#afSave');
    await waitToast(page, 'Address saved.');
    await page.waitForSelector('#locSheet [data-addr][aria-pressed="true"]');
    expect(await page.textContent('#locSheet [data-addr][aria-pressed="true"]')).toContain('5, Canal View');
    const saved = (
      await suite.svc.api<{ address: string; lat: number; house_number: string }[]>(
        'GET',
        '/addresses',
        undefined,
        c.token,
      )
    ).body;
    // The service keeps the trimmed address and the house number apart. The app joins them for
    // display and for the stored location: "5" and "Canal View" become "5, Canal View".
    expect(saved).toMatchObject([{ address: 'Canal View', house_number: '5', lat: SAHIWAL.latitude }]);
    await page.click('#lsOk');
    expect(await stored(page)).toEqual({
      label: 'Work',
      address: '5, Canal View',
      city: null,
      lat: SAHIWAL.latitude,
      lng: SAHIWAL.longitude,
      area_id: null,
      area_name: null,
      area_fee: null,
    });
    expect(await headLines(page)).toEqual(['Work', 'Sahiwal']);
  });

  it.each([
    ['its area', 'area'],
    ['a pin on the map', 'pin'],
  ])(
    'a saved address with neither point nor area asks for one when chosen, and is stored with %s',
    async (_n, how) => {
      const c = await customerWithAddress('Home', 'Bungalow 9, Canal Road');
      const areas = (await suite.svc.api<{ id: number; name: string }[]>('GET', '/areas')).body;
      // A location is already stored, so the sheet does not open by itself over the sign-in. Its
      // address "X" is also a marker: while it is still there, Confirm has written nothing.
      const { page } = await app({
        storage: { tulvane_location: JSON.stringify({ label: 'X', address: 'X' }) },
      });
      await signInFromAccount(page, c);
      await page.click('[data-tab="home"]');
      await openSheet(page);
      await page.click('#locSheet [data-addr]');
      await page.waitForSelector('#lsFix');
      expect(await page.textContent('#lsFix')).toContain('This saved address has no point on the map yet.');
      await page.click('#lsOk');
      await waitToast(page, 'Place the address on the map or choose its area.');
      expect(await stored(page)).toMatchObject({ address: 'X' });
      if (how === 'area') await page.selectOption('#lsPinArea', String(at(areas, 0).id));
      else {
        // Leaflet adds this class when it sets up the map on the element. A click before that
        // would place no pin.
        await page.waitForSelector('#lsPinMap.leaflet-container');
        await page.click('#lsPinMap');
        await page.waitForSelector('#lsPinMap .tv-dot');
      }
      await page.click('#lsOk');
      const loc = await stored(page);
      expect(loc).toMatchObject({ label: 'Home', address: 'Bungalow 9, Canal Road' });
      if (how === 'area')
        expect(loc).toMatchObject({
          lat: null,
          lng: null,
          area_id: at(areas, 0).id,
          area_name: at(areas, 0).name,
        });
      else {
        expect(loc.area_id).toBeNull();
        // The click lands in the middle of the map, and whole pixels rarely hit the exact point,
        // so a hundredth of a degree, roughly a kilometre, is allowed.
        expect(Math.abs(loc.lat - SAHIWAL.latitude)).toBeLessThan(0.01);
      }
    },
  );

  it('on the phone asks the system to turn location on once, then takes the fix from the location plugin', async () => {
    const bridge = fakeBridge({ plugins: { Geolocation: ['getCurrentPosition', 'checkPermissions'] } });
    // This script runs in the page after the bridge script, whose object it uses. Its fix,
    // 30.6702, 73.1101, differs from the browser's SAHIWAL position, so the text shown proves
    // which source was used.
    const answers = `window.__fakeBridge.answer('Geolocation', 'getCurrentPosition', () => ({
      timestamp: Date.now(), coords: { latitude: 30.6702, longitude: 73.1101, accuracy: 5 } }));
      window.__fakeBridge.answer('RequestLocationAccuracy', 'request', () => ({
        code: 1, message: 'User agreed to make required location settings changes.' }));`;
    const { page } = await app({ initScripts: [bridge, answers] });
    // no location is stored, so the sheet opens by itself once the phone's splash is gone
    await page.waitForSelector('#locSheet');
    await page.click('#lsGps');
    await page.waitForFunction(() => /·/.test(document.getElementById('lsGpsSub')?.textContent ?? ''));
    expect(await page.textContent('#lsGpsSub')).toContain('30.6702, 73.1101');
    // Calls to other plugins are dropped but the order is kept, so the comparison shows that the
    // settings request came before the position request and that each was made once.
    const calls = (await bridgeCalls(page)).filter((c) =>
      ['RequestLocationAccuracy', 'Geolocation'].includes(c.plugin),
    );
    // the location-settings plugin sends its priority as a number: 3 is high accuracy
    expect(calls).toEqual([
      { plugin: 'RequestLocationAccuracy', method: 'request', options: [3] },
      {
        plugin: 'Geolocation',
        method: 'getCurrentPosition',
        options: { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
      },
    ]);
  });

  it('without a fix says so and keeps the sheet usable', async () => {
    // permission taken back: the browser refuses the fix
    const { page, context } = await app();
    await context.clearPermissions();
    await page.waitForSelector('#locHead');
    await openSheet(page);
    await page.click('#lsGps');
    await waitToast(page, 'Location not found — turn GPS on and try again');
    expect(await page.$('#lsGpsSub')).toBeNull();
    await page.click('[data-area]');
    await page.click('#lsOk');
    expect((await stored(page)).area_id).not.toBeNull();
  });
});

describe('city fill-in at start', () => {
  // A stored GPS location whose city is the only variable: null is the gap the start-up should
  // fill, and a name is a value it must leave alone.
  const gpsLoc = (city: string | null) =>
    JSON.stringify({
      label: 'Current location',
      address: 'Jinnah Road, Sahiwal',
      city,
      lat: SAHIWAL.latitude,
      lng: SAHIWAL.longitude,
      area_id: null,
      area_name: null,
      area_fee: null,
    });

  // Call this before loading the page, or lookups made at start are missed. The returned array
  // keeps growing, so the same variable can be checked again later.
  function countLookups(page: Page): string[] {
    const seen: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/standin/nominatim/reverse')) seen.push(r.url());
    });
    return seen;
  }

  it('writes a missing city once and redraws the header', async () => {
    const { page } = await app({
      // another service city, so line 2 shows which city it came from
      config: { city: 'Harappa' },
      storage: { tulvane_location: gpsLoc(null) },
      noGoto: true,
    });
    const lookups = countLookups(page);
    await page.clock.install();
    await page.goto(suite.svc.url);
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('tulvane_location') ?? '{}').city === 'Sahiwal',
    );
    // Storage and header are waited for separately, because a written city does not by itself
    // prove that the header was redrawn.
    await page.waitForFunction(() => document.querySelector('#locHead .lh-l2')?.textContent === 'Sahiwal');
    expect(lookups).toHaveLength(1);
    // a stored location: the sheet does not open by itself
    await page.clock.runFor(2600);
    await settle(page);
    expect(await page.$('#locSheet')).toBeNull();
    expect(lookups).toHaveLength(1);
  });

  it('never overwrites a stored city', async () => {
    // The point lies in Sahiwal, so a lookup would answer with that city. Storing "Okara" makes
    // any overwrite visible.
    const { page } = await app({ storage: { tulvane_location: gpsLoc('Okara') }, noGoto: true });
    const lookups = countLookups(page);
    await page.goto(suite.svc.url);
    await page.waitForSelector('#locHead');
    await settle(page);
    expect(lookups).toEqual([]);
    expect((await stored(page)).city).toBe('Okara');
    expect(await headLines(page)).toEqual(['Jinnah Road', 'Okara']);
  });
});

// Reached as a customer does: signed in, the Account tab's "Saved addresses" row.
describe('saved-addresses screen', () => {
  async function addrsScreen(c: Customer): Promise<Page> {
    const { page } = await app({
      storage: { tulvane_location: JSON.stringify({ label: 'X', address: 'X' }) },
    });
    await page.waitForSelector('#bn [data-tab="me"]');
    await signInFromAccount(page, c);
    await page.click('[data-tab="me"]');
    await page.click('#m9');
    // Accepts either a row or the empty panel, so the helper serves customers with and without
    // saved addresses.
    await page.waitForSelector('#addrsList .ad-row, #addrsList .ad-empty');
    return page;
  }

  it('deletes an address after the confirmation, and keeps it when the answer is no', async () => {
    const c = await customerWithAddress('Home', 'Bungalow 9, Canal Road');
    await saveAddress(suite.svc, c, { label: 'Other', address: 'Shop 4, Main Bazaar' });
    const page = await addrsScreen(c);
    expect(await page.isHidden('#bn')).toBe(true);
    expect(await page.$$eval('.ad-row b', (els) => els.map((e) => e.textContent))).toEqual(['Home', 'Other']);
    const asked: string[] = [];
    let answer = false;
    // Registered before the first delete, since Playwright dismisses dialogs itself when nobody
    // listens. Once a listener exists it must answer, or the click hangs. The variable is read at
    // each dialog, so one handler serves both the no and the yes.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void (answer ? d.accept() : d.dismiss());
    });
    await page.click('.ad-row:first-child [data-del]');
    await expect.poll(() => asked).toEqual(['Delete this address?']);
    await settle(page);
    expect(await page.$$('.ad-row')).toHaveLength(2);

    answer = true;
    await page.click('.ad-row:first-child [data-del]');
    await waitToast(page, 'Address deleted.');
    // The toast and the redrawn list are separate changes, so the row count gets its own wait
    // before the remaining row is read.
    await page.waitForFunction(() => document.querySelectorAll('.ad-row').length === 1);
    expect(await page.textContent('.ad-row')).toContain('Shop 4, Main Bazaar');
    const left = (await suite.svc.api<{ address: string }[]>('GET', '/addresses', undefined, c.token)).body;
    expect(left.map((a) => a.address)).toEqual(['Shop 4, Main Bazaar']);
    // the stored delivery location is untouched
    expect(await stored(page)).toMatchObject({ address: 'X' });
    expect(await toasts(page)).not.toContain('Request failed');
  });

  it('with no address shows the empty panel; a new one is added from the screen', async () => {
    const c = await registerCustomer(suite.svc);
    const page = await addrsScreen(c);
    expect(await page.textContent('.ad-empty')).toContain('No saved addresses yet.');
    await page.click('#adAdd');
    await page.fill('#afAddr', 'Plot 22, Farid Town');
    await page.fill('#afMark', 'near the park');
    // an address no order could be priced to is refused until it has a point or an area
    await page.click('#afSave');
    await waitToast(page, 'Place the address on the map or choose its area.');
    // the map starts at the service area's centre; a tap places the pin there
    await page.waitForSelector('#afPinMap.leaflet-container');
    const box = await page.locator('#afPinMap').boundingBox();
    // The position counts from the map's top left corner, so half of each side is the centre: a
    // box of 300 by 200 is tapped at 150, 100.
    await page.click('#afPinMap', { position: { x: (box?.width ?? 0) / 2, y: (box?.height ?? 0) / 2 } });
    await page.waitForSelector('#afPinMap .tv-dot');
    // The last two decimals are left open because the tap is rounded to pixels: 30.6682 and
    // 30.6679 both match.
    expect(await page.textContent('#afPinNote')).toMatch(/^Pin placed\. 30\.66\d\d, 73\.10\d\d$/);
    await page.click('#afSave');
    await waitToast(page, 'Address saved.');
    const saved = at(
      (await suite.svc.api<{ lat: number; lng: number }[]>('GET', '/addresses', undefined, c.token)).body,
      0,
    );
    // Two thousandths of a degree of latitude is about 220 metres, enough for pixel rounding but
    // too little for a pin placed away from the centre.
    expect(Math.abs(saved.lat - SAHIWAL.latitude)).toBeLessThan(0.002);
    expect(Math.abs(saved.lng - SAHIWAL.longitude)).toBeLessThan(0.002);
    await page.waitForSelector('.ad-row');
    // The landmark is shown after the address, joined with a comma, although the two were typed
    // into separate fields.
    expect(await page.textContent('.ad-row small')).toBe('Plot 22, Farid Town, near the park');
    expect(await page.$('#afBox')).toBeNull();
  });
});
