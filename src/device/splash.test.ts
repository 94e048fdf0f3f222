import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../core/dom';

const h = vi.hoisted(() => ({ native: true, apiBase: 'https://svc.example/api' }));
vi.mock('./native', async (orig) => ({
  ...(await orig<typeof import('./native')>()),
  nativeAvailable: () => h.native,
}));
vi.mock('../core/config', async (orig) => {
  const real = await orig<typeof import('../core/config')>();
  return { ...real, cfg: () => ({ ...real.cfg(), apiBase: h.apiBase }) };
});

const { showSplash, splashCfg, splashImage, SPLASH_GONE_MS, SPLASH_SHOW_MS } = await import('./splash');

const layer = () => byId('splash', HTMLElement);
const img = () => layer()?.querySelector('img') ?? null;
// the DOM may keep the colour as written or give it back as rgb()
const hex = (c: string) =>
  c.startsWith('#')
    ? c.toUpperCase()
    : `#${(c.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
let answer: (v: unknown) => void;
let fetched: string[];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  localStorage.clear();
  h.native = true;
  h.apiBase = 'https://svc.example/api';
  fetched = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((u: string) => {
      fetched.push(u);
      return new Promise((r) => (answer = (v) => r({ json: async () => v })));
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('splash', () => {
  it('first start: the app icon from the service on dark green, gone after 2200 ms', async () => {
    showSplash();
    expect(hex(layer()!.style.backgroundColor)).toBe('#0B3B1E');
    expect(img()?.getAttribute('src')).toBe('https://svc.example/icons/icon-512.png');
    expect(fetched).toEqual(['https://svc.example/api/api/splash']);
    await vi.advanceTimersByTimeAsync(SPLASH_SHOW_MS);
    expect(layer()!.style.opacity).toBe('0');
    expect(layer()!.style.transition).toContain('350ms');
    await vi.advanceTimersByTimeAsync(SPLASH_GONE_MS - SPLASH_SHOW_MS - 1);
    expect(layer()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(layer()).toBeNull();
  });

  it('shows the stored settings, and stores the fresh ones for the next start, repainting while shown', async () => {
    localStorage.setItem(
      'tulvane_splash',
      JSON.stringify({ title: 'T', bgColor: '#112233', imageUrl: '/a.png' }),
    );
    showSplash();
    expect(hex(layer()!.style.backgroundColor)).toBe('#112233');
    expect(img()?.getAttribute('src')).toBe('https://svc.example/a.png');
    answer({ title: 'New', bgColor: '#445566', imageUrl: 'https://cdn.example/b.png', tagline: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(localStorage.getItem('tulvane_splash')!).title).toBe('New');
    expect(hex(layer()!.style.backgroundColor)).toBe('#445566');
    expect(img()?.getAttribute('src')).toBe('https://cdn.example/b.png');
  });

  it.each([
    ['markup in the colour', 'red;background:url(x)'],
    ['a three-digit colour', '#abc'],
    ['an empty colour', ''],
  ])('%s falls back to the default colour', (_n, bgColor) => {
    localStorage.setItem('tulvane_splash', JSON.stringify({ title: 'T', bgColor, imageUrl: '' }));
    showSplash();
    expect(hex(layer()!.style.backgroundColor)).toBe('#0B3B1E');
  });

  it('a stored record without a title is ignored', () => {
    localStorage.setItem('tulvane_splash', JSON.stringify({ title: '', bgColor: '#112233' }));
    expect(splashCfg().bgColor).toBe('#0B3B1E');
  });

  it.each([
    [
      'a service path, base ending in /api',
      'https://s.example/api',
      '/img/s.png',
      'https://s.example/img/s.png',
    ],
    ['a service path, base without /api', 'https://s.example', '/img/s.png', 'https://s.example/img/s.png'],
    ['no base: the page’s own origin', '', '/img/s.png', '/img/s.png'],
    ['a full address', 'https://s.example', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['a script address', 'https://s.example', 'javascript:alert(1)', ''],
    ['another host by a double slash', 'https://s.example', '//evil.example/x.png', ''],
    ['empty: the icon', 'https://s.example/api/', '', 'https://s.example/icons/icon-512.png'],
  ])('image: %s', (_n, base, url, want) => {
    h.apiBase = base.replace(/\/+$/, '');
    expect(splashImage(url)).toBe(want);
  });

  it('a picture that fails leaves the colour only', () => {
    showSplash();
    img()!.dispatchEvent(new Event('error'));
    expect(img()).toBeNull();
    expect(layer()).not.toBeNull();
  });

  it('an answer after the splash is gone is stored but paints nothing; a failed one changes nothing', async () => {
    showSplash();
    await vi.advanceTimersByTimeAsync(SPLASH_GONE_MS);
    answer({ title: 'Later', bgColor: '#000000' });
    await vi.advanceTimersByTimeAsync(0);
    expect(layer()).toBeNull();
    expect(JSON.parse(localStorage.getItem('tulvane_splash')!).title).toBe('Later');
    showSplash();
    answer('not a record');
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(localStorage.getItem('tulvane_splash')!).title).toBe('Later');
  });

  it('outside the phone app, or without a service address, nothing shows or is fetched', () => {
    h.native = false;
    showSplash();
    expect(layer()).toBeNull();
    h.native = true;
    h.apiBase = '';
    showSplash();
    expect(layer()).not.toBeNull();
    expect(fetched).toEqual([]);
  });
});
