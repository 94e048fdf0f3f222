/*
 * Sends requests into the service in-process, largely through Fastify's inject, and checks status,
 * headers and bodies: error answers, security and cache headers, cross-origin rules, config.js,
 * static files and package downloads. A test builds its app into the shared `app` variable, which
 * afterEach closes, and helpers such as config and cacheOf read that variable when called, so the
 * app must be assigned first. A temporary `dist` directory plays the built site; some tests add
 * files to it, and it lasts until the whole file is done. Changes of state go in through the
 * operator's routes with dev() and are then read back through the public ones.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { must } from '../contract/must';
import { createApp } from './app';
import { loadSettings } from './config/settings';
import { openDb } from './store/db';
import { call, DEV, dev, fakeApk, testApp, zipOf } from './testing/test-helpers';

/**
 * Filled in by beforeAll, so it is still undefined while the it.each tables are built. A table
 * that needs this path has to carry a placeholder or a function and resolve it inside the test.
 */
let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tulvane-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>TULVANE</title>');
  // 4000 equal characters make a body that compression clearly shrinks, which the gzip check on
  // this asset relies on.
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  writeFileSync(join(dist, 'head.js'), 'document.documentElement.lang = "en";');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

let app: FastifyInstance;
// The optional call covers a first test that fails before it has assigned an app. The returned
// promise makes vitest wait for the close before the next test starts.
afterEach(() => app?.close());

const configOf = (body: string) => {
  // Anchored at both ends, so an extra statement, a missing freeze or a missing final newline
  // fails the match. JSON.parse then demands strict JSON between the brackets, with quoted keys
  // and no trailing comma.
  const m = /^window\.AppConfig = Object\.freeze\((\{.*\})\);\n$/.exec(body);
  return JSON.parse(must(m?.[1], 'the settings object in config.js'));
};

describe('request frame', () => {
  it.each(['GET', 'POST', 'DELETE', 'PUT'])(
    'answers unknown /api paths with 404 JSON (%s)',
    async (method) => {
      app = await testApp();
      // GET and DELETE go without a body while POST and PUT carry an empty object, so the 404 is
      // about the path and not about a missing body.
      const r = await call(
        app,
        method,
        '/api/no/such/thing',
        method === 'GET' || method === 'DELETE' ? undefined : {},
      );
      expect(r).toMatchObject({ status: 404, body: { error: 'Not found' } });
    },
  );

  it.each([
    ['a body over 16 KiB', 'application/json', JSON.stringify({ username: 'x'.repeat(17000) }), 413],
    ['a text body', 'text/plain', 'username=x', 415],
    ['a form body', 'application/x-www-form-urlencoded', 'username=x', 415],
    ['broken JSON', 'application/json', '{"username":', 400],
    ['a JSON list', 'application/json', '[1,2]', 400],
    ['a JSON string', 'application/json', '"hello"', 400],
  ])('refuses %s', async (_n, type, payload, status) => {
    // The size row sends 17,000 letters plus 15 characters of JSON around them, 17,015 bytes
    // against a limit of 16,384. The last two rows are valid JSON, yet a list or a string is
    // refused because the body must be an object.
    app = await testApp();
    const r = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(r.statusCode).toBe(status);
    const body = JSON.parse(r.body);
    expect(body.error).toEqual(expect.any(String));
    // The message may be any string, but it must not show a stack frame, a source path or a
    // dependency's folder.
    expect(r.body).not.toMatch(/at .*\.ts|node_modules|stack/i);
  });

  it.each(['/api/orders/%', '/api/orders/%E0%A4%A', '/%'])(
    'answers a path that is not valid percent-encoding (%s) with 400 JSON',
    async (url) => {
      // `%` has no hex digits after it, and `%E0%A4%A` breaks off inside its third byte, so
      // neither can be decoded. `/%` shows that the JSON answer holds outside /api as well.
      app = await testApp();
      const r = await call(app, 'GET', url);
      expect(r).toMatchObject({ status: 400, body: { error: 'Bad request' } });
      // Checks the exact set of keys, since toMatchObject above would let extra fields such as a
      // message or a status code through.
      expect(Object.keys(r.body)).toEqual(['error']);
      // Kept out of caches like every other answer under /api.
      if (url.startsWith('/api/')) expect(r.headers['cache-control']).toBe('no-store');
    },
  );

  it('drops prototype keys from a body and pollutes nothing', async () => {
    app = await testApp();
    // Written as text on purpose. In an object literal `__proto__` sets the prototype, and
    // JSON.stringify would then leave it out; JSON.parse on the receiving side makes it an
    // ordinary own key, which is the case to test.
    const payload =
      '{"__proto__":{"name":"Injected","polluted":1},"constructor":{"prototype":{"polluted":1}},' +
      '"phone":"0300-1234567","username":"proto","password":"tulvane test pw"}';
    const r = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    // The name is not taken from the prototype: it is missing.
    expect(JSON.parse(r.body)).toMatchObject({ field: 'name' });
    // A fresh object sees Object.prototype, so a `polluted` value written there through either key
    // would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // JSON.parse gives this body an own `__proto__` key, just as it would arrive over the wire.
    // The exact comparison that follows shows that bgColor was neither merged in nor stored.
    await dev(app, 'PUT', '/splash', JSON.parse('{"title":"T","__proto__":{"bgColor":"#000000"}}'));
    expect((await call(app, 'GET', '/api/splash')).body).toEqual({ title: 'T' });
  });

  it('hides a fault behind a plain 500', async () => {
    // Built with createApp directly, on an in-memory database, to get an instance that can still
    // take an extra route: Fastify accepts no new ones after it is ready, and the first inject
    // makes it ready.
    const settings = { ...loadSettings({}), dbPath: ':memory:', simulate: false, standins: false, dist };
    app = await createApp(await openDb(':memory:'), settings);
    // outside /api: a route there must come from the endpoint table
    app.get('/boom', async () => {
      throw new Error('secret detail at /work/main/server/x.ts:1');
    });
    // Collects what is logged, because the fault has two sides: the client sees a plain message,
    // while the error must still reach the log, exactly once.
    const errors: unknown[] = [];
    const orig = console.error;
    console.error = (...a: unknown[]) => errors.push(a);
    const r = await app.inject({ url: '/boom' });
    // Put back before the expectations, so a failing one cannot leave later tests with a replaced
    // console.
    console.error = orig;
    expect(r.statusCode).toBe(500);
    expect(JSON.parse(r.body).error).toEqual(expect.any(String));
    expect(r.body).not.toContain('secret');
    expect(errors).toHaveLength(1);
  });
});

