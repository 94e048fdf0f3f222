// Moving a SQLite file into PostgreSQL: the seed city and a customer's history arrive row for row (money,
// Urdu and markup included), new ids follow the old ones, and a target holding data or a row that does not
// fit leaves PostgreSQL as it was.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DB, openDb } from './store/db';
import { foreignKeyOrder, moveToPg } from './store/move-to-pg';
import { freshPgDatabase } from './testing/pg';
import { call, customer, placeOrder, testApp } from './testing/test-helpers';

const URDU_MARKUP = 'عائشہ <b>خان</b> & "کمپنی" <script>alert(1)</script>';
const dir = mkdtempSync(join(tmpdir(), 'move-to-pg-'));
const file = join(dir, 'tulvane.db');

// int8 (times, paisa) as numbers, as the service reads them
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const opened = new Map<Database.Database, DB>();
/** The raw connection of a SQLite file at the newest schema, created when missing. */
async function liteFile(path: string): Promise<Database.Database> {
  const db = await openDb(path);
  opened.set(db.sqlite!, db);
  return db.sqlite!;
}
const closeLite = (raw: Database.Database | undefined) => (raw ? opened.get(raw)?.close() : undefined);

async function connect(url: string): Promise<pg.Client> {
  const c = new pg.Client({ connectionString: url, types });
  await c.connect();
  return c;
}

/**
 * A table's rows in an order both engines agree on, blobs as hex; times to the millisecond, as the service's
 * clock leaves fractions in SQLite that PostgreSQL's integers do not keep.
 */
function canonical(rows: Record<string, unknown>[]): string[] {
  const value = (k: string, v: unknown) =>
    Buffer.isBuffer(v)
      ? `hex:${v.toString('hex')}`
      : k.endsWith('_ms') && typeof v === 'number'
        ? Math.floor(v)
        : v;
  return rows.map((r) => JSON.stringify(Object.entries(r).map(([k, v]) => [k, value(k, v)]))).sort();
}

/** The seed city, two customers' orders and chat, a report with a photo, refunds and a package. */
async function history(): Promise<void> {
  const app = await testApp({ dbPath: file });
  try {
    const a = await customer(app);
    const b = await customer(app);
    const named = await call(
      app,
      'POST',
      '/api/me/profile',
      { name: URDU_MARKUP, phone: '0300-1234567' },
      a.token,
    );
    if (named.status !== 200) throw new Error(`profile: ${named.status} ${JSON.stringify(named.body)}`);
    const items = (await call(app, 'GET', '/api/items')).body as {
      id: number;
      vendor: string;
      price: number;
    }[];
    const item = items.find((i) => i.id === 101)!;
    const later = items.find((i) => i.vendor === item.vendor && i.id > 101)!;
    const cart = await placeOrder(app, a.token, {
      service: 'Grocery',
      vendor: item.vendor,
      // not in id order: the lines keep the order they were written in
      cart: [
        { id: later.id, qty: 1 },
        { id: 101, qty: 3 },
      ],
    });
    await placeOrder(app, b.token, { items: URDU_MARKUP, drop_text: `${URDU_MARKUP}, گھر 12` });
    await call(app, 'POST', `/api/orders/${cart.id}/messages`, { text: URDU_MARKUP }, a.token);
  } finally {
    await app.close();
  }
  // What the flows above do not reach: photos, packages, refunds and odd but valid values.
  const db = await liteFile(file);
  db.exec(`
    INSERT INTO reports (id, order_id, user_id, kind, text, created, created_ms)
      VALUES (7, 1, (SELECT user_id FROM orders WHERE id = 1), 'missing', 'نہیں ملا <i>x</i>', '2027-01-01 10:00:00', 1798797600000);
    INSERT INTO report_history (report_id, state, who, note, created) VALUES (7, 'sent', 'customer', '', '2027-01-01 10:00:00');
    INSERT INTO ledger (user_id, order_id, report_id, kind, account, amount_paisa, who, created)
      VALUES ((SELECT user_id FROM orders WHERE id = 1), 1, 7, 'refund', 'balance', 333333, 'operator', '2027-01-01 10:05:00'),
             ((SELECT user_id FROM orders WHERE id = 1), 1, NULL, 'use', 'balance', -1, 'customer', '2027-01-01 10:06:00');
    UPDATE items SET price_paisa = 900719925474 WHERE id = 102;
  `);
  db.prepare('INSERT INTO report_photos (report_id, mime, width, height, bytes) VALUES (7, ?, 2, 2, ?)').run(
    'image/png',
    Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  );
  db.exec(
    `INSERT INTO push_tokens (token, user_id) VALUES ('zz-phone', 1), ('aa-phone', 1), ('mm-phone', 1)`,
  );
  db.prepare('INSERT INTO downloads (name, bytes) VALUES (?, ?)').run('tulvane.apk', Buffer.alloc(70_000, 7));
  await closeLite(db);
}

