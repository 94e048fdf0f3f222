// Map views in Chromium against the real service: the street layer from the tile stand-in, the swap to
// Google's layer with a scripted stand-in for Google's loader, the key refusal, and one key fetch per run.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type PageOptions, settle } from './harness';
import { e2eSuite } from './suite';

const KEY = 'test-maps-key';
const LOADER_PATH = '/gstandin/maps/api/js';

// Enough of Google's Maps API for the layer package: a map object with its control corners, LatLng,
// events and the control positions. It records each load and map, and can refuse the key as Google does.
const GOOGLE_STANDIN = `(() => {
  const q = new URL(document.currentScript.src).searchParams;
  const st = (window.__gstand = window.__gstand || { loads: [], maps: 0 });
  st.loads.push({ key: q.get('key'), v: q.get('v'), callback: q.get('callback') });
  const corners = new Map();
  const positions = { get: (n) => (corners.has(n) || corners.set(n, document.createElement('div')), corners.get(n)) };
  class LatLng { constructor(a, b) { this.a = a; this.b = b; } lat() { return this.a; } lng() { return this.b; } }
  class GMap {
    constructor(el, o) { this.el = el; this.z = o.zoom; this.__gm = { layoutManager: { p: positions } }; st.maps++; }
    setCenter(c) { this.c = c; } getZoom() { return this.z; } setZoom(z) { this.z = z; }
  }
  window.google = { maps: {
    Map: GMap, LatLng, ControlPosition: { BOTTOM_LEFT: 10, BOTTOM_RIGHT: 12 },
    event: { addListenerOnce(o, n, f) { setTimeout(f, 0); return { remove() {} }; }, clearListeners() {} },
  } };
  st.refuse = () => window.gm_authFailure();
  window[q.get('callback')]();
})();`;

// The app from Vite's dev server with the service behind it, so a test can make maps with the page's
// own map module, as a screen does.
const suite = e2eSuite({ env: { TULVANE_GMAPS_KEY: KEY }, devServer: true });

const STORED_LOC = JSON.stringify({
  label: 'Farid Town',
  address: 'Farid Town',
  area_id: 1,
  area_name: 'Farid Town',
});

interface AppOpts extends PageOptions {
  /** Serve the scripted Google loader instead of leaving the public one unreachable. */
  google?: boolean;
  /** Hold the service's maps-key answer until the returned function is called. */
  holdKey?: boolean;
}

async function mapApp(
  opts: AppOpts = {},
): Promise<{ page: Page; outside: string[]; loaderHits: string[]; keyHits: string[]; release: () => void }> {
  const base = suite.dev.url;
  const o = await suite.phone({
    noGoto: true,
    storage: { tulvane_location: STORED_LOC, ...opts.storage },
    config: opts.google ? { googleLoaderUrl: base + LOADER_PATH } : {},
  });
  const loaderHits: string[] = [];
  const keyHits: string[] = [];
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await o.context.route(`**${LOADER_PATH}**`, (r) => {
    loaderHits.push(r.request().url());
    return r.fulfill({ status: 200, contentType: 'text/javascript', body: GOOGLE_STANDIN });
  });
  await o.context.route('**/api/gmaps', async (r) => {
    keyHits.push(r.request().url());
    if (opts.holdKey) await held;
    await r.continue();
  });
  await o.page.goto(`${base}/`);
  await o.page.waitForSelector('#locHead', { timeout: 60000 });
  return { page: o.page, outside: o.outside, loaderHits, keyHits, release };
}

// Makes maps with the page's own module; each sits in a 390 × 260 box of its own.
function makeMaps(page: Page, ids: string[]): Promise<void> {
  return page.evaluate(`(async () => {
    const m = await import('/src/maps/index.ts');
    await new Promise((r) => m.loadMapView(r));
    window.__maps = window.__maps || {};
    for (const id of ${JSON.stringify(ids)}) {
      const el = document.createElement('div');
      el.id = id;
      el.style.cssText = 'width:390px;height:260px';
      document.body.prepend(el);
      window.__maps[id] = m.mkMap(id, null, 15);
    }
  })()`);
}

