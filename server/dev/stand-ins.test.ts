/*
 * Checks the offline geocoder and tile server through injected requests, without opening a port.
 * One Fastify app, built before the tests, serves nearly all of them, which works because they
 * only read; the moved-centre test builds its own. Geocoder answers are checked both as raw JSON
 * and through appName and appCity, which turn address parts into what a user would see. Tile
 * answers are decoded with sharp, and the committed pictures are compared with a fresh drawing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { must } from '../../contract/must';
import { drawTile } from '../../scripts/tile-draw';
import { NEIGHBOURHOODS, SEED_CENTER } from './seed-data';
import { registerStandIns, type StandInOptions } from './stand-ins';
import { LOOKS, tileFile, VARIANTS } from './tile-art';

let app: FastifyInstance;

/**
 * Binds the options in a closure, leaving a plugin that takes just the instance. The promise it
 * returns is what Fastify waits for, so the routes exist once ready() settles.
 */
const standIns =
  (opts: StandInOptions): FastifyPluginAsync =>
  (i) =>
    registerStandIns(i, opts);

// Registering reads the tile pictures from disk, so a missing one fails here, before any test
// runs.
beforeAll(async () => {
  app = Fastify();
  await app.register(standIns({ city: 'Sahiwal', center: SEED_CENTER }));
  await app.ready();
});
afterAll(() => app.close());

const rev = (q: string) => app.inject({ method: 'GET', url: `/standin/nominatim/reverse?${q}` });
/**
 * The route reads only lat, lon and format; the extra parameters must simply not upset it.
 */
const at = (lat: number, lon: number, extra = '&zoom=18&addressdetails=1') =>
  rev(`format=jsonv2&lat=${lat}&lon=${lon}${extra}`);

// The app's own reading of an answer: place name and city from the address parts.
function appName(a: Record<string, string>): string {
  // Absent parts are filtered out before joining, so they leave no stray commas, and an address
  // with only a state and country gives an empty string.
  const street = [a.house_number, a.road].filter(Boolean).join(' ');
  return [street, a.suburb || a.neighbourhood || a.quarter, a.city || a.town || a.village || a.county]
    .filter(Boolean)
    .join(', ');
}
const appCity = (a: Record<string, string>) => a.city || a.town || a.village || a.municipality || a.county;

describe('reverse geocoder', () => {
  it('answers a city point in the jsonv2 shape the app reads', async () => {
    const res = await at(SEED_CENTER[0], SEED_CENTER[1]);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    const body = res.json();
    // Coordinates come back as strings with seven decimals: 30.6682 becomes '30.6682000'.
    expect(body).toMatchObject({
      lat: '30.6682000',
      lon: '73.1066000',
      category: 'highway',
      address: { city: 'Sahiwal', state: 'Punjab', country: 'Pakistan', country_code: 'pk' },
    });
    expect(body.address.road).toBeTruthy();
    expect(body.name).toBe(body.address.road);
    expect(body.display_name.startsWith(`${body.address.road}, ${body.address.suburb}, Sahiwal`)).toBe(true);
    expect(appName(body.address)).toBe(`${body.address.road}, ${body.address.suburb}, Sahiwal`);
    expect(appCity(body.address)).toBe('Sahiwal');
  });

  // At its own middle the distance is 0, under the 0.3 km that selects the main road. Two
  // neighbourhoods at one spot would fail this, because the nearest-place search keeps the first
  // of equals.
  it.each(NEIGHBOURHOODS.map((n) => [n.name, n]))('names %s at its own middle, on its road', async (_, n) => {
    const body = (await at(n.lat, n.lng)).json();
    expect(body.address.suburb).toBe(n.name);
    expect(body.address.road).toBe(`${n.road} (offline sample)`);
  });

  it('gives a stable answer for one point and a numbered street away from the main roads', async () => {
    // This point must stay at least 0.3 km from the nearest neighbourhood's middle. Its street
    // number, 1 to 24, is hashed from a grid cell 1/500 of a degree wide: 30.6545 × 500 rounds
    // down to 15327, and 73.1301 × 500 to 36565.
    const a = (await at(30.6545, 73.1301)).json();
    const b = (await at(30.6545, 73.1301)).json();
    expect(a).toEqual(b);
    expect(a.address.road).toMatch(/^Street \d+ \(offline sample\)$/);
  });

  it('answers the plain json format too, which the order form asks for', async () => {
    const body = (await rev(`format=json&lat=30.67&lon=73.11`)).json();
    expect(body.class).toBe('highway');
    expect(body.category).toBeUndefined();
    expect(body.address.city).toBe('Sahiwal');
  });

  it('knows only the province outside the city, and nothing far away', async () => {
    // About 26 km lies between the 8 km city radius and the 60 km region radius, so only the
    // province is answered.
    const rural = (await at(30.9, 73.1066)).json(); // ~26 km north
    expect(rural.address).toMatchObject({ state: 'Punjab', country_code: 'pk' });
    expect(appCity(rural.address)).toBeUndefined();
    expect(appName(rural.address)).toBe('');
    expect(rural.display_name).toBe('Punjab, Pakistan');

    const far = await at(24.86, 67.0); // another city altogether
    // Not finding a place is still a 200, with the error in the body, so a caller has to look
    // there and not at the status.
    expect(far.statusCode).toBe(200);
    expect(far.json()).toEqual({ error: 'Unable to geocode' });
  });

  it('follows a moved centre with the same neighbourhood layout', async () => {
    const moved = Fastify();
    await moved.register(standIns({ city: 'Okara', center: [30.81, 73.45] }));
    const n = must(NEIGHBOURHOODS[1], 'a second neighbourhood');
    // Applies the same shift the service gives its places: 30.81 − 30.6682 moves the latitude by
    // 0.1418. The point therefore lands exactly on the moved neighbourhood's middle.
    const lat = n.lat + (30.81 - SEED_CENTER[0]);
    const lon = n.lng + (73.45 - SEED_CENTER[1]);
    const res = await moved.inject({ url: `/standin/nominatim/reverse?format=jsonv2&lat=${lat}&lon=${lon}` });
    expect(res.json().address).toMatchObject({ suburb: n.name, city: 'Okara' });
    await moved.close();
  });

  // Number() alone would let several of these through: '3e1' is 30 and an empty string is 0. The
  // pattern admits plain decimals only, and 90.5 passes it but then fails the range. A repeated
  // key arrives as an array, not a string, and a missing format counts as xml.
  it.each([
    ['no lat', 'format=jsonv2&lon=73.1'],
    ['no lon', 'format=jsonv2&lat=30.6'],
    ['a word', 'format=jsonv2&lat=abc&lon=73.1'],
    ['an empty value', 'format=jsonv2&lat=&lon=73.1'],
    ['lat past the pole', 'format=jsonv2&lat=90.5&lon=73.1'],
    ['lon past the date line', 'format=jsonv2&lat=30.6&lon=-181'],
    ['exponent notation', 'format=jsonv2&lat=3e1&lon=73.1'],
    ['Infinity', 'format=jsonv2&lat=Infinity&lon=73.1'],
    ['a repeated key', 'format=jsonv2&lat=30.6&lat=30.7&lon=73.1'],
    ['markup', 'format=jsonv2&lat=%3Cb%3E&lon=73.1'],
    ['an unknown format', 'format=xml&lat=30.6&lon=73.1'],
    ['no format', 'lat=30.6&lon=73.1'],
  ])('refuses %s with 400 and an error text', async (_, q) => {
    const res = await rev(q);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
    // The markup case would put a '<' here if the message echoed its input.
    expect(res.json().error).not.toMatch(/</);
  });
});

