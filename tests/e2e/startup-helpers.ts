// Shared steps of the start-up and sign-in browser checks.
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { Service } from './harness';

export interface Customer {
  username: string;
  password: string;
  token: string;
  name: string;
}

/** A stored delivery location, so the location sheet does not open by itself over the checks. */
export const storedLocation = (address = 'Farid Town, Sahiwal') => ({
  tulvane_location: JSON.stringify({
    label: 'Home',
    address,
    city: 'Sahiwal',
    lat: 30.66,
    lng: 73.1,
    area_id: null,
    area_name: null,
    area_fee: null,
  }),
});
export const STORED_LOCATION = storedLocation();

/** Saves an address for `c` through the service: the parts not given are empty, with no point. */
export async function saveAddress(
  svc: Service,
  c: Pick<Customer, 'token'>,
  fields: {
    label: string;
    address: string;
    house_number?: string;
    street?: string;
    landmark?: string;
    lat?: number;
    lng?: number;
  },
): Promise<void> {
  const body = { lat: null, lng: null, house_number: '', street: '', landmark: '', ...fields };
  const r = await svc.api('POST', '/addresses', body, c.token);
  if (r.status !== 200) throw new Error(`save address: ${r.status} ${JSON.stringify(r.body)}`);
}

/** Registers a fresh customer through the service itself. */
export async function registerCustomer(svc: Service, name = 'Ayesha Khan'): Promise<Customer> {
  const username = `c_${randomBytes(4).toString('hex')}`;
  const password = 'secret-pass-1';
  const r = await svc.api<{ token: string }>('POST', '/auth/register', {
    name,
    phone: '03001234567',
    username,
    password,
  });
  if (r.status !== 200) throw new Error(`register: ${r.status} ${JSON.stringify(r.body)}`);
  return { username, password, token: r.body.token, name };
}

/** Places a Pick & Drop order for the customer (fields as given in `over`); ordering hours are switched off first. */
export async function placeOrder(
  svc: Service,
  c: Customer,
  over: Record<string, unknown> = {},
): Promise<{ id: number; ref: string }> {
  await svc.dev('PUT', '/hours', { enabled: false });
  const r = await svc.api<{ id: number; ref: string }>(
    'POST',
    '/orders',
    {
      service: 'Pick & Drop',
      cust_phone: '03001234567',
      pick_text: 'Civil Lines',
      drop_text: 'Farid Town',
      vendor: '',
      items: 'A parcel',
      express: false,
      pick_lat: 30.67,
      pick_lng: 73.11,
      drop_lat: 30.66,
      drop_lng: 73.1,
      idem: randomBytes(8).toString('hex'),
      pay_method: 'cash',
      pay_tid: '',
      ...over,
    },
    c.token,
  );
  if (r.status !== 200) throw new Error(`order: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

/** Opens the sign-in dialog from the Account tab and signs in; waits for the dialog to go. */
export async function signInFromAccount(
  page: Page,
  c: Pick<Customer, 'username' | 'password'>,
): Promise<void> {
  await page.click('#bn [data-tab="me"]');
  await page.click('#l1');
  await page.fill('#au', c.username);
  await page.fill('#ap', c.password);
  await page.click('#go');
  await page.waitForSelector('#ov .auth', { state: 'detached' });
}

// Counts the chime's tones: the app's own AudioContext is swapped for one that records each start.
export const FAKE_AUDIO = `(() => {
  window.__tones = [];
  class FakeParam { setValueAtTime() {} exponentialRampToValueAtTime() {} }
  class FakeNode { connect(n) { return n; } }
  class FakeOsc extends FakeNode {
    constructor() { super(); this.frequency = { value: 0 }; }
    start(at) { window.__tones.push({ f: this.frequency.value, at }); }
    stop() {}
  }
  class FakeGain extends FakeNode { constructor() { super(); this.gain = new FakeParam(); } }
  window.AudioContext = class {
    constructor() { this.state = 'running'; this.currentTime = 0; this.destination = new FakeNode(); }
    resume() { return Promise.resolve(); }
    createOscillator() { return new FakeOsc(); }
    createGain() { return new FakeGain(); }
  };
})();`;

/** The texts of the toasts on the page now. */
export function toasts(page: Page): Promise<string[]> {
  return page.$$eval('.toast', (els) => els.map((e) => e.textContent ?? ''));
}

/**
 * Keeps every toast shown from now on, each once, so a check can read them after they left (a toast
 * stays 2.6 s, which a busy machine can spend before the check looks). Answers a reader of the list.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen = new WeakSet<Element>();
    const shown: string[] = [];
    (window as unknown as { __toastsShown: string[] }).__toastsShown = shown;
    new MutationObserver(() => {
      for (const t of Array.from(document.querySelectorAll('.toast'))) {
        if (seen.has(t)) continue;
        seen.add(t);
        shown.push(t.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toastsShown: string[] }).__toastsShown]);
}