// What a map shows: street tiles (loaded from the stand-in), the Google layer's container, or both.
function layers(page: Page, id: string) {
  return page.evaluate((id) => {
    const el = document.getElementById(id)!;
    const tiles = Array.from(el.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
    return {
      street: tiles.filter((t) => t.src.includes('/standin/tiles/')).length,
      streetLoaded: tiles.filter((t) => t.complete && t.naturalWidth > 0).length,
      google: el.querySelectorAll('.leaflet-google-mutant').length,
    };
  }, id);
}
const onStreet = (page: Page, id: string) =>
  page.waitForFunction((id) => {
    const el = document.getElementById(id);
    return (
      !!el?.querySelector('img.leaflet-tile[src*="/standin/tiles/"]') &&
      !el.querySelector('.leaflet-google-mutant')
    );
  }, id);
const onGoogle = (page: Page, id: string) =>
  page.waitForFunction((id) => {
    const el = document.getElementById(id);
    return (
      !!el?.querySelector('.leaflet-google-mutant') &&
      !el.querySelector('img.leaflet-tile[src*="/standin/tiles/"]')
    );
  }, id);

describe('map view', () => {
  it('shows the street layer from the configured tile host, left to right even in Urdu', async () => {
    const { page, outside } = await mapApp({ storage: { tulvane_lang: 'ur' } });
    const fetched = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => /leaflet/i.test(n)),
      );
    // the first screen does without the map view library
    expect(await fetched()).toEqual([]);
    await makeMaps(page, ['m1']);
    await onStreet(page, 'm1');
    // its style sheet came with it: panes stacked, tiles placed absolutely
    expect(await page.$eval('#m1 .leaflet-pane', (e) => getComputedStyle(e).position)).toBe('absolute');
    await makeMaps(page, ['m2']);
    // a second map loads nothing again
    const files = await fetched();
    expect(files.some((n) => n.includes('leaflet.css'))).toBe(true);
    expect(files).toEqual([...new Set(files)]);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('#m1 img.leaflet-tile')).some(
        (t) => t.complete && t.naturalWidth > 0,
      ),
    );
    const l = await layers(page, 'm1');
    expect(l.streetLoaded).toBeGreaterThan(0);
    const src = await page.getAttribute('#m1 img.leaflet-tile', 'src');
    expect(src).toMatch(/\/standin\/tiles\/15\/\d+\/\d+\.png$/);
    // our own stand-in drawing: nobody else's credit under it
    expect(await page.textContent('#m1 .leaflet-control-attribution')).not.toContain('Esri');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await page.$eval('#m1', (e) => getComputedStyle(e).direction)).toBe('ltr');
    // Google's real loader is out of reach here: the load fails and the map keeps its street layer
    await expect.poll(() => outside.some((u) => u.includes('/maps/api/js'))).toBe(true);
    await settle(page);
    expect((await layers(page, 'm1')).google).toBe(0);
  });

  it('with a key the layer swaps to Google; after a refusal every open map is back on the street layer and later maps never try Google', async () => {
    const { page, loaderHits } = await mapApp({ google: true });
    await makeMaps(page, ['m1', 'm2']);
    await onGoogle(page, 'm1');
    await onGoogle(page, 'm2');
    expect(loaderHits).toHaveLength(1);
    const load = await page.evaluate(
      () => (window as unknown as { __gstand: { loads: unknown[] } }).__gstand.loads,
    );
    expect(load).toEqual([{ key: KEY, v: 'weekly', callback: expect.stringMatching(/^__tulvaneGmaps\d+$/) }]);
    // the layer package really drove the Google map objects
    await page.waitForFunction(
      () => (window as unknown as { __gstand: { maps: number } }).__gstand.maps >= 2,
    );

    await page.evaluate(() => (window as unknown as { __gstand: { refuse(): void } }).__gstand.refuse());
    await onStreet(page, 'm1');
    await onStreet(page, 'm2');

    await makeMaps(page, ['m3']);
    await onStreet(page, 'm3');
    await settle(page);
    expect((await layers(page, 'm3')).google).toBe(0);
    expect(loaderHits).toHaveLength(1);
  });

  it('two maps made during one key fetch send one request, and both swap when it answers', async () => {
    const { page, keyHits, loaderHits, release } = await mapApp({ google: true, holdKey: true });
    // the start-up's own key request is in flight and held
    await expect.poll(() => keyHits.length).toBe(1);
    await makeMaps(page, ['m1', 'm2']);
    await onStreet(page, 'm1');
    expect(loaderHits).toHaveLength(0);
    release();
    await onGoogle(page, 'm1');
    await onGoogle(page, 'm2');
    expect(keyHits).toHaveLength(1);
    expect(loaderHits).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('tulvane_gmaps_key'))).toBe(KEY);
  });
});
