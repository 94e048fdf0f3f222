import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';

let native = true;
let files = true;
const openExternal = vi.fn(async (_u: string) => true);
const writeCacheFile = vi.fn(async (path: string, _b64: string) => `file:///cache/${path}`);
const openFileWith = vi.fn(async (_p: string, _t: string) => {});
vi.mock('./native', () => ({
  nativeAvailable: () => native,
  canInstallFiles: () => files,
  openExternal: (u: string) => openExternal(u),
  writeCacheFile: (p: string, b: string) => writeCacheFile(p, b),
  openFileWith: (p: string, t: string) => openFileWith(p, t),
}));
const toast = vi.fn();
vi.mock('../shell', async (orig) => ({
  ...(await orig<typeof import('../shell')>()),
  toast: (s: string) => toast(s),
}));

const upd = await import('./update');
const { clearTestHooks, setTestHooks } = await import('../core/test-hooks');
const { resetConfig, cfg } = await import('../core/config');

type Route = (url: string) => unknown;
let route: Route;
const fetchMock = vi.fn(async (url: string) => {
  const r = route(url);
  if (r instanceof Error) throw r;
  return r;
});
const json = (v: unknown) => ({ json: async () => v });
const pkg = (bytes: number[], status = 200, length: number | null = bytes.length) => {
  let sent = false;
  return {
    status,
    headers: { get: (n: string) => (n === 'content-length' && length !== null ? String(length) : null) },
    body: {
      getReader: () => ({
        read: async () => {
          if (sent) return { done: true };
          sent = true;
          return { done: false, value: new Uint8Array(bytes) };
        },
        cancel: async () => {},
      }),
    },
  };
};
const versions = (entry: Record<string, unknown>) => (url: string) =>
  url.includes('versions.json') ? json({ customer: entry, rider: { versionCode: 999 } }) : pkg([1, 2, 3]);

const onAppUpdate = vi.fn();
const bar = () => document.getElementById('updBar');
const click = (id: string) => document.getElementById(id)?.click();
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
const check = (force = false) =>
  new Promise<string>((resolve) => upd.checkAppUpdate(force, (r) => resolve(r)));

