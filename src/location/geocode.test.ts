/*
 * Tests turning coordinates into a place name and city. The first half feeds answers straight to
 * the pure readers for Nominatim and Google. The second half replaces `fetch` and follows whole
 * lookups: the request sent, the time limit, and the order in which the two services are tried.
 * Throughout, a lookup reports by calling back once, with null when nothing usable came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';

/**
 * The mocked getters read this object at each call, so a test can switch the key or language after
 * the module is loaded. Both are put back after the tests that change them.
 */
const env = vi.hoisted(() => ({ key: '', lang: 'en' }));
vi.mock('../core/config', () => ({
  cfg: () => ({
    nominatimUrl: '/standin/nominatim/',
    googleGeocodeUrl: 'https://geo.example/maps/api/geocode/json',
  }),
}));
vi.mock('../core/i18n', () => ({ lang: () => env.lang }));
vi.mock('../maps/gmaps-key', () => ({ gmapsKey: () => env.key }));

import {
  googleCity,
  googleRevGeo,
  nominatimCity,
  nominatimName,
  nominatimRevGeo,
  resolvePlaceName,
} from './geocode';

const nom = (address: Record<string, unknown> | undefined, display_name?: string) => ({
  address,
  display_name,
});

describe('nominatimName and nominatimCity', () => {
  // Each row gives a title, the answer, the expected name and the expected city. Name and city are
  // read separately and may differ in source: with only a municipality the city comes from it, but
  // the name is the first three comma-separated pieces of `display_name`. So ' A ,B, C,D ' is cut
  // to ' A ,B, C' and trimmed at the ends only, giving 'A ,B, C'.
  it.each([
    [
      'full address',
      nom({ house_number: '12', road: 'Jinnah Road', suburb: 'Farid Town', city: 'Sahiwal', county: 'X' }),
      '12 Jinnah Road, Farid Town, Sahiwal',
      'Sahiwal',
    ],
    [
      'only road and town',
      nom({ road: 'GT Road', town: 'Chichawatni' }),
      'GT Road, Chichawatni',
      'Chichawatni',
    ],
    ['house number without road', nom({ house_number: '7', village: 'Kassowal' }), '7, Kassowal', 'Kassowal'],
    [
      'neighbourhood when there is no suburb, quarter after it',
      nom({ neighbourhood: 'Block A', quarter: 'Q', city: 'Sahiwal' }),
      'Block A, Sahiwal',
      'Sahiwal',
    ],
    [
      'quarter as the last area choice',
      nom({ quarter: 'Old City', county: 'Sahiwal District' }),
      'Old City, Sahiwal District',
      'Sahiwal District',
    ],
    [
      'only municipality: no name from the parts, city from it',
      nom({ municipality: 'Sahiwal Tehsil' }, 'Somewhere, Sahiwal Tehsil, Punjab, 57000, Pakistan'),
      'Somewhere, Sahiwal Tehsil, Punjab',
      'Sahiwal Tehsil',
    ],
    ['no usable parts: head of display_name', nom({ country: 'Pakistan' }, ' A ,B, C,D '), 'A ,B, C', null],
    ['no address object at all', nom(undefined, 'One, Two'), 'One, Two', null],
    ['blank parts are skipped', nom({ road: '  ', suburb: '', town: 'Harappa' }), 'Harappa', 'Harappa'],
    ['nothing at all', {}, null, null],
    ['not an object', 'error page', null, null],
    ['empty display_name', nom({}, ''), null, null],
  ])('%s', (_name, answer, name, city) => {
    expect(nominatimName(answer)).toBe(name);
    expect(nominatimCity(answer)).toBe(city);
  });

  // Each row drops the leading key of the row before, so the next one in the order has to win.
  it.each([
    ['city', { city: 'C', town: 'T', village: 'V', municipality: 'M', county: 'K' }, 'C'],
    ['town', { town: 'T', village: 'V', municipality: 'M', county: 'K' }, 'T'],
    ['village', { village: 'V', municipality: 'M', county: 'K' }, 'V'],
    ['municipality', { municipality: 'M', county: 'K' }, 'M'],
    ['county', { county: 'K' }, 'K'],
  ])(
    'the city is the first present of city, town, village, municipality, county: %s',
    (_n, address, city) => {
      expect(nominatimCity({ address })).toBe(city);
    },
  );
});

