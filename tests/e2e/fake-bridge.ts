// A stand-in for the Android runtime's side of the phone bridge, injected before the app loads.
// @capacitor/core routes every plugin call through `nativePromise` / `nativeCallback`, so this answers
// them all: secure storage in sessionStorage (it survives reloads within a test), exit and dialogs
// recorded, confirm answered by a value the test sets, and events (back button, resume…) fired on demand.
// Like the phone runtime it also loads cordova.js and the Cordova plugins' own scripts after the bridge,
// and answers their `cordova.exec` messages, which arrive on `androidBridge.postMessage`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';

export interface FakeBridgeOptions {
  /** Answer of the yes/no dialog until the test changes it; default true. */
  confirm?: boolean;
  /** Extra plugins and their promise methods (e.g. a later push or file plugin). */
  plugins?: Record<string, string[]>;
  /** Leave these default plugins (or Cordova plugins, by service name) out, to see how the app copes. */
  without?: string[];
}

/** The push plugin as the phone build carries it, for checks of pushes (`plugins: PUSH_PLUGIN`). */
export const PUSH_PLUGIN: Record<string, string[]> = {
  PushNotifications: [
    'createChannel',
    'deleteChannel',
    'listChannels',
    'checkPermissions',
    'requestPermissions',
    'register',
    'unregister',
    'getDeliveredNotifications',
    'removeAllDeliveredNotifications',
  ],
};

/** The file service and file opener, for checks of the in-app update. */
export const FILE_PLUGINS: Record<string, string[]> = {
  Filesystem: ['writeFile', 'readFile', 'deleteFile', 'stat', 'getUri'],
  FileOpener: ['open'],
};

const DEFAULT_PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp', 'toggleBackButtonHandler'],
  SecureStoragePlugin: ['get', 'set', 'remove', 'clear', 'keys', 'getPlatform'],
  Dialog: ['confirm', 'alert', 'prompt'],
  AppLauncher: ['openUrl', 'canOpenUrl'],
  Clipboard: ['read', 'write'],
  PushNotifications: ['createChannel', 'deleteChannel', 'listChannels'],
};

/** Cordova plugins the phone build carries: the service name their script sends, and that script. */
const CORDOVA_PLUGINS: Record<string, { pkg: string; module: string; file: string; clobbers: string }> = {
  RequestLocationAccuracy: {
    pkg: 'cordova-plugin-request-location-accuracy',
    module: 'RequestLocationAccuracy',
    file: 'www/android/RequestLocationAccuracy.js',
    clobbers: 'cordova.plugins.locationAccuracy',
  },
};

const req = createRequire(import.meta.url);
const pkgDir = (pkg: string) => dirname(req.resolve(`${pkg}/package.json`));

/** cordova.js, each plugin script in its module wrapper and the plugin list, as the phone runtime loads them. */
function cordovaScripts(services: string[]): string {
  const plugin = (s: string) => {
    const p = CORDOVA_PLUGINS[s];
    if (!p) throw new Error(`no Cordova plugin is known for ${s}`);
    return p;
  };
  const list = services.map((s) => {
    const p = plugin(s);
    return {
      id: `${p.pkg}.${p.module}`,
      file: `plugins/${p.pkg}/${p.file}`,
      pluginId: p.pkg,
      clobbers: [p.clobbers],
    };
  });
  const modules = services.map((s) => {
    const p = plugin(s);
    const src = readFileSync(join(pkgDir(p.pkg), p.file), 'utf8');
    return `cordova.define(${JSON.stringify(`${p.pkg}.${p.module}`)}, function(require, exports, module) {\n${src}\n});`;
  });
  return [
    readFileSync(join(pkgDir('@capacitor/core'), 'cordova.js'), 'utf8'),
    ...modules,
    `cordova.define('cordova/plugin_list', function(require, exports, module) { module.exports = ${JSON.stringify(list)}; });`,
  ].join('\n;\n');
}

