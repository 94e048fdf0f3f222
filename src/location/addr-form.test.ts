import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { at } from '../core/must';
import type { SavedAddress } from '../core/records';

type Fix = { ok: (lat: number, lng: number) => void; fail: () => void };
const h = vi.hoisted(() => ({
  fixes: [] as Fix[],
  api: vi.fn(),
}));
vi.mock('./gps', () => ({
  getGPS: (ok: Fix['ok'], fail: Fix['fail']) => h.fixes.push({ ok, fail }),
}));

import { serviceFetch } from '../core/test-fetch';
import { addrFormHtml, bindAddrForm } from './addr-form';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const fill = (id: string, v: string) => {
  $<HTMLInputElement>(id).value = v;
};
const toastTexts = () => Array.from(document.querySelectorAll('.toast'), (e) => e.textContent);
const settle = () => new Promise((r) => setTimeout(r, 0));

let done: Mock<(saved: SavedAddress | null) => void>;
beforeEach(() => {
  document.body.innerHTML = `<div id="ov"></div><div id="host">${addrFormHtml().markup}</div>`;
  h.fixes.length = 0;
  h.api.mockReset();
  serviceFetch(h.api);
  done = vi.fn();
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
    expect($<HTMLButtonElement>('afSave').disabled).toBe(false);
  });

  it('saves the trimmed fields with no point, and hands back the answer', async () => {
    h.api.mockResolvedValue({ id: '41', label: 'Work', address: 'Canal View', lat: null, lng: null });
    $<HTMLSelectElement>('afLabel').value = 'Work';
    fill('afAddr', '  Canal View ');
    fill('afHouse', ' 5 ');
    fill('afMark', ' mosque ');
    $('afSave').click();
    expect($<HTMLButtonElement>('afSave').disabled).toBe(true);
    await settle();
    expect(h.api).toHaveBeenCalledExactlyOnceWith('/addresses', 'POST', {
      label: 'Work',
      address: 'Canal View',
      lat: null,
      lng: null,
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
      btn.click();
      h.fixes.at(-1)?.ok(lat, lng);
    }
    expect($('afNote').textContent).toBe('GPS location attached. 30.6682, 73.1066');
    expect(btn.disabled).toBe(false);

    h.api.mockResolvedValue({ id: 1 });
    fill('afAddr', 'Here');
    $('afSave').click();
    await settle();
    expect(at(h.api.mock.calls, 0)[2]).toMatchObject({ lat: 30.66823, lng: 73.10658 });
  });

  it('Cancel hands back nothing and sends nothing', () => {
    $('afCancel').click();
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
    expect(h.api).not.toHaveBeenCalled();
  });
});
