import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false }));
vi.mock('../device/native', async (orig) => ({
  ...(await orig<typeof import('../device/native')>()),
  isNativeApp: () => native.on,
}));

import { registerOfflineWorker } from './worker';

let register: ReturnType<typeof vi.fn>;

beforeEach(() => {
  register = vi.fn(() => new Promise(() => {}));
  vi.stubGlobal('isSecureContext', true);
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register, addEventListener: () => {}, controller: null, getRegistration: async () => undefined },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  native.on = false;
});

describe('the offline worker', () => {
  it.each([
    ['a secure web page registers /sw.js', false, true, 1],
    ['the phone build, which carries its files, registers none', true, true, 0],
    ['a page that is not secure registers none', false, false, 0],
  ])('%s', async (_n, phone, secure, times) => {
    native.on = phone;
    vi.stubGlobal('isSecureContext', secure);
    registerOfflineWorker(() => false);
    await vi.waitFor(() => expect(register.mock.calls.length).toBe(times), { timeout: 2000 });
    // nothing more comes later either
    await new Promise((r) => setTimeout(r, 50));
    expect(register.mock.calls.map((c) => c[0])).toEqual(times ? ['/sw.js'] : []);
  });
});
