/*
 * Checks the phone adapter in a page with no bridge, where a call either uses the browser's own
 * means or gives a quiet answer. Each test takes a fresh module from load(), then replaces
 * whatever browser functions it wants to watch, then calls the adapter. Spies are undone after
 * each test, while a global set by plain assignment stays until a test removes or replaces it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const w = globalThis as unknown as Record<string, unknown>;

// A fresh copy of native.ts in a page without any phone bridge.
async function load(): Promise<{ n: typeof import('./native') }> {
  // The bridge global goes before the import, so nothing evaluated by that import can find it.
  // Resetting the registry makes native.ts run again, so no module state carries over between
  // tests.
  delete w.androidBridge;
  vi.resetModules();
  return { n: await import('./native') };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('in a plain browser', () => {
  it('answers quietly and never reaches a plugin', async () => {
    const { n } = await load();
    expect(n.nativeAvailable()).toBe(false);
    expect(n.platform()).toBe('web');
    expect(n.onBackButton(() => {})).toBe(false);
    expect(n.isNativeApp()).toBe(false);
    expect(n.nativeSecretStore()).toBeNull();
    expect(await n.exitNativeApp()).toBe(false);
    expect(await n.secureSet('k', 'v')).toBe(false);
    expect(await n.secureGet('k')).toBeNull();
    await expect(n.secureRemove('k')).resolves.toBeUndefined();
    // the secure store must not fall back to plain localStorage
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('asks yes/no through the page and reports a failing dialog as no', async () => {
    const { n } = await load();
    const confirm = vi.fn().mockReturnValueOnce(true);
    (window as unknown as { confirm: unknown }).confirm = confirm;
    expect(await n.confirmNative('Close the app?')).toBe(true);
    expect(confirm).toHaveBeenCalledWith('Close the app?');
    // The true answer was set for one call only. This second call throws, and confirmNative
    // catches it and answers false.
    confirm.mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    expect(await n.confirmNative('again?')).toBe(false);
  });

  it('fires onResume when the page becomes visible, not when it hides', async () => {
    const { n } = await load();
    const cb = vi.fn();
    const off = n.onResume(cb);
    // The getter itself is replaced because visibilityState is read-only and must already hold the
    // new value when the event fires.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(cb).not.toHaveBeenCalled();
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(cb).toHaveBeenCalledTimes(1);
    off();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('openExternal', () => {
  // The URL parser lowercases the scheme, so JavaScript: is compared as javascript: and is not in
  // the allowed set. A relative path has no base to resolve against, so the parser throws and the
  // link is refused.
  it.each([
    ['https://wa.me/923001234567', true],
    ['http://example.org/privacy', true],
    ['tel:+92 300 1234567', true],
    ['whatsapp://send?phone=923001234567', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%s openable: %s', async (url, ok) => {
    const { n } = await load();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    expect(await n.openExternal(url)).toBe(ok);
    // Adding both counts proves that an allowed link takes exactly one route and a refused link
    // takes neither.
    expect(open.mock.calls.length + assign.mock.calls.length).toBe(ok ? 1 : 0);
  });

  it('opens web pages in a new window and hands tel: to the system', async () => {
    const { n } = await load();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    await n.openExternal('https://example.org/terms');
    await n.openExternal('tel:+923001234567');
    expect(open).toHaveBeenCalledWith('https://example.org/terms', '_blank', 'noopener,noreferrer');
    expect(assign).toHaveBeenCalledWith('tel:+923001234567');
  });
});

describe('readClipboard in a browser', () => {
  // Being configurable lets the next row define the property again. A null reader leaves
  // navigator.clipboard undefined.
  const setClipboard = (readText: unknown) =>
    Object.defineProperty(navigator, 'clipboard', {
      value: readText ? { readText } : undefined,
      configurable: true,
    });

  it.each([
    ['the text the page may read', () => Promise.resolve('TID 8812345'), 'TID 8812345'],
    ['empty when the user refuses', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), ''],
    ['empty when it answers no text', () => Promise.resolve(undefined), ''],
    ['empty when the browser has no clipboard', null, ''],
  ])('%s', async (_name, readText, expected) => {
    const { n } = await load();
    setClipboard(readText);
    expect(await n.readClipboard()).toBe(expected);
  });
});

describe('location dialog in a browser', () => {
  it('is not offered, even when a page defines a look-alike cordova object', async () => {
    const { n } = await load();
    const request = vi.fn();
    w.cordova = { plugins: { locationAccuracy: { request } } };
    try {
      // locationAccuracy() asks nativeAvailable() before it looks at window.cordova, so the
      // look-alike is not consulted and askLocationOn() rejects without calling request.
      expect(n.canAskLocationOn()).toBe(false);
      await expect(n.askLocationOn()).rejects.toThrow();
      expect(request).not.toHaveBeenCalled();
    } finally {
      delete w.cordova;
    }
  });
});