function install(opts: { confirm: boolean; plugins: Record<string, string[]> }): void {
  const w = window as unknown as Record<string, unknown>;
  const SEC = '__fb_sec_';
  const calls: { plugin: string; method: string; options: unknown }[] = [];
  const listeners: { plugin: string; event: string; id: string; cb: (d: unknown, e?: unknown) => void }[] =
    [];
  const custom: Record<string, (o: unknown) => unknown> = {};
  const files: Record<string, string> = {};
  let nextId = 1;
  const fire = (plugin: string, event: string, data: unknown = {}) => {
    const hit = listeners.filter((l) => l.plugin === plugin && l.event === event);
    for (const l of hit) l.cb(data);
    return hit.length;
  };
  let confirmAnswer = opts.confirm;
  const stored = sessionStorage.getItem('__fb_confirm');
  if (stored !== null) confirmAnswer = stored === '1';

  const builtIn = (plugin: string, method: string, o: Record<string, unknown>): unknown => {
    const key = `${plugin}.${method}`;
    switch (key) {
      case 'SecureStoragePlugin.get': {
        const v = sessionStorage.getItem(SEC + o.key);
        if (v === null) throw new Error('Item with given key does not exist');
        return { value: v };
      }
      case 'SecureStoragePlugin.set':
        sessionStorage.setItem(SEC + o.key, String(o.value));
        return { value: true };
      case 'SecureStoragePlugin.remove':
        if (sessionStorage.getItem(SEC + o.key) === null)
          throw new Error('Item with given key does not exist');
        sessionStorage.removeItem(SEC + o.key);
        return { value: true };
      case 'SecureStoragePlugin.keys':
        return {
          value: Object.keys(sessionStorage)
            .filter((k) => k.startsWith(SEC))
            .map((k) => k.slice(SEC.length)),
        };
      case 'SecureStoragePlugin.getPlatform':
        return { value: 'android' };
      case 'Dialog.confirm':
        return { value: confirmAnswer };
      case 'App.getState':
        return { isActive: true };
      case 'App.getInfo':
        return { name: 'TULVANE', id: 'app.tulvane.customer', build: '48', version: '2.37' };
      case 'AppLauncher.openUrl':
        return { completed: true };
      case 'AppLauncher.canOpenUrl':
        return { value: true };
      case 'Clipboard.read':
        return { value: sessionStorage.getItem('__fb_clip') ?? '', type: 'text/plain' };
      case 'Clipboard.write':
        sessionStorage.setItem('__fb_clip', String(o.string ?? o.url ?? ''));
        return {};
      case 'PushNotifications.listChannels':
        return { channels: [] };
      // the permission stays as last answered, like the system's; a test sets the answer to a request
      case 'PushNotifications.checkPermissions':
        return { receive: sessionStorage.getItem('__fb_push_perm') ?? 'prompt' };
      case 'PushNotifications.requestPermissions': {
        const cur = sessionStorage.getItem('__fb_push_perm') ?? 'prompt';
        const next = cur === 'prompt' ? (sessionStorage.getItem('__fb_push_answer') ?? 'granted') : cur;
        sessionStorage.setItem('__fb_push_perm', next);
        return { receive: next };
      }
      case 'PushNotifications.register':
        // the token arrives later, as the push service's registration event
        setTimeout(() => fire('PushNotifications', 'registration', { value: 'fake-push-token-1' }), 10);
        return {};
      case 'Filesystem.writeFile': {
        const path = String(o.path);
        files[path] = String(o.data ?? '');
        return { uri: `file:///data/user/0/app.tulvane.customer/cache/${path}` };
      }
      case 'FileOpener.open':
        return {};
      // as the plugin answers when location is already on with high accuracy
      case 'RequestLocationAccuracy.request':
        return { code: 0, message: 'All location settings are satisfied.' };
      case 'RequestLocationAccuracy.canRequest':
        return 1;
      default:
        return {};
    }
  };

  const headers = Object.entries(opts.plugins).map(([name, methods]) => ({
    name,
    methods: [
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
    ],
  }));

  // What Cordova's exec posts: the plugin's answer goes back through cordova.callbackFromNative, as
  // the phone runtime's message queue does it (status 1 is OK, 9 an error).
  const cordovaExec = (cmd: {
    callbackId: string;
    service: string;
    action: string;
    actionArgs: unknown[];
  }) => {
    calls.push({ plugin: cmd.service, method: cmd.action, options: cmd.actionArgs });
    const own = custom[`${cmd.service}.${cmd.action}`];
    const reply = (ok: boolean, message: unknown) => {
      const cordova = (window as unknown as { cordova: { callbackFromNative: (...a: unknown[]) => void } })
        .cordova;
      cordova.callbackFromNative(cmd.callbackId, ok, ok ? 1 : 9, [message], false);
    };
    Promise.resolve()
      .then(() => (own ? own(cmd.actionArgs) : builtIn(cmd.service, cmd.action, {})))
      .then(
        (r) => reply(true, r),
        (e) => reply(false, e),
      );
  };

  w.androidBridge = {
    postMessage(json: string) {
      const cmd = JSON.parse(json);
      if (cmd?.type === 'cordova') cordovaExec(cmd);
    },
  };
  w.Capacitor = {
    PluginHeaders: headers,
    // the parts of the runtime's own bridge script that cordova.js needs before @capacitor/core loads
    getPlatform: () => 'android',
    createEvent(type: string, data?: Record<string, unknown>) {
      const ev = new Event(type);
      if (data) Object.assign(ev, data);
      return ev;
    },
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      // a written file's data is kept in `files`, not copied into every call record
      const data = options.data;
      calls.push({
        plugin,
        method,
        options:
          typeof data === 'string' && data.length > 256
            ? { ...options, data: `${data.length} chars` }
            : options,
      });
      if (method === 'removeListener') {
        const i = listeners.findIndex((l) => l.plugin === plugin && l.id === options.callbackId);
        if (i >= 0) listeners.splice(i, 1);
        return {};
      }
      if (method === 'removeAllListeners') {
        for (let i = listeners.length - 1; i >= 0; i--)
          if (listeners[i]?.plugin === plugin) listeners.splice(i, 1);
        return {};
      }
      const own = custom[`${plugin}.${method}`];
      return own ? own(options) : builtIn(plugin, method, options);
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      cb: (d: unknown) => void,
    ) {
      const id = String(nextId++);
      if (method === 'addListener') listeners.push({ plugin, event: String(options.eventName), id, cb });
      else calls.push({ plugin, method, options });
      return id;
    },
  };
  w.__fakeBridge = {
    calls,
    /** Fires a plugin event at every listener the app registered for it; returns how many heard it. */
    fire,
    /** Files written through the file service, by path, as the base64 text the app sent. */
    files,
    listening: (plugin: string, event: string) =>
      listeners.some((l) => l.plugin === plugin && l.event === event),
    setConfirm(v: boolean) {
      confirmAnswer = v;
      sessionStorage.setItem('__fb_confirm', v ? '1' : '0');
    },
    /** Replaces the answer of one plugin method. */
    answer(plugin: string, method: string, fn: (o: unknown) => unknown) {
      custom[`${plugin}.${method}`] = fn;
    },
  };
}

