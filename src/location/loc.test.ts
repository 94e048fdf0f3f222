/*
 * Checks how the delivery location is stored and how it and saved addresses read on screen, in
 * English and Urdu. Tests write the location through `setLoc` or straight into `localStorage`,
 * then compare the returned text or parse the returned markup in a detached element. Language and
 * location both live in `localStorage`, so clearing it between tests resets the two together. Area
 * names come from a hook that starts out with an empty list and is replaced where a test needs a
 * known area.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeliveryLocation } from '../core/records';
import { setTestHooks } from '../core/test-hooks';
import { addrFull, addrHtml, getLoc, isGpsLoc, locHeadHtml, locLbl, locShort, setLoc } from './loc';

const UR_CURRENT = 'موجودہ لوکیشن';
/**
 * The defaults describe a GPS pick, since the label is the English current-location text. `over`
 * is spread last, so a test's own values win, including an explicit null.
 */
const loc = (over: Partial<DeliveryLocation>): DeliveryLocation => ({
  label: 'Current location',
  address: 'Jinnah Road, Farid Town, Sahiwal',
  city: null,
  lat: 30.6682,
  lng: 73.1066,
  area_id: null,
  area_name: null,
  area_fee: null,
  ...over,
});

beforeEach(() => {
  localStorage.clear();
  // an area's name comes from the catalog's areas, reached through the page hooks
  setTestHooks({ deliveryAreas: () => [] });
});
afterEach(() => localStorage.clear());

describe('getLoc and setLoc', () => {
  it('gives back what was stored, with area_fee always null', () => {
    // The cast gets a fee past the type, which allows null here, to show that `setLoc` replaces
    // 250 with null.
    setLoc({ ...loc({ city: 'Sahiwal' }), area_fee: 250 as unknown as null });
    expect(getLoc()).toEqual(loc({ city: 'Sahiwal' }));
    // Reading the raw entry shows the fee was dropped on writing, not merely hidden on reading.
    expect(JSON.parse(localStorage.getItem('tulvane_location')!).area_fee).toBeNull();
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['no address', JSON.stringify({ label: 'Home' })],
    ['an empty address', JSON.stringify({ label: 'Home', address: '  ' })],
    ['a list', '[1,2]'],
  ])('%s counts as no location', (_name, stored) => {
    // Written directly to storage, because `setLoc` would serialise a proper object and could not
    // produce text such as `{oops`.
    if (stored !== null) localStorage.setItem('tulvane_location', stored);
    expect(getLoc()).toBeNull();
  });
});