describe('config.js and headers', () => {
  it('serves the AppConfig in the exact form, pointing at the stand-ins', async () => {
    app = await testApp({ standins: true });
    const r = await app.inject({ url: '/config.js' });
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-type']).toMatch(/javascript/);
    const cfg = configOf(r.body);
    expect(cfg).toMatchObject({
      apiBase: '',
      app: 'customer',
      appVersion: 48,
      versionName: '2.37',
      isNative: false,
      city: 'Sahiwal',
      mapCenter: [30.6682, 73.1066],
      tileUrl: '/standin/tiles/{z}/{y}/{x}.png',
      nominatimUrl: '/standin/nominatim',
    });
    // Only the type is checked for these. The app can count on the keys being present as strings,
    // whatever a deployment puts in them.
    for (const k of ['whatsapp', 'phone', 'googleLoaderUrl', 'googleGeocodeUrl', 'privacyUrl', 'termsUrl'])
      expect(cfg[k]).toEqual(expect.any(String));
  });

  it.each([
    ['set', { TULVANE_SITE_URL: 'https://tulvane.example/' }, 'https://tulvane.example/'],
    ['unset', {}, ''],
  ])('hands the website address to the app when %s', async (_n, env, want) => {
    // The value takes the real path from the environment through loadSettings into config.js, and
    // its trailing slash survives unchanged.
    app = await testApp({ siteUrl: loadSettings(env).siteUrl });
    expect(configOf((await app.inject({ url: '/config.js' })).body).siteUrl).toBe(want);
  });

  it('points at the public hosts with the stand-ins off, and allows exactly those', async () => {
    app = await testApp({ standins: false });
    const cfg = configOf((await app.inject({ url: '/config.js' })).body);
    // The order of the placeholders matters: this host takes the row before the column, {y} and
    // then {x}. Swapped, the map would show the wrong places.
    expect(cfg.tileUrl).toMatch(/^https:\/\/server\.arcgisonline\.com\/.*\{z\}\/\{y\}\/\{x\}$/);
    expect(cfg.nominatimUrl).toBe('https://nominatim.openstreetmap.org');
    // The policy has to name the same hosts as the settings above. The browser would block the
    // tiles if their host were missing from img-src, and the address lookup if its host were
    // missing from connect-src.
    const csp = String((await app.inject({ url: '/config.js' })).headers['content-security-policy']);
    expect(csp).toContain("img-src 'self' data: blob: https://server.arcgisonline.com");
    expect(csp).toContain("connect-src 'self' https://nominatim.openstreetmap.org");
    // The semicolon ends the directive, so this also proves that 'self' is the sole script source.
    expect(csp).toContain("script-src 'self';");
  });

  it.each([
    ['development', {}, true],
    ['development with the stand-ins turned off', { TULVANE_STANDINS: '0' }, false],
    ['production', { NODE_ENV: 'production' }, false],
    ['production asking for the stand-ins', { NODE_ENV: 'production', TULVANE_STANDINS: '1' }, true],
  ])('in %s, the stand-ins are %s', async (_n, env, on) => {
    // The switch follows the environment unless it is set by name: development has it on and '0'
    // turns it off, production has it off and '1' turns it on.
    app = await testApp({ standins: loadSettings(env).standins });
    const cfg = configOf((await app.inject({ url: '/config.js' })).body);
    expect(cfg.tileUrl.startsWith('/standin/')).toBe(on);
    expect(cfg.nominatimUrl.startsWith('/standin/')).toBe(on);
    // The stand-in tiles are our own drawing: nobody else is credited under them.
    expect(cfg.tileAttribution).toBe(on ? '' : 'Tiles © Esri — Esri, DeLorme, NAVTEQ');
    // The same switch governs the addresses in config.js and the routes behind them. If the two
    // came apart, the app would be sent to paths that answer 404.
    expect((await app.inject({ url: '/standin/tiles/0/0/0.png' })).statusCode).toBe(on ? 200 : 404);
    const geo = await app.inject({ url: '/standin/nominatim/reverse?format=jsonv2&lat=30.67&lon=73.1' });
    expect(geo.statusCode).toBe(on ? 200 : 404);
  });

  it.each([
    ['own tiles', { TULVANE_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' }, ''],
    [
      'own tiles with their credit',
      { TULVANE_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png', TULVANE_TILE_ATTRIBUTION: 'Example maps' },
      'Example maps',
    ],
  ])('credits %s as the deployment says', async (_n, env, credit) => {
    const s = loadSettings({ NODE_ENV: 'production', ...env });
    app = await testApp({ standins: s.standins, tileUrl: s.tileUrl, tileAttribution: s.tileAttribution });
    const cfg = configOf((await app.inject({ url: '/config.js' })).body);
    expect(cfg.tileUrl).toBe('https://tiles.example/{z}/{x}/{y}.png');
    expect(cfg.tileAttribution).toBe(credit);
  });

  it.each([
    ['without a maps key', '', false],
    ['with a maps key', 'AIzaTest', true],
  ])('sends a strict policy %s', async (_n, gmapsKey, google) => {
    app = await testApp({ gmapsKey, dist });
    const r = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    const csp = String(r.headers['content-security-policy']);
    // Picks one directive out of the policy by name. The space after the name keeps `script-src`
    // from matching a longer name such as `script-src-elem`.
    const dir = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
    expect(dir('script-src').includes('https://maps.googleapis.com')).toBe(google);
    expect(dir('script-src')).not.toMatch(/unsafe-inline|unsafe-eval/);
    for (const d of ["object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"])
      expect(csp).toContain(d);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // The endpoint hands the app the same key that opened the policy for Google's script, so the
    // two are checked together.
    expect((await call(app, 'GET', '/api/gmaps')).body).toEqual({ key: gmapsKey });
  });
});

describe("the page's inline script", () => {
  let own: string;
  beforeAll(() => {
    own = mkdtempSync(join(tmpdir(), 'tulvane-dist-'));
  });
  afterAll(() => rmSync(own, { recursive: true, force: true }));
  // Builds a hash source as the CSP standard has it: the base64 SHA-256 of the exact text between
  // the script tags. One changed space gives another hash, and the browser would refuse to run the
  // script.
  const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const scriptSrc = (csp: unknown) =>
    String(csp)
      .split('; ')
      .find((d) => d.startsWith('script-src '));

  it('is allowed by its hash on the page only, and a new build by its new one', async () => {
    const first = 'document.documentElement.lang = "ur";';
    // Three script tags, of which one has inline code, and that one carries an attribute. The
    // exact comparison below shows that the attribute does not hide it and that the two tags with
    // a src add no hash.
    const page = (code: string) =>
      `<!doctype html><script data-x="1">${code}</script><script src="/config.js"></script><script type="module" src="/assets/a.js"></script>`;
    writeFileSync(join(own, 'index.html'), page(first));
    app = await testApp({ dist: own });
    const r = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(scriptSrc(r.headers['content-security-policy'])).toBe(`script-src 'self' ${hashOf(first)}`);
    expect(scriptSrc(r.headers['content-security-policy'])).not.toMatch(/unsafe-inline/);
    // no other answer allows it
    const cfg = await app.inject({ url: '/config.js' });
    expect(scriptSrc(cfg.headers['content-security-policy'])).toBe("script-src 'self'");
    const next = 'document.documentElement.dir = "rtl";';
    // Both scripts are 37 characters long, so the rewritten page has the same size as the first.
    // The modification time has to tell them apart, and it is moved five seconds ahead so that a
    // coarse file clock cannot make the two equal.
    writeFileSync(join(own, 'index.html'), page(next));
    // a rebuilt page is read again by its size and time
    utimesSync(join(own, 'index.html'), new Date(), new Date(Date.now() + 5000));
    // Asked for as /index.html this time, so the page's second address is shown to get the hash
    // too, and from the same running app.
    const again = await app.inject({ url: '/index.html', headers: { accept: 'text/html' } });
    expect(scriptSrc(again.headers['content-security-policy'])).toBe(`script-src 'self' ${hashOf(next)}`);
  });

  it('a page without one keeps the plain policy', async () => {
    app = await testApp({ dist });
    const r = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(scriptSrc(r.headers['content-security-policy'])).toBe("script-src 'self'");
  });
});

describe('headers on every answer', () => {
  const SECURITY = [
    'x-content-type-options',
    'content-security-policy',
    'x-frame-options',
    'referrer-policy',
    'permissions-policy',
  ];
  it.each([
    ['a path that is not valid percent-encoding', 'GET', '/api/orders/%E0%A4%A', undefined],
    ['a catalog read', 'GET', '/api/vendors', undefined],
    ['an operator read', 'GET', '/dev/reset-code?username=x', DEV],
    ['an unknown path', 'GET', '/nope.png', undefined],
  ])('carries the security headers: %s', async (_n, method, url, token) => {
    // The rows take different ways through the server: a path that cannot be decoded, a public
    // route, a route with the operator's token, and no route at all. A header set in a route
    // handler alone would be missing from some of them.
    app = await testApp();
    const r = await call(app, method, url, undefined, token);
    for (const h of SECURITY) expect(r.headers[h], h).toEqual(expect.any(String));
  });

  it('allows geolocation, and of the powerful features only what the app uses', async () => {
    app = await testApp();
    const r = await app.inject({ url: '/api/vendors' });
    // Turns the header into a lookup by feature: `camera=(), geolocation=(self)` becomes { camera:
    // '()', geolocation: '(self)' }.
    const policy = Object.fromEntries(
      String(r.headers['permissions-policy'])
        .split(', ')
        .map((d) => d.split('=')),
    );
    expect(policy.geolocation).toBe('(self)');
    // An empty list denies the feature to the page itself as well as to frames inside it.
    for (const f of ['camera', 'microphone', 'payment', 'usb', 'display-capture'])
      expect(policy[f], f).toBe('()');
  });

  it.each([
    ['plain http', false, {}, false],
    ['a trusted proxy that saw https', true, { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy that saw http', true, { 'x-forwarded-proto': 'http' }, false],
    ['a client claiming https itself', false, { 'x-forwarded-proto': 'https' }, false],
  ])('sends Strict-Transport-Security only over https: %s', async (_n, trusted, headers, hsts) => {
    app = await testApp({ trustProxy: trusted ? ['127.0.0.1'] : false });
    // A route, an unknown path and an undecodable one, so the rule is checked on refusals too. The
    // expected max-age of 31536000 seconds is 365 days.
    for (const url of ['/api/vendors', '/nope.png', '/api/orders/%E0%A4%A']) {
      const r = await app.inject({ url, headers });
      expect(r.headers['strict-transport-security'], url).toBe(hsts ? 'max-age=31536000' : undefined);
    }
  });

  it.each([
    ['a read', 'GET', '/dev/reset-code?username=x', undefined],
    ['a write', 'PUT', '/dev/hours', { enabled: false }],
    ['an order read', 'GET', '/dev/orders/1', undefined],
  ])('keeps operator answers out of caches: %s', async (_n, method, url, body) => {
    app = await testApp();
    const r = await call(app, method, url, body, DEV);
    expect(r.headers['cache-control']).toBe('no-store');
    // The refusal needs the header as well: a cached 401 could otherwise be replayed to an
    // operator who then sends the right token.
    const refused = await call(app, method, url, body, 'wrong token');
    expect(refused).toMatchObject({ status: 401 });
    expect(refused.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['no Origin', undefined, '/api/vendors'],
    ['a foreign Origin', 'https://evil.example', '/api/vendors'],
    ['the phone build', 'https://localhost', '/api/vendors'],
    ['no Origin, versions file', undefined, '/downloads/versions.json'],
    ['no Origin, a refusal', undefined, '/api/orders'],
    ['a path that is not valid percent-encoding', 'https://evil.example', '/api/orders/%E0%A4%A'],
  ])('says Vary: Origin with %s', async (_n, origin, url) => {
    app = await testApp();
    // The cross-origin headers depend on the Origin sent, so a shared cache must keep the answers
    // apart. That holds even for a request without Origin: its stored answer, lacking the allow
    // header, could otherwise be given to the phone build.
    const r = await app.inject({ url, headers: origin ? { origin } : {} });
    expect(String(r.headers.vary ?? '')).toMatch(/\bOrigin\b/);
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['the phone build', 'https://localhost', true],
    ['another site', 'https://evil.example', false],
  ])('from %s', async (_n, origin, allowed) => {
    app = await testApp();
    // The preflight a browser sends by itself before a POST with an authorization header. An
    // origin that is not allowed gets a 404 without the allow headers, and the browser then does
    // not send the real request.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/orders',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(pre.statusCode).toBe(allowed ? 204 : 404);
    expect(pre.headers['access-control-allow-headers'] !== undefined).toBe(allowed);
    // the phone's WebView sends the contract header with every call, so its preflight must allow it
    if (allowed) expect(String(pre.headers['access-control-allow-headers'])).toMatch(/X-Tulvane-Contract/);
    // and the catalog refresh revalidates by tag: it sends one and must read the answer's
    if (allowed) expect(String(pre.headers['access-control-allow-headers'])).toMatch(/If-None-Match/);
    const get = await app.inject({ url: '/api/vendors', headers: { origin } });
    // The origin is echoed back by name rather than answered with `*`. The read from another site
    // is still answered, but without this header the browser withholds the answer from that site's
    // script.
    expect(get.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(get.headers['access-control-expose-headers']).toBe(allowed ? 'ETag' : undefined);
  });
});

describe('static files', () => {
  it('serves index.html uncached, hashed assets for a year, gzipped', async () => {
    app = await testApp({ dist });
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    const js = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(js.statusCode).toBe(200);
    // The name carries a digest of the content, so a changed file gets a new name and the old one
    // can be kept for a year. head.js below has a fixed name and must be checked again unless its
    // digest is in the query.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(js.headers['content-encoding']).toBe('gzip');
    expect((await app.inject({ url: '/head.js' })).headers['cache-control']).toBe('no-cache');
    // asked for by its digest, as the built page names it, head.js is kept for good
    const digest = createHash('sha256').update('document.documentElement.lang = "en";').digest('hex');
    expect((await app.inject({ url: `/head.js?v=${digest.slice(0, 12)}` })).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
  });

  describe('pictures under /images/', () => {
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');
    // Insists on 200 before it looks at the caching, so a wrong or odd version is shown to cost
    // the long lifetime and not the picture itself.
    const cacheOf = async (url: string) => {
      const r = await app.inject({ url });
      expect(r.statusCode).toBe(200);
      return r.headers['cache-control'];
    };
    const YEAR = 'public, max-age=31536000, immutable';

    // The queries are functions because the digest is worked out inside the test. A version counts
    // when it is a long enough beginning of the file's current digest: 12 digits and the full 64
    // pass, while 6 correct digits are too few.
    it.each([
      ['its own digest', (d: string) => `?v=${d.slice(0, 12)}`, YEAR],
      ['its whole digest', (d: string) => `?v=${d}`, YEAR],
      ['no version', () => '', 'no-cache'],
      ['another digest', () => `?v=${sha('other').slice(0, 12)}`, 'no-cache'],
      ['a prefix too short to trust', (d: string) => `?v=${d.slice(0, 6)}`, 'no-cache'],
      ['a version that is no digest', () => '?v=2', 'no-cache'],
    ])('asked for by %s', async (_n, query, expected) => {
      // `recursive` also keeps mkdir from failing when an earlier row has already made the folder
      // in the shared dist.
      mkdirSync(join(dist, 'images', 'items'), { recursive: true });
      writeFileSync(join(dist, 'images', 'items', 'tea.webp'), 'tea picture');
      app = await testApp({ dist });
      expect(await cacheOf(`/images/items/tea.webp${query(sha('tea picture'))}`)).toBe(expected);
    });

    it.each([
      ['its own digest', (d: string) => `?v=${d.slice(0, 12)}`, YEAR],
      ['no version', () => '', 'no-cache'],
      ['another digest', () => `?v=${sha('other').slice(0, 12)}`, 'no-cache'],
    ])('an icon under /icons/ asked for by %s', async (_n, query, expected) => {
      // Icons follow the same digest rule as pictures, so three rows are enough to show that this
      // folder is covered.
      mkdirSync(join(dist, 'icons'), { recursive: true });
      writeFileSync(join(dist, 'icons', 'tab.png'), 'tab icon');
      app = await testApp({ dist });
      expect(await cacheOf(`/icons/tab.png${query(sha('tab icon'))}`)).toBe(expected);
    });

    it('stops promising a year once the picture is redrawn under the same name', async () => {
      const file = join(dist, 'images', 'redrawn.webp');
      mkdirSync(join(dist, 'images'), { recursive: true });
      writeFileSync(file, 'first drawing');
      app = await testApp({ dist });
      const old = `/images/redrawn.webp?v=${sha('first drawing').slice(0, 12)}`;
      expect(await cacheOf(old)).toBe(YEAR);
      // Here the size changes from 13 to 22 bytes, and the time is moved ahead as well. The app
      // keeps running, so a digest remembered from the first request has to be dropped once the
      // file differs.
      writeFileSync(file, 'second drawing, longer');
      utimesSync(file, new Date(), new Date(Date.now() + 5000));
      // The old address now delivers the new drawing. With the year still promised, a browser
      // would keep the second picture under the first one's digest.
      expect(await cacheOf(old)).toBe('no-cache');
      expect(await cacheOf(`/images/redrawn.webp?v=${sha('second drawing, longer').slice(0, 12)}`)).toBe(
        YEAR,
      );
    });
  });

  it('answers app paths with the page, and missing files with 404', async () => {
    app = await testApp({ dist });
    // The accept header marks a page visit, and such a path is left to the app's own router. The
    // missing picture below is asked for without it and gets a real 404 instead of the page.
    const deep = await app.inject({ url: '/app/', headers: { accept: 'text/html' } });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('<title>TULVANE</title>');
    expect((await app.inject({ url: '/missing.png' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/../package.json' })).statusCode).toBe(404);
  });
});

describe('plain reads', () => {
  it('serves splash settings and the versions file, both replaceable by the operator', async () => {
    app = await testApp();
    expect((await call(app, 'GET', '/api/splash')).body).toMatchObject({
      title: 'TULVANE',
      bgColor: '#0B3B1E',
    });
    // The query is there to make the address unique; the route ignores it and answers as it does
    // without one.
    const v = await call(app, 'GET', '/downloads/versions.json?t=123');
    expect(v.headers['cache-control']).toBe('no-store');
    expect(v.body.customer).toMatchObject({ versionCode: 48, url: expect.stringMatching(/\.apk$/) });
    await dev(app, 'PUT', '/splash', {
      title: 'X',
      tagline: '',
      bgColor: '#123456',
      imageUrl: '/images/s.png',
    });
    // Read back through the public address below: the operator's entry takes the place of the
    // built-in 48.
    await dev(app, 'PUT', '/versions', {
      customer: { versionCode: 49, versionName: '2.38', url: '/downloads/t.apk' },
    });
    expect((await call(app, 'GET', '/api/splash')).body.bgColor).toBe('#123456');
    expect((await call(app, 'GET', '/downloads/versions.json')).body.customer.versionCode).toBe(49);
  });

  // Works on whichever app the current test has assigned, and fetches afresh on each call, so it
  // can be used before and after a change.
  const config = async () => configOf((await app.inject({ url: '/config.js' })).body);

  it.each(['/config.js', '/api/gmaps', '/api/splash'])(
    'answers %s unchanged with 304 to its ETag, and in full once it changed',
    async (url) => {
      app = await testApp({ standins: true });
      const first = await app.inject({ url });
      const tag = String(first.headers.etag);
      // A strong tag: quoted and without the W/ prefix, so equal tags promise identical bytes.
      expect(tag).toMatch(/^"[\w-]+"$/);
      const again = await app.inject({ url, headers: { 'if-none-match': tag } });
      // A 304 carries no body; the client goes on using the copy it has. It repeats no-cache, so
      // that copy is checked again the next time.
      expect([again.statusCode, again.body]).toEqual([304, '']);
      expect(again.headers['cache-control']).toBe('no-cache');
      // a stale tag gets the whole answer
      const stale = await app.inject({ url, headers: { 'if-none-match': '"old"' } });
      expect([stale.statusCode, stale.body]).toEqual([200, first.body]);
    },
  );

  it('gives config.js a new ETag when the operator puts a package', async () => {
    app = await testApp({ standins: true });
    const before = String((await app.inject({ url: '/config.js' })).headers.etag);
    await dev(app, 'PUT', '/downloads/tulvane-customer.apk', { base64: fakeApk().toString('base64') });
    // Sends the tag from before the upload. apkAvailable is part of the settings text, so storing
    // a package changes the digest and the old tag no longer earns a 304.
    const after = await app.inject({ url: '/config.js', headers: { 'if-none-match': before } });
    expect(after.statusCode).toBe(200);
    expect(configOf(after.body).apkAvailable).toBe(true);
  });

  it('names its configuration in the page by digest: kept for good under that name, checked under any other', async () => {
    // A directory of its own, because this page must name config.js in a script tag, which the
    // shared index.html does not. The finally block removes it even when an expectation fails.
    const own = mkdtempSync(join(tmpdir(), 'tulvane-dist-'));
    try {
      writeFileSync(
        join(own, 'index.html'),
        '<!doctype html><script src="/head.js"></script><script src="/config.js"></script>',
      );
      app = await testApp({ dist: own, standins: true });
      // Loads the page and reads the version the server wrote into the script address; index.html
      // on disk has none. It runs before and after the upload to compare the two.
      const named = async () => {
        const page = await app.inject({ url: '/', headers: { accept: 'text/html' } });
        expect(page.headers['cache-control']).toBe('no-cache');
        const v = /src="\/config\.js\?v=([0-9a-f]+)"/.exec(page.body)?.[1];
        expect(v).toBeDefined();
        return { v: v!, page };
      };
      const { v, page } = await named();
      const plain = await app.inject({ url: '/config.js' });
      const kept = await app.inject({ url: `/config.js?v=${v}` });
      // The version in the query changes how long the answer may be kept, not what it says.
      expect(kept.body).toBe(plain.body);
      expect(kept.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(plain.headers['cache-control']).toBe('no-cache');
      // A well-formed digest that is not the current one still gets the settings, but no long
      // lifetime. Otherwise a guessed or outdated name could pin the wrong content for a year.
      expect((await app.inject({ url: '/config.js?v=0123456789abcdef' })).headers['cache-control']).toBe(
        'no-cache',
      );
      // an app route gets the same page; an unchanged page is a 304
      const deep = await app.inject({ url: '/orders', headers: { accept: 'text/html' } });
      expect(deep.body).toBe(page.body);
      const again = await app.inject({ url: '/', headers: { 'if-none-match': String(page.headers.etag) } });
      expect(again.statusCode).toBe(304);
      // a package put by the operator changes the configuration, so the page names another one
      await dev(app, 'PUT', '/downloads/tulvane-customer.apk', { base64: fakeApk().toString('base64') });
      const next = await named();
      expect(next.v).not.toBe(v);
      // index.html itself has not changed, yet the old tag must fail: the page's tag has to cover
      // the config digest written into it, or browsers would keep a page that names the former
      // settings.
      const changed = await app.inject({ url: '/', headers: { 'if-none-match': String(page.headers.etag) } });
      expect(changed.statusCode).toBe(200);
      expect(configOf((await app.inject({ url: `/config.js?v=${next.v}` })).body).apkAvailable).toBe(true);
      // the old name is no longer this configuration's, so it is checked again
      expect((await app.inject({ url: `/config.js?v=${v}` })).headers['cache-control']).toBe('no-cache');
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });

  it('serves a package put there by the operator, says so in the config, and 404 for others', async () => {
    app = await testApp({ standins: true });
    expect((await config()).apkAvailable).toBe(false);
    const miss = await app.inject({ url: '/downloads/tulvane-customer.apk' });
    expect([miss.statusCode, miss.json()]).toEqual([404, { error: 'Not found' }]);
    const apk = fakeApk();
    const put = await dev(app, 'PUT', '/downloads/tulvane-customer.apk', { base64: apk.toString('base64') });
    expect(put.status).toBe(200);
    const r = await app.inject({ url: '/downloads/tulvane-customer.apk' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(r.headers['content-disposition']).toBe('attachment; filename="tulvane-customer.apk"');
    // Compared as raw bytes, since turning a binary package into a string could alter it. A result
    // of 0 means the two buffers are identical.
    expect(Buffer.compare(r.rawPayload, apk)).toBe(0);
    expect((await config()).apkAvailable).toBe(true);
    expect((await app.inject({ url: '/downloads/other.apk' })).statusCode).toBe(404);
  });

  // The first three rows each look like a package in one respect: a real zip, the opening letters
  // PK, and the manifest's name in plain text. An empty file encodes to an empty base64 field and
  // is turned away earlier, hence the other message.
  it.each([
    ['a zip without a manifest', zipOf({ 'README.txt': 'hello' }), 'This is not an Android package'],
    ['a text that starts like a zip', Buffer.from('PK fake'), 'This is not an Android package'],
    ['a page', Buffer.from('<!doctype html><p>AndroidManifest.xml</p>'), 'This is not an Android package'],
    ['an empty file', Buffer.alloc(0), 'base64 is required'],
  ])('refuses to store %s as a package', async (_n, bytes, error) => {
    app = await testApp();
    const r = await dev(app, 'PUT', '/downloads/t.apk', { base64: bytes.toString('base64') });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(error);
    // Checks that the refusal came before the store: nothing can be fetched under that name
    // afterwards.
    expect((await app.inject({ url: '/downloads/t.apk' })).statusCode).toBe(404);
  });

  describe('from the downloads directory', () => {
    let downloads: string;
    beforeAll(() => {
      downloads = mkdtempSync(join(tmpdir(), 'tulvane-downloads-'));
      writeFileSync(join(downloads, 'tulvane-customer.apk'), fakeApk('from disk'));
      writeFileSync(join(downloads, 'notes.apk'), zipOf({ 'notes.txt': 'not an app' }));
      writeFileSync(join(downloads, 'page.apk'), '<html>');
      // A valid package, so its 404 can only come from the leading dot in its name. The folder on
      // the next line has a proper package name and is refused for being no file.
      writeFileSync(join(downloads, '.hidden.apk'), fakeApk());
      mkdirSync(join(downloads, 'folder.apk'));
      // A valid package placed beside the downloads directory, in dist. The climb in the table
      // below leads to a file that exists, so its 404 shows the path being refused and not a file
      // being absent.
      writeFileSync(join(dist, 'outside.apk'), fakeApk());
    });
    afterAll(() => rmSync(downloads, { recursive: true, force: true }));

    it('serves a real package and names it in the config', async () => {
      app = await testApp({ downloadsDir: downloads });
      const r = await app.inject({ url: '/downloads/tulvane-customer.apk' });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('application/vnd.android.package-archive');
      // fakeApk is called a second time for the comparison, so it has to build the same bytes from
      // the same text.
      expect(Buffer.compare(r.rawPayload, fakeApk('from disk'))).toBe(0);
      expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
      expect((await config()).apkAvailable).toBe(true);
    });

    it.each([
      ['an archive that is no app', '/downloads/notes.apk'],
      ['a file that is no archive', '/downloads/page.apk'],
      ['a hidden file', '/downloads/.hidden.apk'],
      ['a folder', '/downloads/folder.apk'],
      ['a climb out of the directory', '/downloads/..%2FDIST%2Foutside.apk'],
      ['an encoded slash', '/downloads/a%2Fb.apk'],
      ['another extension', '/downloads/tulvane-customer.zip'],
      ['the database', '/downloads/..%2Fdb.apk'],
    ])('answers %s with 404 JSON', async (_n, url) => {
      app = await testApp({ downloadsDir: downloads });
      // The name of dist is not known when the table is built, so it is filled in here. Decoded,
      // the path reads ../<dist>/outside.apk, which points at the package written in beforeAll,
      // since both directories sit in the same temp folder.
      const r = await app.inject({ url: url.replace('DIST', basename(dist)) });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toEqual({ error: 'Not found' });
    });
  });
});