describe('tiles', () => {
  // The path is zoom, row, column: y comes before x.
  const tile = (path: string) => app.inject({ method: 'GET', url: `/standin/tiles/${path}` });

  // At zoom 0 the map is a single tile, so 0/0/0 is its only address; zoom 19 is the highest
  // accepted.
  it.each([
    ['the whole world', '0/0/0.png'],
    ['the city at zoom 13', '13/3328/5759.png'],
    ['the deepest zoom', '19/212990/368574.png'],
  ])('serves %s as a 256 px PNG that is not blank', async (_, path) => {
    const res = await tile(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    const img = sharp(res.rawPayload);
    const meta = await img.metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256]);
    const stats = await img.stats();
    // A picture of one flat colour would have a deviation of exactly 0.
    expect(stats.channels[0]?.stdev).toBeGreaterThan(0);
  });

  it('draws streets more boldly when zoomed in', async () => {
    // Tile 0/0 gets both the diagonal and the park at either zoom, so only the zoom band differs:
    // zoom 17 draws 14 px arteries, zoom 5 draws 2 px ones.
    const dark = async (z: number) => {
      const s = await sharp((await tile(`${z}/0/0.png`)).rawPayload).stats();
      return 255 - must(s.channels[2], 'a blue channel').mean; // roads are yellow: less blue than the land
    };
    expect(await dark(17)).toBeGreaterThan(await dark(5));
  });

  // Five bands times four variants make 20 pictures. Any change to the drawing fails here until
  // they are generated again.
  it.each(LOOKS.flatMap((z) => VARIANTS.map((v) => [tileFile(z, v), z, v] as const)))(
    "the committed %s is today's drawing",
    async (file, z, v) => {
      // Decoded pixels are compared because the same picture can be compressed into different PNG
      // bytes.
      const pixels = async (png: Buffer) => sharp(png).raw().toBuffer();
      const committed = readFileSync(join(import.meta.dirname, 'stand-in-tiles', file));
      expect(Buffer.compare(await pixels(committed), await pixels(await drawTile(z, v)))).toBe(0);
    },
  );

  it('answers the same tile with the same bytes', async () => {
    // Column 23000 and row 11000 add up to a multiple of 4, giving the diagonal, and 7x + 3y is a
    // multiple of 5, giving the park. Zoom 15 falls in band 13, so both requests get z13-v3.png.
    const a = await tile('15/11000/23000.png');
    const b = await tile('15/11000/23000.png');
    expect(Buffer.compare(a.rawPayload, b.rawPayload)).toBe(0);
  });

  // At zoom 2 there are 4 rows and 4 columns, so index 4 is the first one outside. Numbers longer
  // than seven digits are refused as text, before any conversion could round them, and a name
  // without .png leaves an empty column, which fails the same check.
  it.each([
    ['a zoom past the deepest', '20/0/0.png'],
    ['a column outside the map', '2/0/4.png'],
    ['a row outside the map', '2/4/0.png'],
    ['a negative number', '3/-1/0.png'],
    ['a fraction', '3/1.5/0.png'],
    ['a word', '3/a/0.png'],
    ['another picture type', '3/1/1.jpg'],
    ['no extension', '3/1/1'],
    ['a huge number', '3/1/99999999999999999999.png'],
  ])('refuses %s with 400 and an error text', async (_, path) => {
    const res = await tile(path);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
  });
});
