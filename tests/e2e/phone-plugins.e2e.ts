// The phone build's plugins as the app drives them, seen at the bridge: the exit question, the system
// dialog that turns location on, the order-updates channel, outside links and the clipboard. Each call
// is checked with the plugin name, method and arguments that the plugin's own script sends.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeCalls, pressBack, setConfirm } from './fake-bridge';
import { e2eSuite } from './suite';

const suite = e2eSuite({ devServer: true });

type Call = { plugin: string; method: string; options: unknown };
const PLUGINS = ['Dialog', 'App', 'AppLauncher', 'Clipboard', 'PushNotifications', 'RequestLocationAccuracy'];

/** The calls to the plugins this file checks, in order (storage and listener calls left out). */
async function pluginCalls(page: Page, ...only: string[]): Promise<Call[]> {
  const keep = only.length ? only : PLUGINS;
  return (await bridgeCalls(page)).filter(
    (c) =>
      keep.includes(c.plugin) &&
      !['addListener', 'removeListener', 'getState', 'getLaunchUrl'].includes(c.method),
  );
}

// An installed phone start with the fake bridge; `answers` replace plugin answers before the app loads.
async function phone(opts: { answers?: string; dev?: boolean; without?: string[] } = {}): Promise<Page> {
  const o = await suite.phone({
    bridge: { plugins: { Geolocation: ['getCurrentPosition', 'checkPermissions'] }, without: opts.without },
    initScripts: opts.answers ? [opts.answers] : [],
    dev: opts.dev,
  });
  return o.page;
}

const homeDrawn = (page: Page) =>
  page.waitForFunction(() => document.querySelector('#bn .sel')?.getAttribute('data-tab') === 'home');

describe('exit question and start-up', () => {
  it('creates the order-updates and offers channels at start, in the app language', async () => {
    const page = await phone();
    await homeDrawn(page);
    await expect
      .poll(() => pluginCalls(page, 'PushNotifications'))
      .toEqual([
        {
          plugin: 'PushNotifications',
          method: 'createChannel',
          options: {
            id: 'order_updates',
            name: 'Order updates',
            description: 'Status changes of your orders',
            importance: 4,
            visibility: 1,
            sound: 'tulvane_chime.wav',
            vibration: true,
          },
        },
        {
          plugin: 'PushNotifications',
          method: 'createChannel',
          options: {
            id: 'offers',
            name: 'Offers and news',
            description: 'Deals and reminders from TULVANE',
            importance: 3,
            visibility: 1,
          },
        },
        { plugin: 'PushNotifications', method: 'deleteChannel', options: { id: 'orders' } },
      ]);
  });

  it.each([
    ['yes closes the app', true, 1],
    ['no keeps it open', false, 0],
  ])('back on the home root asks through the dialog plugin; %s', async (_name, yes, exits) => {
    const page = await phone();
    await homeDrawn(page);
    await setConfirm(page, yes);
    await pressBack(page);
    const expected: Call[] = [
      { plugin: 'Dialog', method: 'confirm', options: { message: 'Close the app?' } },
    ];
    if (exits) expected.push({ plugin: 'App', method: 'exitApp', options: {} });
    await expect.poll(() => pluginCalls(page, 'Dialog', 'App')).toEqual(expected);
    expect(await page.locator('#bn [data-tab]').count()).toBe(5);
  });
});

describe('turning location on', () => {
  const fix = `window.__fakeBridge.answer('Geolocation', 'getCurrentPosition', () => ({
    timestamp: Date.now(), coords: { latitude: 30.6702, longitude: 73.1101, accuracy: 5 } }));`;

  const useMyLocation = async (page: Page) => {
    await page.click('#locHead');
    await page.click('#lsGps');
    await page.waitForFunction(() => /30\.6702/.test(document.getElementById('lsGpsSub')?.textContent ?? ''));
  };
  const FIX_CALL = [
    'Geolocation',
    'getCurrentPosition',
    { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
  ];

  it.each([
    [
      'the user turns it on',
      `({ code: 1, message: 'User agreed to make required location settings changes.' })`,
    ],
    [
      'the user says no, and the fix is still taken',
      `Promise.reject({ code: 4, message: 'User chose not to make required location settings changes.' })`,
    ],
  ])('"Use my current location" asks Play services for high accuracy: %s', async (_name, answer) => {
    const page = await phone({
      answers: `${fix} window.__fakeBridge.answer('RequestLocationAccuracy', 'request', () => ${answer});`,
    });
    await useMyLocation(page);
    const calls = await pluginCalls(page, 'RequestLocationAccuracy', 'Geolocation');
    expect(calls.map((c) => [c.plugin, c.method, c.options])).toEqual([
      ['RequestLocationAccuracy', 'request', [3]],
      FIX_CALL,
    ]);
  });

  it('a build without the location-settings plugin takes the fix at once', async () => {
    const page = await phone({ answers: fix, without: ['RequestLocationAccuracy'] });
    await useMyLocation(page);
    expect(await page.evaluate(() => 'cordova' in window)).toBe(true);
    const calls = await pluginCalls(page, 'RequestLocationAccuracy', 'Geolocation');
    expect(calls.map((c) => [c.plugin, c.method, c.options])).toEqual([FIX_CALL]);
  });
});

// No screen opens an outside link or reads the clipboard yet, so those are reached through the very
// device module the app runs: the app served by Vite's dev server, /api and the rest proxied.
describe('outside links and the clipboard in the running app', () => {
  let page: Page;
  const native = (call: string) =>
    // a string, so the test runner's own transform leaves this import to the page
    page.evaluate(`import('/src/device/native.ts').then((n) => ${call})`);

  beforeAll(async () => {
    page = await phone({ dev: true });
    await page.waitForFunction(() => document.querySelectorAll('#bn [data-tab]').length === 5, null, {
      timeout: 60000,
    });
  }, 120000);
  it('hands web and phone links to the launcher plugin, and never a script link', async () => {
    const before = (await pluginCalls(page, 'AppLauncher')).length;
    expect(await native(`n.openExternal('https://wa.me/923001234567?text=Hi')`)).toBe(true);
    expect(await native(`n.openExternal('tel:+923001234567')`)).toBe(true);
    expect(await native(`n.openExternal('javascript:alert(1)')`)).toBe(false);
    expect((await pluginCalls(page, 'AppLauncher')).slice(before)).toEqual([
      { plugin: 'AppLauncher', method: 'openUrl', options: { url: 'https://wa.me/923001234567?text=Hi' } },
      { plugin: 'AppLauncher', method: 'openUrl', options: { url: 'tel:+923001234567' } },
    ]);
    // the page itself stayed where it was
    expect(new URL(page.url()).origin).toBe(suite.dev.url);
  });

  it('reads the clipboard through its plugin', async () => {
    await page.evaluate(() => sessionStorage.setItem('__fb_clip', 'TID 8812345'));
    expect(await native('n.readClipboard()')).toBe('TID 8812345');
    expect((await pluginCalls(page, 'Clipboard')).at(-1)).toEqual({
      plugin: 'Clipboard',
      method: 'read',
      options: {},
    });
  });
});