describe('locLbl', () => {
  it.each([
    ['Home', 'Home'],
    ['Work', 'Work'],
    ['Other', 'Other'],
    ['Nani house', 'Nani house'],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (label, shown) => {
    expect(locLbl(label)).toBe(shown);
  });

  // Only the three exact labels have translations; a name the customer typed stays as it is in
  // either language.
  it('translates the three labels in Urdu', () => {
    localStorage.setItem('tulvane_lang', 'ur');
    expect(locLbl('Home')).toBe('گھر');
    expect(locLbl('Nani house')).toBe('Nani house');
  });
});

describe('isGpsLoc and locShort', () => {
  // GPS picks are cut at the first comma: ` , Sahiwal` gives a blank first part, which trims to
  // nothing and falls back to the current-location text. A saved address shows its label, so the
  // comma in `12, Mall Road` plays no part. The area row runs with an empty area list and
  // therefore shows its stored label.
  it.each([
    ['a GPS pick: the part before the first comma', loc({}), true, 'Jinnah Road'],
    ['a GPS pick made in Urdu still counts in English', loc({ label: UR_CURRENT }), true, 'Jinnah Road'],
    ['no comma: the whole address', loc({ address: '  Farid Town  ' }), true, 'Farid Town'],
    ['an empty first part: "Current location"', loc({ address: ' , Sahiwal' }), true, 'Current location'],
    [
      'an area: its name',
      loc({ label: 'Farid Town', address: 'Farid Town', area_id: 3 }),
      false,
      'Farid Town',
    ],
    [
      'a saved address: its translated label',
      loc({ label: 'Work', address: '12, Mall Road' }),
      false,
      'Work',
    ],
    ['nothing stored: "Deliver to"', null, false, 'Deliver to'],
  ])('%s', (_name, l, gps, short) => {
    expect(isGpsLoc(l)).toBe(gps);
    expect(locShort(l)).toBe(short);
  });

  it('an area picked in either language shows under its name in the app’s language', () => {
    // Id 3 is found and its English name equals the stored label, so the name is taken in the
    // app's language. Both conditions must hold; otherwise the label is shown.
    setTestHooks({ deliveryAreas: () => [{ id: 3, name: 'Farid Town', name_ur: 'فرید ٹاؤن' }] });
    const area = loc({ label: 'Farid Town', address: 'Farid Town', area_id: 3 });
    expect(locShort(area)).toBe('Farid Town');
    localStorage.setItem('tulvane_lang', 'ur');
    expect(locShort(area)).toBe('فرید ٹاؤن');
    // an area gone from the list keeps the name it was stored under
    setTestHooks({ deliveryAreas: () => [] });
    expect(locShort(area)).toBe('Farid Town');
  });

  // The stored label is still the English one, so it must be recognised without matching the
  // current translation.
  it('in Urdu, a pick made in English still reads as GPS', () => {
    localStorage.setItem('tulvane_lang', 'ur');
    expect(isGpsLoc(loc({}))).toBe(true);
    expect(locShort(loc({}))).toBe('Jinnah Road');
    expect(locShort(null)).toBe('ڈیلیوری کا پتہ');
  });
});

describe('locHeadHtml', () => {
  const lines = () => {
    const el = document.createElement('button');
    // Parsing the markup lets the tests compare what a reader sees, with escapes already decoded.
    el.innerHTML = locHeadHtml().markup;
    return [el.querySelector('.lh-l1')?.textContent, el.querySelector('.lh-l2')?.textContent];
  };

  it.each([
    ['nothing stored', null, ['Deliver to', 'Sahiwal']],
    [
      'an area: its name over the service city',
      loc({ label: 'Farid Town', address: 'Farid Town', lat: null, lng: null }),
      ['Farid Town', 'Sahiwal'],
    ],
    ['a GPS pick with its own city', loc({ city: 'Chichawatni' }), ['Jinnah Road', 'Chichawatni']],
  ])('%s', (_name, l, want) => {
    // The null row stores nothing and relies on the cleared storage; its second line is then the
    // configured city.
    if (l) setLoc(l);
    expect(lines()).toEqual(want);
  });

  it('shows markup in a stored address as text', () => {
    setLoc(loc({ address: '<img src=x onerror=alert(1)>, Sahiwal' }));
    const el = document.createElement('button');
    el.innerHTML = locHeadHtml().markup;
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.lh-l1')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('addrFull', () => {
  const a = (house_number: string, street: string, address: string, landmark: string) => ({
    house_number,
    street,
    address,
    landmark,
  });
  // Parts are trimmed before blank ones are dropped, so a street of three spaces leaves no empty
  // gap between commas.
  it.each([
    [
      'all four in order',
      a('12', 'Street 4', 'Farid Town', 'near the mosque'),
      '12, Street 4, Farid Town, near the mosque',
    ],
    ['just the address', a('', '', 'Farid Town', ''), 'Farid Town'],
    [
      'blank parts left out, the rest trimmed',
      a(' 7 ', '   ', ' Model Town ', ' park '),
      '7, Model Town, park',
    ],
  ])('%s', (_name, addr, full) => {
    expect(addrFull(addr)).toBe(full);
  });
});

describe('a saved address as the screens show it', () => {
  // The landmark is a single space, so four fields give three parts and two separators.
  const parts = { house_number: '12', street: 'گلی 4', address: 'Farid <b>Town</b>', landmark: ' ' };
  it.each([
    ['English', 'en', ', '],
    ['Urdu', 'ur', '، '],
  ])("%s: each part in its own bdi, joined with the language's comma, markup kept as text", (_n, l, sep) => {
    localStorage.setItem('tulvane_lang', l);
    const box = document.createElement('small');
    box.innerHTML = addrHtml(parts).markup;
    // `children` holds elements alone; the separators sit between them as text nodes, outside the
    // `bdi` elements, and are compared separately.
    expect([...box.children].map((c) => [c.tagName, c.textContent])).toEqual([
      ['BDI', '12'],
      ['BDI', 'گلی 4'],
      ['BDI', 'Farid <b>Town</b>'],
    ]);
    // nothing but the separators between the parts
    expect([...box.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent)).toEqual([sep, sep]);
  });
});
