import { beforeAll, describe, expect, it, vi } from 'vitest';

// @capacitor/core reads the bridge when it loads, so it must stand before the first import of
// native.ts; this file keeps its own process for that reason.
type Call = { plugin: string; method: string; options: unknown };
const calls: Call[] = [];
const listeners: { event: string; cb: (d: unknown) => void }[] = [];
const store = new Map<string, string>();

const methods = [
  { name: 'addListener', rtype: 'callback' },
  { name: 'removeListener', rtype: 'promise' },
  ...['exitApp', 'get', 'set', 'remove', 'confirm'].map((name) => ({ name, rtype: 'promise' })),
];
const w = globalThis as unknown as Record<string, unknown>;
w.androidBridge = { postMessage() {} };
w.Capacitor = {
  PluginHeaders: ['App', 'SecureStoragePlugin', 'Dialog'].map((name) => ({ name, methods })),
  nativePromise: async (plugin: string, method: string, options: { key: string; value: string }) => {
    calls.push({ plugin, method, options });
    if (plugin === 'SecureStoragePlugin' && method === 'get') {
      if (!store.has(options.key)) throw new Error('Item with given key does not exist');
      return { value: store.get(options.key) };
    }
    if (plugin === 'SecureStoragePlugin' && method === 'set') store.set(options.key, options.value);
    if (plugin === 'SecureStoragePlugin' && method === 'remove') store.delete(options.key);
    if (plugin === 'Dialog') return { value: true };
    return { value: true };
  },
  nativeCallback: (_p: string, _m: string, options: { eventName: string }, cb: (d: unknown) => void) => {
    listeners.push({ event: options.eventName, cb });
    return String(listeners.length);
  },
};

let n: typeof import('./native');
beforeAll(async () => {
  n = await import('./native');
});

describe('on the phone', () => {
  it('routes secure storage, confirm and exit through the bridge', async () => {
    expect(n.nativeAvailable()).toBe(true);
    expect(n.platform()).toBe('android');
    expect(n.secureAvailable()).toBe(true);
    expect(await n.secureGet('tulvane_token_site')).toBeNull();
    expect(await n.secureSet('tulvane_token_site', 'abc')).toBe(true);
    expect(await n.secureGet('tulvane_token_site')).toBe('abc');
    await n.secureRemove('tulvane_token_site');
    expect(await n.secureGet('tulvane_token_site')).toBeNull();
    expect(await n.confirmNative('Close the app?')).toBe(true);
    expect(await n.exitNativeApp()).toBe(true);
    expect(calls.map((c) => `${c.plugin}.${c.method}`)).toEqual([
      'SecureStoragePlugin.get',
      'SecureStoragePlugin.set',
      'SecureStoragePlugin.get',
      'SecureStoragePlugin.remove',
      'SecureStoragePlugin.get',
      'Dialog.confirm',
      'App.exitApp',
    ]);
    expect(calls[5].options).toEqual({ message: 'Close the app?' });
    // the token never lands in the page's own storage
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('delivers back-button and resume events to their own handlers', async () => {
    const back = vi.fn();
    const resume = vi.fn();
    expect(n.onBackButton(back)).toBe(true);
    n.onResume(resume);
    await vi.waitFor(() => expect(listeners.map((l) => l.event).sort()).toEqual(['backButton', 'resume']));
    listeners.find((l) => l.event === 'backButton')?.cb({ canGoBack: false });
    expect(back).toHaveBeenCalledTimes(1);
    expect(resume).not.toHaveBeenCalled();
    listeners.find((l) => l.event === 'resume')?.cb(null);
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('hands start-up the Keystore-backed store, which keeps the token off the page', async () => {
    expect(n.isNativeApp()).toBe(true);
    const secrets = n.nativeSecretStore();
    expect(secrets).not.toBeNull();
    expect(await secrets?.set('tulvane_token_app', 'xyz')).toBe(true);
    expect(await secrets?.get('tulvane_token_app')).toBe('xyz');
    expect(store.get('tulvane_token_app')).toBe('xyz');
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('refuses a script link even on the phone', async () => {
    expect(await n.openExternal('javascript:alert(1)')).toBe(false);
    expect(calls.some((c) => c.method === 'openUrl')).toBe(false);
  });
});