beforeEach(() => {
  document.body.innerHTML = '<div id="view"></div><div id="ov"></div>';
  localStorage.clear();
  native = true;
  files = true;
  vi.clearAllMocks();
  window.AppConfig = { app: 'customer', appVersion: 48, apiBase: 'https://svc.example' };
  resetConfig();
  clearTestHooks();
  setTestHooks({ onAppUpdate });
  route = versions({ versionCode: 50, versionName: '2.40', url: '/downloads/tulvane-customer.apk' });
  vi.stubGlobal('fetch', fetchMock);
  upd._resetUpdate();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('checkAppUpdate', () => {
  it('a newer build: the hook first, then the bar with its version; the file is never cached', async () => {
    expect(await check()).toBe('new');
    expect(onAppUpdate).toHaveBeenCalledWith({
      versionCode: 50,
      versionName: '2.40',
      url: '/downloads/tulvane-customer.apk',
    });
    expect(bar()?.querySelector('.upd-txt')?.textContent).toBe('A new version is available (v2.40)');
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/^https:\/\/svc\.example\/downloads\/versions\.json\?t=\d+$/);
    expect(init.cache).toBe('no-store');
  });

  it.each([
    ['the same build', { versionCode: 48 }, 'none'],
    ['an older build', { versionCode: 40 }, 'none'],
    ['code 0', { versionCode: 0 }, 'none'],
    ['no code', { versionName: '9' }, 'none'],
    ['a code that is no number', { versionCode: 'lots' }, 'none'],
  ])('%s: no bar and no alert', async (_n, entry, out) => {
    route = versions(entry);
    expect(await check()).toBe(out);
    expect([bar(), onAppUpdate.mock.calls.length]).toEqual([null, 0]);
  });

  it.each([
    ['an unreachable file', () => new Error('offline')],
    ['a body that is not JSON', () => ({ json: async () => Promise.reject(new SyntaxError('x')) })],
    ['null', () => json(null)],
  ])('%s is an error', async (_n, r) => {
    route = r as Route;
    expect(await check()).toBe('error');
  });

  it.each([
    ['never answers', () => new Promise(() => {})],
    ['answers but its body never ends', () => ({ json: () => new Promise(() => {}) })],
  ])('a versions file that %s is an error after 15 s', async (_n, r) => {
    vi.useFakeTimers();
    route = r as Route;
    let got = '';
    upd.checkAppUpdate(true, (x) => (got = x));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(got).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBe('error');
  });

  it('without a name the line is the plain text', async () => {
    route = versions({ versionCode: 60, url: '/x.apk' });
    await check();
    expect(bar()?.querySelector('.upd-txt')?.textContent).toBe('A new version is available');
  });

  it('outside the phone app, or without an app kind, there is never an update', async () => {
    native = false;
    expect(await check(true)).toBe('none');
    native = true;
    window.AppConfig = { app: '', appVersion: 48 };
    resetConfig();
    expect(await check(true)).toBe('none');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a dismissed build stays hidden for unforced checks; a newer build shows again', async () => {
    await check();
    click('updX');
    expect([bar(), localStorage.getItem('tulvane_update_dismissed')]).toEqual([null, '50']);
    expect(await check()).toBe('dismissed');
    expect(bar()).toBeNull();
    route = versions({ versionCode: 51, url: '/x.apk' });
    expect(await check()).toBe('new');
  });

  it('a check that finds a bar leaves it alone', async () => {
    await check();
    expect(await check()).toBe('new');
    expect(document.querySelectorAll('#updBar')).toHaveLength(1);
    expect(onAppUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('manualUpdateCheck', () => {
  it('forgets the dismissal for good and shows the bar again', async () => {
    localStorage.setItem('tulvane_update_dismissed', '50');
    upd.manualUpdateCheck();
    await flush();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['Checking for updates…']);
    expect(bar()).not.toBeNull();
    bar()?.remove();
    expect(await check()).toBe('new');
  });

  it.each([
    ['nothing newer', versions({ versionCode: 48 }), 'You have the latest version.'],
    [
      'a failure',
      () => new Error('offline'),
      'Could not check for updates — check your internet and try again.',
    ],
  ])('says so for %s', async (_n, r, msg) => {
    route = r as Route;
    upd.manualUpdateCheck();
    await flush();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['Checking for updates…', msg]);
  });

  it('outside the phone app answers the latest version', async () => {
    native = false;
    upd.manualUpdateCheck();
    expect(toast).toHaveBeenLastCalledWith('You have the latest version.');
  });
});

describe('checkUpdateOnResume', () => {
  it('returning twice within a minute checks once; after a minute again', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    upd.checkUpdateOnResume();
    vi.advanceTimersByTime(30000);
    upd.checkUpdateOnResume();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(31000);
    upd.checkUpdateOnResume();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('startAppUpdate', () => {
  it('downloads with progress, saves into the cache and opens the installer with the package type', async () => {
    await check();
    click('updGo');
    expect(document.getElementById('updMsg')?.textContent).toBe('Downloading update… 0%');
    expect(document.getElementById('updX2')).not.toBeNull();
    await flush();
    expect(at(fetchMock.mock.calls, 1)[0]).toBe('https://svc.example/downloads/tulvane-customer.apk');
    expect(writeCacheFile).toHaveBeenCalledWith('tulvane-update.apk', 'AQID');
    expect(bar()?.textContent).toContain('Download complete — tap Install to update.');
    click('updInstall');
    await flush();
    expect(openFileWith).toHaveBeenCalledWith(
      'file:///cache/tulvane-update.apk',
      'application/vnd.android.package-archive',
    );
    expect(openExternal).not.toHaveBeenCalled();
    click('updX3');
    expect(bar()).toBeNull();
    expect(localStorage.getItem('tulvane_update_dismissed')).toBeNull();
  });

  it('progress moves the fill and the line', async () => {
    let pull: (v: { done: boolean; value?: Uint8Array }) => void = () => {};
    route = (url) =>
      url.includes('versions.json')
        ? json({ customer: { versionCode: 50, url: '/p.apk' } })
        : {
            status: 200,
            headers: { get: () => '4' },
            body: {
              getReader: () => ({ read: () => new Promise((r) => (pull = r)), cancel: async () => {} }),
            },
          };
    await check();
    click('updGo');
    await flush();
    pull({ done: false, value: new Uint8Array(1) });
    await flush();
    expect(document.getElementById('updMsg')?.textContent).toBe('Downloading update… 25%');
    expect(document.getElementById('updFill')?.style.inlineSize).toBe('25%');
  });

  it.each([
    ['a 404', () => pkg([1], 404)],
    ['a cut-short file', () => pkg([1, 2], 200, 10)],
    ['a network error', () => new Error('reset')],
  ])('%s: the failed state, nothing written; Try again downloads again', async (_n, bad) => {
    await check();
    route = (url) => (url.includes('.apk') ? bad() : json({}));
    click('updGo');
    await flush();
    expect(bar()?.textContent).toContain('Download failed — check your internet and try again.');
    expect([writeCacheFile.mock.calls.length, openFileWith.mock.calls.length]).toEqual([0, 0]);
    expect(document.getElementById('updX')).toBeNull();
    route = () => pkg([9, 9]);
    click('updRetry');
    await flush();
    expect(writeCacheFile).toHaveBeenCalledWith('tulvane-update.apk', 'CQk=');
    expect(document.getElementById('updInstall')).not.toBeNull();
  });

  it('a failed save shows the failed state', async () => {
    writeCacheFile.mockRejectedValueOnce(new Error('disk full'));
    await check();
    click('updGo');
    await flush();
    expect(document.getElementById('updRetry')).not.toBeNull();
  });

  it('closing during the download stops it, stores no dismissal and the bar returns at the next check', async () => {
    let pull: (v: { done: boolean; value?: Uint8Array }) => void = () => {};
    route = (url) =>
      url.includes('versions.json')
        ? json({ customer: { versionCode: 50, url: '/p.apk' } })
        : {
            status: 200,
            headers: { get: () => '1' },
            body: {
              getReader: () => ({ read: () => new Promise((r) => (pull = r)), cancel: async () => {} }),
            },
          };
    await check();
    click('updGo');
    click('updX2');
    pull({ done: false, value: new Uint8Array(1) });
    await flush();
    expect([bar(), writeCacheFile.mock.calls.length]).toEqual([null, 0]);
    expect(await check()).toBe('new');
  });

  it('without the file services the package address goes to the phone and the bar stays', async () => {
    files = false;
    await check();
    click('updGo');
    expect(openExternal).toHaveBeenCalledWith('https://svc.example/downloads/tulvane-customer.apk');
    expect(document.getElementById('updGo')).not.toBeNull();
  });

  it('an installer that cannot open the file hands the address to the phone', async () => {
    openFileWith.mockRejectedValueOnce(new Error('no installer'));
    await check();
    click('updGo');
    await flush();
    click('updInstall');
    await flush();
    expect(openExternal).toHaveBeenCalledWith('https://svc.example/downloads/tulvane-customer.apk');
  });

  it.each([
    ['a path on the service', '/downloads/a.apk', 'https://svc.example/downloads/a.apk'],
    ['a web address', 'https://cdn.example/a.apk', 'https://cdn.example/a.apk'],
    ['a script address', 'javascript:alert(1)', ''],
    ['nothing', '', ''],
  ])('package address from %s', (_n, url, out) => {
    expect(upd.packageUrl(cfg(), { versionCode: 1, url })).toBe(out);
  });
});