describe('moving a SQLite file to PostgreSQL', () => {
  let lite: Database.Database;
  let url: string;
  let pgc: pg.Client;
  const drops: (() => Promise<void>)[] = [];
  beforeAll(async () => {
    await history();
    lite = await liteFile(file);
    // an empty database that was never migrated: the move migrates it
    const d = await freshPgDatabase({ empty: true });
    drops.push(d.drop);
    url = d.url;
    pgc = await connect(url);
  });
  afterAll(async () => {
    await pgc?.end();
    await closeLite(lite);
    for (const d of drops) await d();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies every table row for row through the command, and says so', async () => {
    const r = spawnSync('npx', ['tsx', 'server/move-to-pg.ts', file, url], { encoding: 'utf8' });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/moved \d+ rows in \d+ tables .*every table's count matches/);
    for (const t of foreignKeyOrder(lite)) {
      const here = lite.prepare(`SELECT * FROM ${t}`).all() as Record<string, unknown>[];
      const there = (await pgc.query(`SELECT * FROM ${t}`)).rows.map(({ seq: _, ...r }) => r);
      expect(canonical(there), t).toEqual(canonical(here));
    }
  });

  it('numbers the rows of the tables read in rowid order as the file holds them', async () => {
    for (const [t, key] of [
      ['order_lines', 'order_id, item_id'],
      ['sessions', 'token_hash'],
      ['push_tokens', 'token'],
    ] as const) {
      const here = lite.prepare(`SELECT ${key} FROM ${t} ORDER BY rowid`).all();
      expect(here.length, t).toBeGreaterThan(1);
      expect((await pgc.query(`SELECT ${key} FROM ${t} ORDER BY seq`)).rows, t).toEqual(here);
    }
  });

  it('brings money, Urdu and markup across exactly', async () => {
    const q = async (sql: string) => (await pgc.query(sql)).rows;
    const sql = 'SELECT item_id, qty, price_paisa FROM order_lines ORDER BY item_id';
    const lines = await q(sql);
    expect(lines).toEqual(lite.prepare(sql).all());
    expect(lines[0]).toMatchObject({ item_id: 101, qty: 3 });
    expect((await q('SELECT price_paisa FROM items WHERE id = 102'))[0]?.price_paisa).toBe(900719925474);
    expect((await q('SELECT amount_paisa FROM ledger ORDER BY id')).map((r) => r.amount_paisa)).toEqual([
      333333, -1,
    ]);
    expect((await q('SELECT fee_paisa, goods_paisa FROM orders ORDER BY id'))[0]).toEqual(
      lite.prepare('SELECT fee_paisa, goods_paisa FROM orders ORDER BY id').get(),
    );
    expect((await q("SELECT name FROM users WHERE name LIKE 'عائشہ%'"))[0]?.name).toBe(URDU_MARKUP);
    expect((await q('SELECT text FROM messages'))[0]?.text).toBe(URDU_MARKUP);
    expect((await q('SELECT items FROM orders ORDER BY id'))[1]?.items).toBe(URDU_MARKUP);
    expect((await q('SELECT bytes FROM report_photos'))[0]?.bytes).toEqual(
      Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
    );
  });

  it('carries the version counters over and numbers new rows past the highest id', async () => {
    for (const t of ['catalog_version', 'auth_version'])
      expect((await pgc.query(`SELECT n FROM ${t}`)).rows[0]?.n).toBe(
        (lite.prepare(`SELECT n FROM ${t}`).get() as { n: number }).n,
      );
    for (const [t, cols] of [
      ['users', "(name, phone, username) VALUES ('New', '0300', 'newcomer')"],
      ['items', "(name, category, price_paisa) VALUES ('Tea', 'Food', 100)"],
      [
        'ledger',
        "(user_id, order_id, kind, account, amount_paisa, who, created) VALUES (1, 1, 'use', 'wallet', 1, 'x', '')",
      ],
    ] as const) {
      const max = (lite.prepare(`SELECT MAX(id) AS m FROM ${t}`).get() as { m: number }).m;
      const r = await pgc.query(`INSERT INTO ${t} ${cols} RETURNING id`);
      expect(r.rows[0]?.id, t).toBe(max + 1);
    }
  });

  it('refuses a database that holds data, and changes nothing there', async () => {
    const before = (await pgc.query('SELECT COUNT(*)::int AS n FROM users')).rows[0]?.n;
    await expect(moveToPg(lite, pgc)).rejects.toThrow(
      /^the PostgreSQL database is not empty: \w+ holds \d+ rows?\./,
    );
    expect((await pgc.query('SELECT COUNT(*)::int AS n FROM users')).rows[0]?.n).toBe(before);
  });

  it('writes nothing when a row does not fit its column', async () => {
    const d = await freshPgDatabase();
    drops.push(d.drop);
    const c = await connect(d.url);
    const odd = await liteFile(join(dir, 'odd.db'));
    try {
      odd.exec(`
        INSERT INTO users (id, name, phone, username) VALUES (1, 'A', '0300', 'a');
        INSERT INTO sessions (token_hash, user_id, last_ms) VALUES ('s', 1, 'yesterday');
      `);
      await expect(moveToPg(odd, c)).rejects.toThrow(
        /^copying sessions \(rows 1 to 1\) failed: .*bigint.*nothing was written/,
      );
      expect((await c.query('SELECT COUNT(*)::int AS n FROM users')).rows[0]?.n).toBe(0);
    } finally {
      await closeLite(odd);
      await c.end();
    }
  });
});
