/*
 * Runs the phone adapter on a hand-made Capacitor bridge, so the real plugin proxies turn adapter
 * calls into nativePromise or nativeCallback calls that the tests can inspect. Promise calls are
 * logged in calls and answered by plugin name, with store acting as the phone's secure storage;
 * event subscriptions land in listeners, whose callbacks the tests fire by hand. These records are
 * shared and not emptied between tests, so the order of the tests matters. The location tests
 * leave this bridge aside and run the Cordova plugin's script over a fake exec.
 */
import pluginScript from 'cordova-plugin-request-location-accuracy/www/android/RequestLocationAccuracy.js?raw';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';

// @capacitor/core reads the bridge when it loads, so it must stand before the first import of
// native.ts; this file keeps its own process for that reason.
type Call = { plugin: string; method: string; options: unknown };
const calls: Call[] = [];
const listeners: { event: string; cb: (d: unknown) => void }[] = [];
const store = new Map<string, string>();

/**
 * Capacitor picks the bridge function by rtype: 'callback' goes to nativeCallback, 'promise' to
 * nativePromise. The plugins below share this one list, so a newly used method must be added here
 * before its calls can reach the bridge.
 */
const methods = [
  { name: 'addListener', rtype: 'callback' },
  { name: 'removeListener', rtype: 'promise' },
  ...['exitApp', 'get', 'set', 'remove', 'confirm', 'openUrl', 'read', 'createChannel', 'deleteChannel'].map(
    (name) => ({
      name,
      rtype: 'promise',
    }),
  ),
];
/**
 * What the next clipboard read answers; an Error makes the read reject instead.
 */
let clip: { value?: unknown; type?: string } | Error = { value: '', type: 'text/plain' };
const w = globalThis as unknown as Record<string, unknown>;
// Capacitor takes the platform to be 'android' when androidBridge exists, even though nothing is
// ever posted to this one.
w.androidBridge = { postMessage() {} };
// Capacitor treats a plugin as part of the phone build when it has a header here, so removing a
// name sends the adapter down its fallback path.
w.Capacitor = {
  PluginHeaders: [
    'App',
    'SecureStoragePlugin',
    'Dialog',
    'AppLauncher',
    'Clipboard',
    'PushNotifications',
  ].map((name) => ({ name, methods })),
  nativePromise: async (plugin: string, method: string, options: { key: string; value: string }) => {
    // Logged before any answer is chosen, so a call that goes on to fail still shows up in calls.
    calls.push({ plugin, method, options });
    if (plugin === 'SecureStoragePlugin' && method === 'get') {
      // Rejects for a missing key instead of answering empty, which is the case secureGet has to
      // turn into null.
      if (!store.has(options.key)) throw new Error('Item with given key does not exist');
      return { value: store.get(options.key) };
    }
    if (plugin === 'SecureStoragePlugin' && method === 'set') store.set(options.key, options.value);
    if (plugin === 'SecureStoragePlugin' && method === 'remove') store.delete(options.key);
    if (plugin === 'Dialog') return { value: true };
    if (plugin === 'AppLauncher') return { completed: true };
    if (plugin === 'Clipboard') {
      if (clip instanceof Error) throw clip;
      return clip;
    }
    // The general answer, also reached after a secure set or remove; secureSet reports success
    // because value is not false.
    return { value: true };
  },
  // Capacitor wraps the event name in an options object and expects a callback id back; the
  // running count gives each listener a different one.
  nativeCallback: (_p: string, _m: string, options: { eventName: string }, cb: (d: unknown) => void) => {
    listeners.push({ event: options.eventName, cb });
    return String(listeners.length);
  },
};

/**
 * This typeof import is only a type and loads nothing; the adapter is first loaded in beforeAll,
 * once the bridge globals above are in place.
 */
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
    // Compares the whole log, so this test has to run before any other that calls a plugin. Index
    // 5 below is the dialog call.
    expect(calls.map((c) => `${c.plugin}.${c.method}`)).toEqual([
      'SecureStoragePlugin.get',
      'SecureStoragePlugin.set',
      'SecureStoragePlugin.get',
      'SecureStoragePlugin.remove',
      'SecureStoragePlugin.get',
      'Dialog.confirm',
      'App.exitApp',
    ]);
    expect(at(calls, 5).options).toEqual({ message: 'Close the app?' });
    // the token never lands in the page's own storage
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('delivers back-button and resume events to their own handlers', async () => {
    const back = vi.fn();
    const resume = vi.fn();
    expect(n.onBackButton(back)).toBe(true);
    n.onResume(resume);
    // Subscribing passes through promises, so the listeners may arrive after onBackButton and
    // onResume return. Sorting makes the order of arrival irrelevant.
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
    // Searches the entire log, so it holds only while no earlier test has opened a link; the
    // launcher test comes later for that reason.
    expect(calls.some((c) => c.method === 'openUrl')).toBe(false);
  });
});

