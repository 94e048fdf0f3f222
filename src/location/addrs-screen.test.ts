import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  api: vi.fn(),
}));
vi.mock('../device/native', async (orig) => ({
  ...(await orig<typeof import('../device/native')>()),
  confirmNative: () => Promise.resolve(true),
}));

import { setMe } from '../core/api';
import { serviceFetch } from '../core/test-fetch';
import { nav } from '../shell';
import { addrsScr } from './addrs-screen';

const addr = (id: number, address: string) => ({
  id,
  label: 'Home',
  address,
  lat: null,
  lng: null,
  house_number: '',
  street: '',
  landmark: '',
});
const rows = () => Array.from(document.querySelectorAll('.ad-row small'), (e) => e.textContent);
const toastTexts = () => Array.from(document.querySelectorAll('.toast'), (e) => e.textContent);
const settle = () => new Promise((r) => setTimeout(r, 0));

// GET /addresses answers from `list`; every other call through `other`.
function service(list: ReturnType<typeof addr>[], other: (path: string, method?: string) => unknown) {
  h.api.mockImplementation((path: string, method?: string) =>
    path === '/addresses' && !method ? Promise.resolve(list) : other(path, method),
  );
}

let view: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<main id="view"></main><nav id="bn"></nav><div id="ov"></div>';
  view = document.getElementById('view')!;
  h.api.mockReset();
  setMe({ id: 1, name: 'Ayesha', username: 'ayesha', phone: '03001234567' });
  serviceFetch(h.api);
  nav.scr = 'addrs';
});

describe('saved-addresses screen', () => {
  it('shows "Loading…" first, and draws nothing when the answer comes after the screen was left', async () => {
    let answer: (v: unknown) => void = () => {};
    h.api.mockReturnValue(new Promise((r) => (answer = r)));
    addrsScr(view);
    expect(view.querySelector('#addrsList')!.textContent).toBe('Loading…');
    nav.scr = null;
    answer([addr(1, 'Canal View')]);
    await settle();
    expect(rows()).toEqual([]);
  });

  it("a refused delete shows the service's message and keeps the list as it was", async () => {
    service([addr(1, 'Canal View'), addr(2, 'Jail Road')], () =>
      Promise.reject(new Error('Address not found')),
    );
    addrsScr(view);
    await settle();
    (view.querySelector('[data-del="2"]') as HTMLElement).click();
    await settle();
    expect(h.api).toHaveBeenCalledWith('/addresses/2', 'DELETE');
    expect(toastTexts()).toContain('Address not found');
    expect(toastTexts()).not.toContain('Address deleted.');
    expect(rows()).toEqual(['Canal View', 'Jail Road']);
  });
});

describe('a failed load of the saved addresses', () => {
  it('says so with a Retry instead of the empty state, and Retry draws the list', async () => {
    h.api.mockRejectedValueOnce(new Error('No internet connection. Check your connection and try again.'));
    addrsScr(view);
    await settle();
    expect(view.querySelector('.load-failed p')?.textContent).toBe(
      'No internet connection. Check your connection and try again.',
    );
    expect(view.textContent).not.toContain('No saved addresses yet');
    service([addr(1, 'Canal View')], () => Promise.resolve({}));
    (view.querySelector('#adRetry') as HTMLButtonElement).click();
    await settle();
    expect(rows()).toEqual(['Canal View']);
    expect(view.querySelector('.load-failed')).toBeNull();
  });

  it('keeps the addresses last loaded under the failure', async () => {
    service([addr(1, 'Canal View')], () => Promise.resolve({}));
    addrsScr(view);
    await settle();
    h.api.mockRejectedValueOnce(new Error('down'));
    addrsScr(view);
    await settle();
    expect(view.querySelector('.load-failed p')?.textContent).toBe('down');
    expect(rows()).toEqual(['Canal View']);
  });
});