describe('googleCity', () => {
  // Builds an answer with a single result from pairs of long name and types.
  const g = (...comps: [string, string[]][]) => ({
    results: [{ address_components: comps.map(([long_name, types]) => ({ long_name, types })) }],
  });
  it.each([
    ['locality', g(['Farid Town', ['sublocality']], ['Sahiwal', ['locality', 'political']]), 'Sahiwal'],
    [
      'locality beats the province',
      g(['Punjab', ['administrative_area_level_1']], ['Sahiwal', ['locality']]),
      'Sahiwal',
    ],
    [
      'the province without a locality',
      g(['Punjab', ['administrative_area_level_1', 'political']]),
      'Punjab',
    ],
    ['repeated locality: the last wins', g(['First', ['locality']], ['Second', ['locality']]), 'Second'],
    [
      'repeated province: the last wins',
      g(['P1', ['administrative_area_level_1']], ['P2', ['administrative_area_level_1']]),
      'P2',
    ],
    ['neither', g(['57000', ['postal_code']]), null],
    ['no results', { results: [] }, null],
    ['not an answer', null, null],
  ])('%s', (_name, answer, city) => {
    expect(googleCity(answer)).toBe(city);
  });

  // The locality sits in the second result, so an empty first result must give null rather than a
  // search through the rest.
  it('reads only the first result', () => {
    const answer = {
      results: [
        { address_components: [] },
        { address_components: [{ long_name: 'X', types: ['locality'] }] },
      ],
    };
    expect(googleCity(answer)).toBeNull();
  });
});

// fetch answering per URL prefix; `hang` keeps a request open until its signal aborts.
type Reply = { status?: number; body?: unknown; raw?: string; hang?: boolean; fail?: boolean };
/**
 * Replaces the global `fetch` and returns the live list of calls, which keeps filling as requests
 * are made. The first route whose prefix starts the URL answers; a URL without a route is rejected
 * like a network failure, so an unexpected request cannot succeed.
 */
function stubFetch(routes: Record<string, Reply>) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fn = vi.fn((url: string, init?: RequestInit) => {
    calls.push({ url, init });
    const r = Object.entries(routes).find(([p]) => url.startsWith(p))?.[1];
    if (!r || r.fail) return Promise.reject(new TypeError('Failed to fetch'));
    if (r.hang) {
      return new Promise<Response>((_res, rej) => {
        // The promise settles only through the signal, so a lookup that never aborts would leave
        // it open for good.
        init?.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')));
      });
    }
    // `raw` goes out as it stands, which allows bodies that are not JSON.
    const text = r.raw ?? JSON.stringify(r.body);
    return Promise.resolve(new Response(text, { status: r.status ?? 200 }));
  });
  vi.stubGlobal('fetch', fn);
  return calls;
}

const NOM = '/standin/nominatim/reverse';
const GOO = 'https://geo.example/maps/api/geocode/json';
const sahiwal = nom({ road: 'Jinnah Road', city: 'Sahiwal' });

describe('nominatimRevGeo', () => {
  // Fake timers let the 8000 ms limit pass at once, and have to be in place before the lookup sets
  // its timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    env.lang = 'en';
  });

  it('asks for the reverse lookup with the fixed keys and the reading language', async () => {
    const calls = stubFetch({ [NOM]: { body: sahiwal } });
    env.lang = 'ur';
    const cb = vi.fn();
    nominatimRevGeo(30.6682, 73.1066, cb);
    // Advancing by zero moves no time but lets the pending promise callbacks run, so the answer
    // has reached `cb`.
    await vi.advanceTimersByTimeAsync(0);
    // The configured Nominatim address is a path without a host, and `URL` needs a base to parse
    // it.
    const u = new URL(at(calls, 0).url, 'http://app.test');
    expect(u.pathname).toBe('/standin/nominatim/reverse');
    // Comparing the whole set of parameters also fails on an extra one. The language is the
    // reading language with English after it, so 'ur' is sent as 'ur,en'.
    expect(Object.fromEntries(u.searchParams)).toEqual({
      format: 'jsonv2',
      lat: '30.6682',
      lon: '73.1066',
      zoom: '18',
      addressdetails: '1',
      'accept-language': 'ur,en',
    });
    expect(at(calls, 0).init?.credentials).toBe('omit');
    expect(cb).toHaveBeenCalledExactlyOnceWith({ name: 'Jinnah Road, Sahiwal', city: 'Sahiwal' });
  });

  it('answers null at 8000 ms, cancels the request, and never answers again', async () => {
    const calls = stubFetch({ [NOM]: { hang: true } });
    const cb = vi.fn();
    nominatimRevGeo(1, 2, cb);
    // One millisecond short of the limit nothing may have been reported; the next step reaches
    // 8000 exactly.
    await vi.advanceTimersByTimeAsync(7999);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledExactlyOnceWith(null);
    expect(at(calls, 0).init?.signal?.aborted).toBe(true);
    // The abort rejects the hanging request, and that late failure must not lead to a second
    // callback.
    await vi.advanceTimersByTimeAsync(10000);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('an answer before the timer is the only callback', async () => {
    stubFetch({ [NOM]: { body: sahiwal } });
    const cb = vi.fn();
    nominatimRevGeo(1, 2, cb);
    // Runs well past 8000 ms, so a timer left active after the answer would show up as a second
    // call with null.
    await vi.advanceTimersByTimeAsync(20000);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(at(cb.mock.calls, 0)[0]).toMatchObject({ city: 'Sahiwal' });
  });

  it.each([
    ['a network failure', { fail: true }],
    ['an error page', { status: 502, raw: '<html>Bad gateway</html>' }],
    ['an unreadable body', { raw: 'not json' }],
    ['an answer with nothing usable', { body: { error: 'Unable to geocode' } }],
  ])('answers null once on %s', async (_name, reply) => {
    stubFetch({ [NOM]: reply });
    const cb = vi.fn();
    nominatimRevGeo(1, 2, cb);
    // Going beyond the limit proves both that the failure was reported and that the timer did not
    // report it again.
    await vi.advanceTimersByTimeAsync(9000);
    expect(cb).toHaveBeenCalledExactlyOnceWith(null);
  });
});

