// Offline stand-ins for the outside map services: a reverse geocoder that answers like the public
// one for points of the service city, and a street-map tile server. Development and tests need no internet.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { obj } from '../../contract/decode';
import { haversineKm } from '../../contract/geo';
import { NEIGHBOURHOODS, SEED_CENTER } from './seed-data';
import { LOOKS, lookOf, tileFile, VARIANTS, variantOf } from './tile-art';

export interface StandInOptions {
  city: string;
  center: [number, number];
}

/** Within this distance of the centre a point is in the city. */
export const CITY_RADIUS_KM = 8;
/** Beyond the city but within this distance the geocoder still knows the province. */
export const REGION_RADIUS_KM = 60;
export const MAX_TILE_ZOOM = 19;
const DAY_S = 86400;

/** Appended to every road the stand-in geocoder names. */
export const SAMPLE_MARK = ' (offline sample)';

const COORD = /^[+-]?(\d{1,3}(\.\d+)?|\.\d+)$/;

function coord(raw: unknown, limit: number): number | null {
  if (typeof raw !== 'string' || !COORD.test(raw)) return null;
  const n = Number(raw);
  return Math.abs(n) <= limit ? n : null;
}

// Small, stable numbers for ids, so the same point always gets the same place.
function hash(...xs: number[]): number {
  let h = 2166136261;
  for (const x of xs) {
    h ^= Math.round(x * 1e4);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h % 900_000_000;
}

interface Place {
  name: string;
  lat: number;
  lng: number;
  road: string;
}

/** The neighbourhoods moved so that their layout sits around the configured centre. */
function placesAround(center: [number, number]): Place[] {
  const dLat = center[0] - SEED_CENTER[0];
  const dLng = center[1] - SEED_CENTER[1];
  return NEIGHBOURHOODS.map((n) => ({ ...n, lat: n.lat + dLat, lng: n.lng + dLng }));
}

function reverse(lat: number, lon: number, jsonv2: boolean, opts: StandInOptions, places: Place[]) {
  const fromCentre = haversineKm(lat, lon, opts.center[0], opts.center[1]);
  if (fromCentre > REGION_RADIUS_KM) return { error: 'Unable to geocode' };

  const base = {
    place_id: hash(lat, lon),
    licence: 'Offline stand-in data',
    osm_type: 'way',
    osm_id: hash(lon, lat),
    lat: lat.toFixed(7),
    lon: lon.toFixed(7),
  };
  const kind = (cls: string, type: string, rank: number, addresstype: string) =>
    jsonv2 ? { category: cls, type, place_rank: rank, importance: 0.1, addresstype } : { class: cls, type };

  if (fromCentre > CITY_RADIUS_KM) {
    // Farmland outside the city: the province is known, no town or road.
    const address = { state: 'Punjab', 'ISO3166-2-lvl4': 'PK-PB', country: 'Pakistan', country_code: 'pk' };
    return {
      ...base,
      ...kind('boundary', 'administrative', 8, 'state'),
      name: 'Punjab',
      display_name: 'Punjab, Pakistan',
      address,
      boundingbox: box(lat, lon, 1),
    };
  }

  let near: Place | undefined;
  let best = Number.POSITIVE_INFINITY;
  for (const p of places) {
    const d = haversineKm(lat, lon, p.lat, p.lng);
    if (d < best) [near, best] = [p, d];
  }
  if (!near) return { error: 'Unable to geocode' };
  // Close to a neighbourhood's middle the main road; further out one of its numbered streets.
  // The road is marked as made up, so nobody takes a sample answer for a real address.
  const street =
    best < 0.3 ? near.road : `Street ${1 + (hash(Math.floor(lat * 500), Math.floor(lon * 500)) % 24)}`;
  const road = `${street}${SAMPLE_MARK}`;
  const address = {
    road,
    suburb: near.name,
    city: opts.city,
    state: 'Punjab',
    'ISO3166-2-lvl4': 'PK-PB',
    postcode: '57000',
    country: 'Pakistan',
    country_code: 'pk',
  };
  return {
    ...base,
    ...kind('highway', 'residential', 26, 'road'),
    name: road,
    display_name: [road, near.name, opts.city, 'Punjab', '57000', 'Pakistan'].join(', '),
    address,
    boundingbox: box(lat, lon, 0.001),
  };
}

function box(lat: number, lon: number, d: number): string[] {
  return [lat - d, lat + d, lon - d, lon + d].map((v) => v.toFixed(7));
}

// --- tiles ---

const TILE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'stand-in-tiles');

/** The committed tile pictures, read once. */
function loadTiles(): Map<string, Buffer> {
  const m = new Map<string, Buffer>();
  for (const look of LOOKS)
    for (const v of VARIANTS) m.set(tileFile(look, v), readFileSync(join(TILE_DIR, tileFile(look, v))));
  return m;
}

const WHOLE = /^\d{1,7}$/;

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).header('Cache-Control', 'no-store').send({ error });
}

/** Registers GET /standin/nominatim/reverse and GET /standin/tiles/{z}/{y}/{x}.png. */
export async function registerStandIns(app: FastifyInstance, opts: StandInOptions): Promise<void> {
  const places = placesAround(opts.center);
  const tiles = loadTiles();

  app.get('/standin/nominatim/reverse', async (req, reply) => {
    const q = obj(req.query);
    const lat = coord(q.lat, 90);
    const lon = coord(q.lon, 180);
    if (lat === null) return bad(reply, 'lat must be a number from -90 to 90');
    if (lon === null) return bad(reply, 'lon must be a number from -180 to 180');
    const format = q.format === undefined ? 'xml' : String(q.format);
    if (format !== 'json' && format !== 'jsonv2') return bad(reply, 'format must be json or jsonv2');
    return reply
      .header('Cache-Control', `public, max-age=${DAY_S}`)
      .header('Access-Control-Allow-Origin', '*')
      .send(reverse(lat, lon, format === 'jsonv2', opts, places));
  });

  app.get('/standin/tiles/:z/:y/:file', async (req, reply) => {
    const { z: zs = '', y: ys = '', file = '' } = req.params as Record<string, string | undefined>;
    const xs = file.endsWith('.png') ? file.slice(0, -4) : '';
    if (!WHOLE.test(zs) || !WHOLE.test(ys) || !WHOLE.test(xs)) return bad(reply, 'Bad tile address');
    const z = Number(zs);
    const y = Number(ys);
    const x = Number(xs);
    if (z > MAX_TILE_ZOOM) return bad(reply, `Zoom must be 0 to ${MAX_TILE_ZOOM}`);
    const n = 2 ** z;
    if (x >= n || y >= n) return bad(reply, 'Tile outside the map');
    const png = tiles.get(tileFile(lookOf(z), variantOf(x, y)));
    return reply
      .type('image/png')
      .header('Cache-Control', `public, max-age=${DAY_S}`)
      .header('Access-Control-Allow-Origin', '*')
      .send(png);
  });
}
