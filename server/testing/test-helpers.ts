// Builds a service on a private in-memory database for the service suite.
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../app';
import { type Limits, loadLimits, loadSettings, type Settings } from '../config/settings';
import { ensureSeeded } from '../dev/seed';
import { openDb } from '../store/db';

export const DEV = 'test-dev-token';

/** The password every test customer has. */
export const PASSWORD = 'tulvane test pw';

/** The default limits, except that a suite registers freely and never waits out an account delay. */
export const testLimits = (over: Partial<Limits> = {}): Limits => ({
  ...loadLimits({}),
  registerPerAddrHour: 10_000,
  loginDelayMaxMs: 0,
  // every test customer shares a number: texts to it are not held back unless a test asks
  smsGapS: 0,
  smsPerNumberDay: 10_000,
  smsPerAddrHour: 10_000,
  ...over,
});

/**
 * A fresh service on the seed city: cheap scrypt, no simulator, no stand-ins, operator token DEV; `limits` lists only
 * the limits a test changes.
 */
export async function testApp(
  over: Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> } = {},
): Promise<FastifyInstance> {
  const { limits, ...rest } = over;
  const settings: Settings = {
    ...loadSettings({}),
    dbPath: ':memory:',
    devToken: DEV,
    simulate: false,
    standins: false,
    scryptN: 1024,
    logResetCodes: false,
    dist: '/nonexistent-dist',
    ...rest,
    limits: testLimits(limits),
  };
  const db = await openDb(settings.dbPath);
  await ensureSeeded(db);
  const app = await createApp(db, settings);
  // Closed once the app's own close hooks (which run last-added first) have ended, as main.ts does: work
  // those hooks wait for may still reach the database.
  const closeApp = app.close.bind(app) as () => Promise<undefined>;
  app.close = (async () => {
    await closeApp();
    await db.close();
  }) as typeof app.close;
  await app.ready();
  return app;
}

// biome-ignore lint/suspicious/noExplicitAny: a test reads answers of every shape and asserts the fields it reads
export interface Res<T = any> {
  status: number;
  body: T;
  headers: Record<string, string | string[] | number | undefined>;
}

/** One JSON call; `token` is sent as the bearer token. */
// biome-ignore lint/suspicious/noExplicitAny: as for Res, the default is the loose answer a test picks apart
export async function call<T = any>(
  app: FastifyInstance,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<Res<T>> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const r = await app.inject({
    method: method as 'GET',
    url,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  let parsed: unknown = r.body;
  try {
    parsed = r.body ? JSON.parse(r.body) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: r.statusCode, body: parsed as T, headers: r.headers };
}

let n = 0;
/** Registers a new customer and returns their token and profile. */
export async function customer(app: FastifyInstance, name = `user${++n}`) {
  const r = await call(app, 'POST', '/api/auth/register', {
    name: `Customer ${name}`,
    phone: '0300-1234567',
    username: name,
    password: PASSWORD,
  });
  if (r.status !== 200) throw new Error(`register ${name}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body as { token: string; user: { id: number; name: string; username: string; phone: string } };
}

/** The code of the newest text the stand-in kept for a number. */
export async function smsCode(app: FastifyInstance, phone = '0300-1234567'): Promise<string> {
  const r = await dev(app, 'GET', `/sms?to=${encodeURIComponent(phone)}`);
  const code = r.body?.[0]?.code;
  if (!code) throw new Error(`no text to ${phone}: ${r.status} ${JSON.stringify(r.body)}`);
  return code;
}

/** A valid order body between two points of the seed city. */
export const orderBody = (over: Record<string, unknown> = {}) => ({
  service: 'Pick & Drop',
  cust_phone: '0300-1234567',
  pick_text: 'Civil Lines',
  drop_text: 'Farid Town, house 12',
  vendor: '',
  items: 'A parcel',
  express: false,
  pick_lat: 30.6682,
  pick_lng: 73.1066,
  drop_lat: 30.6882,
  drop_lng: 73.1266,
  idem: `k${Math.random().toString(36).slice(2)}`,
  pay_method: 'cash',
  pay_tid: '',
  ...over,
});

/** Places an order and returns it. */
export async function placeOrder(app: FastifyInstance, token: string, over: Record<string, unknown> = {}) {
  const r = await call(app, 'POST', '/api/orders', orderBody(over), token);
  if (r.status !== 200) throw new Error(`order: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body as { id: number; ref: string; status: string; otp: string; fee: number; goods: number };
}

/** Calls the operator interface. */
export const dev = (app: FastifyInstance, method: string, url: string, body?: unknown) =>
  call(app, method, `/dev${url}`, body, DEV);

/** A zip archive of stored entries; with AndroidManifest.xml among them it reads as an Android package. */
export function zipOf(entries: Record<string, string>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    const file = Buffer.from(name);
    const data = Buffer.from(text);
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4);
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
    central.writeUInt32LE(offset, 42);
    locals.push(local, file, data);
    centrals.push(central, file);
    offset += local.length + file.length + data.length;
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(centrals.length / 2, 8);
  end.writeUInt16LE(centrals.length / 2, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}

/** The smallest archive the service accepts as a package. */
export const fakeApk = (note = 'v1') => zipOf({ 'AndroidManifest.xml': note, 'classes.dex': 'dex' });

/** A real PNG of one colour, `w` × `h`, with `pad` bytes of text after its image data (to make it large). */
export function pngOf(w: number, h: number, pad = 0): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, 0x80)]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    ...(pad ? [chunk('tEXt', Buffer.alloc(pad, 0x61))] : []),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
