import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig } from '../core/config';

// The loader is scripted here; the maps themselves are real map views.
const g = vi.hoisted(() => ({
  waiters: [] as ((ok: boolean) => void)[],
  keys: [] as string[],
  failLayer: false,
}));
vi.mock('./google', async (orig) => {
  const real = await orig<typeof import('./google')>();
  const { leaflet } = await import('./lib');
  return {
    ...real,
    loadGoogleMaps: (key: string, cb: (ok: boolean) => void) => {
      g.keys.push(key);
      g.waiters.push(cb);
    },
    googleLayer: () => {
      if (g.failLayer) throw new Error('package broken');
      return leaflet()!.gridLayer();
    },
  };
});

import { GMAPS_MAPS, gm_authFailure } from './google';
import { loadMapView } from './lib';
import { mkMap, type TvMap } from './map-view';

const answerGoogle = (ok: boolean) => {
  for (const w of g.waiters.splice(0)) w(ok);
};
const settle = () => new Promise((r) => setTimeout(r, 0));
const onStreet = (m: TvMap) => m.hasLayer(m._esri) && !m._gm;
const onGoogle = (m: TvMap) => !!m._gm && m.hasLayer(m._gm) && !m.hasLayer(m._esri);

let made: TvMap[] = [];
function map(id: string, center?: [number, number] | null, zoom?: number | null): TvMap {
  const el = document.createElement('div');
  el.id = id;
  document.body.appendChild(el);
  const m = mkMap(id, center, zoom);
  made.push(m);
  return m;
}

function stubKeyFetch(text: string) {
  const fetch = vi.fn(() => Promise.resolve(new Response(text)));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(async () => {
  await new Promise<void>((r) => loadMapView(r));
  localStorage.clear();
  g.waiters.length = 0;
  g.keys.length = 0;
  g.failLayer = false;
});
afterEach(() => {
  for (const m of made) if (!m._gone) m.remove();
  made = [];
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

// These tests share one run: the first one that fetches fixes the key. Keep the fetch cases together.
describe('mkMap before any key is known', () => {
  it('two maps made during one key fetch send one request, and both swap when it answers', async () => {
    const fetch = stubKeyFetch('{"key":"k1"}');
    const a = map('a');
    const b = map('b');
    expect(onStreet(a) && onStreet(b)).toBe(true);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(g.keys).toEqual(['k1', 'k1']);
    answerGoogle(true);
    expect(onGoogle(a) && onGoogle(b)).toBe(true);
    expect(GMAPS_MAPS).toEqual([a, b]);
  });
});

describe('mkMap with the key of this run', () => {
  it('opens on the street tiles with the given view, its maximum zoom and attribution', () => {
    const m = map('m', [31.5, 74.3], 15);
    expect(m.getCenter()).toMatchObject({ lat: 31.5, lng: 74.3 });
    expect(m.getZoom()).toBe(15);
    expect(m._esri.options.maxZoom).toBe(19);
    expect(m._esri.getAttribution?.()).toBe('Tiles © Esri — Esri, DeLorme, NAVTEQ');
    expect((m._esri as unknown as { _url: string })._url).toBe(
      'https://server.arcgisonline.com/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}',
    );
    expect(document.getElementById('m')!.getAttribute('dir')).toBe('ltr');
  });

  it.each([
    [
      'markup in the setting shows as text',
      '<img src=x onerror=alert(1)>',
      '&lt;img src=x onerror=alert(1)&gt;',
    ],
    ['an empty setting credits nobody', '', ''],
  ])('tile credit: %s', (_name, setting, want) => {
    window.AppConfig = { tileAttribution: setting };
    resetConfig();
    try {
      expect(map('m')._esri.getAttribution?.()).toBe(want);
    } finally {
      window.AppConfig = {};
      resetConfig();
    }
  });

  it.each([
    ['no centre and no zoom', undefined, undefined, 13],
    ['zoom 0', null, 0, 13],
  ])('%s gives the configured centre at zoom 13', (_name, center, zoom, want) => {
    const m = map('m', center, zoom);
    expect(m.getCenter()).toMatchObject({ lat: 30.6682, lng: 73.1066 });
    expect(m.getZoom()).toBe(want);
  });

  it('a map removed while Google loads never gets the Google layer and is not listed', () => {
    const m = map('m');
    m.remove();
    answerGoogle(true);
    expect(m._gm).toBeNull();
    expect(GMAPS_MAPS).not.toContain(m);
  });

  it('removing a Google map takes it off the list', () => {
    const m = map('m');
    answerGoogle(true);
    expect(GMAPS_MAPS).toContain(m);
    m.remove();
    expect(m._gone).toBe(true);
    expect(GMAPS_MAPS).not.toContain(m);
  });

  it('a failed load leaves the street layer', () => {
    const m = map('m');
    answerGoogle(false);
    expect(onStreet(m)).toBe(true);
    expect(GMAPS_MAPS).not.toContain(m);
  });

  it('a layer that cannot be made leaves the street layer', () => {
    const m = map('m');
    g.failLayer = true;
    answerGoogle(true);
    expect(onStreet(m)).toBe(true);
  });

  it('a refused key puts every Google map back on the street layer', () => {
    const a = map('a');
    const b = map('b');
    answerGoogle(true);
    expect(onGoogle(a) && onGoogle(b)).toBe(true);
    gm_authFailure();
    expect(onStreet(a) && onStreet(b)).toBe(true);
  });
});

describe('mkMap with an empty key', () => {
  it('stays on the street layer and loads nothing once this run knows there is no key', async () => {
    vi.resetModules();
    localStorage.clear();
    const fetch = stubKeyFetch('{"key":""}');
    const lib = await import('./lib');
    await new Promise<void>((r) => lib.loadMapView(r));
    const mv = await import('./map-view');
    const host = (id: string) =>
      document.body.appendChild(Object.assign(document.createElement('div'), { id }));
    host('x');
    const first = mv.mkMap('x');
    made.push(first);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    host('y');
    const second = mv.mkMap('y');
    made.push(second);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(g.keys).toEqual([]);
    expect(localStorage.getItem('tulvane_gmaps_key')).toBe('');
  });
});