describe('googleRevGeo and resolvePlaceName', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    env.key = '';
  });
  // An undefined `formatted_address` is dropped by `JSON.stringify`, so the reply then has no such
  // field at all.
  const google = (formatted_address: string | undefined, comps: [string, string[]][] = []) => ({
    results: [
      { formatted_address, address_components: comps.map(([long_name, types]) => ({ long_name, types })) },
    ],
  });
  // Wraps the callback in a promise so that a test can await the answer. A promise settles once,
  // so repeated callbacks would go unnoticed here; the timer tests above count them.
  const resolve = (lat = 30.6682, lng = 73.1066) => new Promise((res) => resolvePlaceName(lat, lng, res));

  it('without a key asks Nominatim only', async () => {
    const calls = stubFetch({ [NOM]: { body: sahiwal } });
    await expect(resolve()).resolves.toEqual({ name: 'Jinnah Road, Sahiwal', city: 'Sahiwal' });
    expect(calls.map((c) => c.url.split('?')[0])).toEqual([NOM]);
  });

  it('with a key asks Google with latlng and the encoded key', async () => {
    env.key = 'k y&1';
    const calls = stubFetch({
      [GOO]: { body: google('Jinnah Rd, Sahiwal, Pakistan', [['Sahiwal', ['locality']]]) },
    });
    await expect(resolve()).resolves.toEqual({ name: 'Jinnah Rd, Sahiwal, Pakistan', city: 'Sahiwal' });
    expect(calls).toHaveLength(1);
    // The key is percent-encoded, 'k y&1' becoming 'k%20y%261'; a bare & would end the parameter
    // early and cut the key short. The comma between the coordinates stays as it is.
    expect(at(calls, 0).url).toBe(`${GOO}?latlng=30.6682,73.1066&key=k%20y%261`);
  });

  // A name alone is enough to accept Google's answer. Nominatim has a reply ready with a city, so
  // the single call shows it was not asked.
  it('keeps a Google name without a city rather than asking Nominatim', async () => {
    env.key = 'k';
    const calls = stubFetch({
      [GOO]: { body: google('Plot 4, Pakistan', [['Pakistan', ['country']]]) },
      [NOM]: { body: sahiwal },
    });
    await expect(resolve()).resolves.toEqual({ name: 'Plot 4, Pakistan', city: null });
    expect(calls).toHaveLength(1);
  });

  // Each of these leaves Google without a name and without a city, and only then is the second
  // service asked. The two calls show that Google was tried first and not skipped.
  it.each([
    ['no results (a refused key)', { body: { status: 'REQUEST_DENIED', results: [] } }],
    ['a first result with neither name nor city', { body: google(undefined, [['57000', ['postal_code']]]) }],
    ['a failed request', { fail: true }],
    ['an unreadable answer', { raw: '<html>' }],
  ])('falls back to Nominatim on %s', async (_name, reply) => {
    env.key = 'k';
    const calls = stubFetch({ [GOO]: reply, [NOM]: { body: sahiwal } });
    await expect(resolve()).resolves.toEqual({ name: 'Jinnah Road, Sahiwal', city: 'Sahiwal' });
    expect(calls).toHaveLength(2);
  });

  it('gives null when both give nothing', async () => {
    env.key = 'k';
    stubFetch({ [GOO]: { body: { results: [] } }, [NOM]: { fail: true } });
    await expect(resolve()).resolves.toBeNull();
  });

  // No route is set, so a request would be rejected and could also end in null; the empty call
  // list is what tells the two apart.
  it('googleRevGeo answers null without a key and sends nothing', async () => {
    const calls = stubFetch({});
    await expect(new Promise((res) => googleRevGeo(1, 2, res))).resolves.toBeNull();
    expect(calls).toHaveLength(0);
  });
});