describe('clipboard on the phone', () => {
  // A missing type counts as text, so '123' comes through, while 'image/png' gives '' although the
  // value is a non-empty string.
  it.each([
    ['plain text', { value: 'TID 8812345', type: 'text/plain' }, 'TID 8812345'],
    ['text without a type', { value: '123' }, '123'],
    ['a picture is no text', { value: 'data:image/png;base64,iVBO', type: 'image/png' }, ''],
    ['an empty clipboard', { value: '', type: 'text/plain' }, ''],
    ['a read that fails', new Error('clipboard is empty'), ''],
  ])('%s', async (_name, answer, expected) => {
    clip = answer;
    expect(await n.readClipboard()).toBe(expected);
    expect(calls.at(-1)).toMatchObject({ plugin: 'Clipboard', method: 'read' });
  });
});

describe('outside links and the order channel on the phone', () => {
  it('hands an outside link to the launcher plugin', async () => {
    expect(await n.openExternal('https://wa.me/923001234567')).toBe(true);
    expect(calls.at(-1)).toEqual({
      plugin: 'AppLauncher',
      method: 'openUrl',
      options: { url: 'https://wa.me/923001234567' },
    });
  });

  it('creates the two channels through the push plugin, and drops the soundless first one', async () => {
    // Marks where this test's calls begin, since the log still holds those of earlier tests. The
    // comparison then also fixes their order: both channels are created before the old one is
    // deleted.
    const from = calls.length;
    const texts = { orders: 'Order updates', ordersDesc: 'Status', offers: 'Offers', offersDesc: 'Deals' };
    expect(await n.ensureChannels(texts)).toBe(true);
    expect(calls.slice(from)).toEqual([
      {
        plugin: 'PushNotifications',
        method: 'createChannel',
        options: {
          id: 'order_updates',
          name: 'Order updates',
          description: 'Status',
          importance: 4,
          visibility: 1,
          sound: 'tulvane_chime.wav',
          vibration: true,
        },
      },
      {
        plugin: 'PushNotifications',
        method: 'createChannel',
        options: { id: 'offers', name: 'Offers', description: 'Deals', importance: 3, visibility: 1 },
      },
      { plugin: 'PushNotifications', method: 'deleteChannel', options: { id: 'orders' } },
    ]);
  });
});

// The location-settings plugin's own script, run against a stand-in for cordova.exec, as the phone
// runtime loads it beside cordova.js.
type Exec = (
  ok: (r: unknown) => void,
  fail: (e: unknown) => void,
  svc: string,
  act: string,
  args: unknown[],
) => void;
function installLocationPlugin(exec: Exec): void {
  const module = { exports: {} as unknown };
  // The script is plain text that expects module and cordova in scope, so both are passed in as
  // parameters. Each install evaluates it afresh with its own exports and exec, and the adapter
  // looks the result up on window at every call.
  new Function('module', 'cordova', pluginScript)(module, { exec });
  w.cordova = { plugins: { locationAccuracy: module.exports } };
}

describe('the system dialog that turns location on', () => {
  it('asks the plugin for high accuracy and resolves with its answer', async () => {
    const exec = vi.fn<Exec>((ok) =>
      ok({ code: 1, message: 'User agreed to make required location settings changes.' }),
    );
    installLocationPlugin(exec);
    expect(n.canAskLocationOn()).toBe(true);
    await expect(n.askLocationOn()).resolves.toMatchObject({ code: 1 });
    // The first two arguments are the success and failure callbacks, so slice(2) leaves the
    // service, the action and its argument list.
    expect(at(exec.mock.calls, 0).slice(2)).toEqual(['RequestLocationAccuracy', 'request', [3]]);
  });

  it('rejects when the user says no, and when a request is still open', async () => {
    let finish: () => void = () => {};
    installLocationPlugin((_ok, fail) => {
      // Keeps the failure callback for later, which leaves the first request open until finish is
      // called.
      finish = () => fail({ code: 4, message: 'User chose not to make required location settings changes.' });
    });
    const first = n.askLocationOn();
    // the plugin itself refuses a second request while the first dialog is up
    await expect(n.askLocationOn()).rejects.toMatchObject({ code: -1 });
    finish();
    await expect(first).rejects.toMatchObject({ code: 4 });
  });

  it('is not offered before the plugin has loaded', () => {
    // Removes what the earlier installs left behind. The Capacitor bridge stays up, so the false
    // answer comes from the absent Cordova plugin alone.
    delete w.cordova;
    expect(n.canAskLocationOn()).toBe(false);
  });
});