/** The init script for `context.addInitScript` (or `openApp(..., { initScripts })`). */
export function fakeBridge(opts: FakeBridgeOptions = {}): string {
  const plugins: Record<string, string[]> = { ...DEFAULT_PLUGINS, ...opts.plugins };
  for (const name of opts.without ?? []) delete plugins[name];
  const services = Object.keys(CORDOVA_PLUGINS).filter((s) => !opts.without?.includes(s));
  const arg = JSON.stringify({ confirm: opts.confirm ?? true, plugins });
  // a TypeScript loader may wrap named functions in __name(); give the page a harmless one
  return `var __name = (f) => f;\n(${install.toString()})(${arg});\n${cordovaScripts(services)}`;
}

type Bridge = {
  calls: { plugin: string; method: string; options: unknown }[];
  fire(plugin: string, event: string, data?: unknown): number;
  listening(plugin: string, event: string): boolean;
  setConfirm(v: boolean): void;
};

/** Presses the hardware back button, once the app listens for it. */
export async function pressBack(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (window as unknown as { __fakeBridge: Bridge }).__fakeBridge.listening('App', 'backButton'),
  );
  await page.evaluate(() =>
    (window as unknown as { __fakeBridge: Bridge }).__fakeBridge.fire('App', 'backButton', {
      canGoBack: true,
    }),
  );
}

/** Fires any plugin event, e.g. `fireEvent(page, 'App', 'resume')`; returns how many listeners heard it. */
export function fireEvent(page: Page, plugin: string, event: string, data: unknown = {}): Promise<number> {
  return page.evaluate(
    ([p, e, d]) =>
      (window as unknown as { __fakeBridge: Bridge }).__fakeBridge.fire(p as string, e as string, d),
    [plugin, event, data] as const,
  );
}

/** Every plugin call the app made, in order. */
export function bridgeCalls(page: Page): Promise<{ plugin: string; method: string; options: unknown }[]> {
  return page.evaluate(() =>
    JSON.parse(JSON.stringify((window as unknown as { __fakeBridge: Bridge }).__fakeBridge.calls)),
  );
}

/** How many times the app asked the phone to close it. */
export async function exitCalls(page: Page): Promise<number> {
  return (await bridgeCalls(page)).filter((c) => c.plugin === 'App' && c.method === 'exitApp').length;
}

/** The messages of every yes/no dialog the app showed. */
export async function confirmCalls(page: Page): Promise<string[]> {
  return (await bridgeCalls(page))
    .filter((c) => c.plugin === 'Dialog' && c.method === 'confirm')
    .map((c) => String((c.options as { message?: unknown }).message ?? ''));
}

/** Sets the yes/no answer of the following dialogs. */
export function setConfirm(page: Page, yes: boolean): Promise<void> {
  return page.evaluate(
    (v) => (window as unknown as { __fakeBridge: Bridge }).__fakeBridge.setConfirm(v),
    yes,
  );
}
