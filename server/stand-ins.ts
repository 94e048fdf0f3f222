// Offline stand-ins for the outside map services: a reverse geocoder that answers like the public
// one for points of the service city, and a street-map tile server. Development and tests need no internet.
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { NEIGHBOURHOODS, SEED_CENTER } from './seed-data';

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

const COORD = /^[+-]?(\d{1,3}(\.\d+)?|\.\d+)$/;

function coord(raw: unknown, limit: number): number | null {
  if (typeof raw !== 'string' || !COORD.test(raw)) return null;
  const n = Number(raw);
  return Math.abs(n) <= limit ? n : null;
}

function km(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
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
  const fromCentre = km(lat, lon, opts.center[0], opts.center[1]);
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

  let near = places[0];
  let best = Number.POSITIVE_INFINITY;
  for (const p of places) {
    const d = km(lat, lon, p.lat, p.lng);
    if (d < best) [near, best] = [p, d];
  }
  // Close to a neighbourhood's middle the main road; further out one of its numbered streets.
  const road =
    best < 0.3 ? near.road : `Street ${1 + (hash(Math.floor(lat * 500), Math.floor(lon * 500)) % 24)}`;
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

const TILE = 256;

/** A tile picture for a zoom level; variants add a diagonal avenue or a park so tiles do not all repeat. */
function tileSvg(z: number, variant: number): string {
  const land = '#f4f1ea';
  const park = '#d8ecd0';
  const block = '#e8e3d8';
  const casing = '#d6cfc2';
  const road = '#ffffff';
  const major = '#fde6a8';
  // Wider roads as one zooms in; at low zoom only the arteries show.
  const w = z >= 16 ? 14 : z >= 13 ? 8 : z >= 10 ? 4 : 2;
  const minorW = Math.max(1, Math.round(w * 0.55));
  const parts: string[] = [`<rect width="${TILE}" height="${TILE}" fill="${land}"/>`];

  if (z >= 13) {
    // City blocks between the streets; one variant in four has a park.
    for (let i = 0; i < 4; i++)
      for (let j = 0; j < 4; j++) {
        const x = i * 64 + minorW + 4;
        const y = j * 64 + minorW + 4;
        const fill = variant & PARK && i === 1 && j === 2 ? park : block;
        parts.push(
          `<rect x="${x}" y="${y}" width="${56 - minorW}" height="${56 - minorW}" rx="3" fill="${fill}"/>`,
        );
      }
  } else if (variant & PARK) {
    parts.push(`<circle cx="${TILE * 0.3}" cy="${TILE * 0.7}" r="${TILE * 0.12}" fill="${park}"/>`);
  }

  const line = (d: string, width: number, colour: string) =>
    `<path d="${d}" stroke="${colour}" stroke-width="${width}" fill="none" stroke-linecap="square"/>`;
  const minor: string[] = [];
  if (z >= 11) for (let k = 0; k <= 4; k++) minor.push(`M${k * 64} 0 V${TILE}`, `M0 ${k * 64} H${TILE}`);
  // The arteries cross every tile edge at the same places, so neighbouring tiles join up.
  const arteries = `M0 96 H${TILE} M160 0 V${TILE}`;
  const diag = variant & DIAGONAL ? `M0 ${TILE} L${TILE} 0` : '';

  if (minor.length) {
    parts.push(line(minor.join(' '), minorW + 2, casing), line(minor.join(' '), minorW, road));
  }
  parts.push(line(`${arteries} ${diag}`, w + 2, casing), line(`${arteries} ${diag}`, w, major));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}">${parts.join('')}</svg>`;
}

const DIAGONAL = 1;
const PARK = 2;

// The diagonal runs from a tile's lower-left to its upper-right corner, so tiles on one
// anti-diagonal (same x + y) share it and it runs on across them.
const variantOf = (x: number, y: number) =>
  ((x + y) % 4 === 0 ? DIAGONAL : 0) | ((x * 7 + y * 3) % 5 === 0 ? PARK : 0);

const tileCache = new Map<string, Promise<Buffer>>();

/** The PNG for a tile, drawn once per zoom and variant and then kept. */
export function tilePng(z: number, x: number, y: number): Promise<Buffer> {
  const v = variantOf(x, y);
  const key = `${z}:${v}`;
  let p = tileCache.get(key);
  if (!p) {
    p = sharp(Buffer.from(tileSvg(z, v)))
      .png({ compressionLevel: 9, palette: true })
      .toBuffer();
    // A failed drawing must not stick: the next request tries again.
    p.catch(() => tileCache.delete(key));
    tileCache.set(key, p);
  }
  return p;
}

const WHOLE = /^\d{1,7}$/;

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).header('Cache-Control', 'no-store').send({ error });
}

/** Registers GET /standin/nominatim/reverse and GET /standin/tiles/{z}/{y}/{x}.png. */
export async function registerStandIns(app: FastifyInstance, opts: StandInOptions): Promise<void> {
  const places = placesAround(opts.center);

  app.get('/standin/nominatim/reverse', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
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
    const { z: zs, y: ys, file } = req.params as Record<string, string>;
    const xs = file.endsWith('.png') ? file.slice(0, -4) : '';
    if (!WHOLE.test(zs) || !WHOLE.test(ys) || !WHOLE.test(xs)) return bad(reply, 'Bad tile address');
    const z = Number(zs);
    const y = Number(ys);
    const x = Number(xs);
    if (z > MAX_TILE_ZOOM) return bad(reply, `Zoom must be 0 to ${MAX_TILE_ZOOM}`);
    const n = 2 ** z;
    if (x >= n || y >= n) return bad(reply, 'Tile outside the map');
    const png = await tilePng(z, x, y);
    return reply
      .type('image/png')
      .header('Cache-Control', `public, max-age=${DAY_S}`)
      .header('Access-Control-Allow-Origin', '*')
      .send(png);
  });
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A stand-in for a package the versions file names but nobody has built here: a small, valid
 * zip archive (the format of an app package) holding one note, so downloads can be tried end to end.
 */
export function standinPackage(name: string): Buffer {
  const file = Buffer.from('README.txt');
  const data = Buffer.from(
    `${name}: development stand-in. Put the real package in the downloads directory or through the operator interface.\n`,
  );
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4); // version needed: stored entries only
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(file.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(file.length, 28);
  const centralAt = local.length + file.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + file.length, 12);
  end.writeUInt32LE(centralAt, 16);
  return Buffer.concat([local, file, data, central, file, end]);
}
