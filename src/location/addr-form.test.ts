/*
 * Drives the add-address form in a DOM, with its real markup and wiring, while the GPS lookup and
 * the service are replaced by recorders. Before each test the form is drawn afresh and bound to a
 * new `done` mock. A test then fills fields, presses buttons, plays the GPS or service answer by
 * hand, and reads the toasts, the request body and what `done` received. The point and the area
 * are alternatives, and several tests check that the newer choice displaces the older.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { at } from '../../contract/must';
import type { SavedAddress } from '../core/records';

type Fix = { ok: (lat: number, lng: number) => void; fail: () => void };
/**
 * `vi.mock` factories are lifted above the imports, so the array they push to has to be created in
 * `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => ({
  fixes: [] as Fix[],
  api: vi.fn(),
}));
// A press of the GPS button only stores its two callbacks here. Nothing answers until a test calls
// `ok` or `fail`, which leaves time to look at the button in its waiting state.
vi.mock('./gps', () => ({
  getGPS: (ok: Fix['ok'], fail: Fix['fail']) => h.fixes.push({ ok, fail }),
}));

import { serviceFetch } from '../core/test-fetch';
import { setTestHooks } from '../core/test-hooks';
import { addrFormHtml, bindAddrForm } from './addr-form';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const fill = (id: string, v: string) => {
  $<HTMLInputElement>(id).value = v;
};
const toastTexts = () => Array.from(document.querySelectorAll('.toast'), (e) => e.textContent);
/**
 * A timer task runs after the promise callbacks already queued, so the save's success or failure
 * handler has finished once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let done: Mock<(saved: SavedAddress | null) => void>;
const inArea = (id: string) => {
  const sel = $<HTMLSelectElement>('afPinArea');
  sel.value = id;
  // Setting `value` from code fires no event, so the change has to be dispatched for the form to
  // learn of the area.
  sel.dispatchEvent(new Event('change'));
};

beforeEach(() => {
  // Area 4 has to be on offer before the markup is built; a select given a value it has no option
  // for falls back to an empty one.
  setTestHooks({ deliveryAreas: () => [{ id: 4, name: 'Farid Town' }] });
  document.body.innerHTML = `<div id="ov"></div><div id="host">${addrFormHtml().markup}</div>`;
  h.fixes.length = 0;
  h.api.mockReset();
  serviceFetch(h.api);
  done = vi.fn();
  // Binding looks the elements up once and returns silently if they are absent, so it must follow
  // the markup.
  bindAddrForm(done);
});

describe('add-address form', () => {
  it('offers Home, Work and Other, Home first', () => {
    expect(Array.from($<HTMLSelectElement>('afLabel').options, (o) => [o.value, o.text])).toEqual([
      ['Home', 'Home'],
      ['Work', 'Work'],
      ['Other', 'Other'],
    ]);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('an %s address is refused before any request', async (_n, text) => {
    fill('afAddr', text);
    $('afSave').click();
    await settle();
    expect(toastTexts()).toContain('Please enter an address.');
    expect(h.api).not.toHaveBeenCalled();
    // The refusal returns before the button is disabled, so the customer can correct the address
    // and press again.
    expect($<HTMLButtonElement>('afSave').disabled).toBe(false);
  });

  it('refuses an address with neither a point nor an area before any request', async () => {
    fill('afAddr', 'Canal View');
    $('afSave').click();
    await settle();
    expect(toastTexts()).toContain('Place the address on the map or choose its area.');
    expect(h.api).not.toHaveBeenCalled();
  });

  it('saves the trimmed fields with the chosen area and no point, and hands back the answer', async () => {
    // The service answers with the id as the string '41', while `done` is expected to get the
    // number 41: the answer is decoded on its way through.
    h.api.mockResolvedValue({
      id: '41',
      label: 'Work',
      address: 'Canal View',
      lat: null,
      lng: null,
      area_id: 4,
    });
    $<HTMLSelectElement>('afLabel').value = 'Work';
    inArea('4');
    fill('afAddr', '  Canal View ');
    fill('afHouse', ' 5 ');
    fill('afMark', ' mosque ');
    $('afSave').click();
    // Checked before settling, because the button is disabled within the click itself, which keeps
    // a second press from posting twice.
    expect($<HTMLButtonElement>('afSave').disabled).toBe(true);
    await settle();
    expect(h.api).toHaveBeenCalledExactlyOnceWith('/addresses', 'POST', {
      label: 'Work',
      address: 'Canal View',
      lat: null,
      lng: null,
      area_id: 4,
      house_number: '5',
      street: '',
      landmark: 'mosque',
    });
    expect(toastTexts()).toContain('Address saved.');
    expect(done).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 41, label: 'Work' }));
  });

  it("a refused save shows the service's message and lets the customer try again", async () => {
    h.api.mockRejectedValueOnce(new Error('Address is too long'));
    fill('afAddr', 'Somewhere');
    inArea('4');
    $('afSave').click();
    await settle();
    expect(toastTexts()).toContain('Address is too long');
    expect($<HTMLButtonElement>('afSave').disabled).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it('attaches the latest GPS fix, restoring the button after each try', async () => {
    const btn = $<HTMLButtonElement>('afGps');
    btn.click();
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Finding your location…');
    at(h.fixes, 0).fail();
    expect(toastTexts()).toContain('Location not found — turn GPS on and try again');
    expect(btn.disabled).toBe(false);
    expect(btn.textContent?.trim()).toBe('Use my GPS location');
    expect(btn.querySelector('svg')).not.toBeNull();
    expect($('afNote').textContent).toBe('');

    for (const [lat, lng] of [
      [30.1, 73.1],
      [30.66823, 73.10658],
    ] as const) {
      // A click on a disabled button does nothing, so the second pass records a fix only if the
      // first one restored the button.
      btn.click();
      h.fixes.at(-1)?.ok(lat, lng);
    }
    // The note rounds to four decimals, 73.10658 to 73.1066, while the request below carries the
    // full digits.
    expect($('afNote').textContent).toBe('GPS location attached. 30.6682, 73.1066');
    expect(btn.disabled).toBe(false);

    h.api.mockResolvedValue({ id: 1 });
    fill('afAddr', 'Here');
    $('afSave').click();
    await settle();
    expect(at(h.api.mock.calls, 0)[2]).toMatchObject({ lat: 30.66823, lng: 73.10658 });
    // a point alone: no area goes with it
    expect(at(h.api.mock.calls, 0)[2]).not.toHaveProperty('area_id');
  });

  it('an area chosen after a GPS fix replaces the point, and a fix replaces the area', async () => {
    h.api.mockResolvedValue({ id: 1 });
    fill('afAddr', 'Here');
    $('afGps').click();
    at(h.fixes, 0).ok(30.1, 73.1);
    inArea('4');
    expect($('afNote').textContent).toBe('');
    $('afSave').click();
    await settle();
    expect(at(h.api.mock.calls, 0)[2]).toMatchObject({ lat: null, lng: null, area_id: 4 });
    // `done` is a mock that leaves the form on the page, so the GPS button still works after the
    // save.
    $('afGps').click();
    at(h.fixes, 1).ok(30.2, 73.2);
    expect($<HTMLSelectElement>('afPinArea').value).toBe('');
  });

  it('Cancel hands back nothing and sends nothing', () => {
    $('afCancel').click();
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
    expect(h.api).not.toHaveBeenCalled();
  });
});
