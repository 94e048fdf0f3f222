// The paisa migration on a database written at the schema before it, with awkward amounts.
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { type DB, migrate, openDb, stmt } from './db';
import { listDeals, listItems, listVendors } from './repos/catalog';
import { orderById, orderRecord } from './repos/orders';
import { promoByCode } from './repos/promos';

/**
 * The last schema version whose amounts are still rupees, so `fill` can insert into `price`, `fee`
 * and `goods` under their old names. Raising it would make those inserts fail, as the next version
 * renames the columns to their `_paisa` forms.
 */
const BEFORE = 13;

/** A database at the schema version before money moved to paisa (SQLite: the checks read its own catalog). */
const atPreviousVersion = (): Promise<DB> => openDb(':memory:', BEFORE);

/** SQLite's own connection under the handle, for its schema tables and pragmas. */
const raw = (db: DB): Database.Database => db.sqlite as Database.Database;

/** Rows as a customer's history leaves them, amounts in floating-point rupees. */
async function fill(db: DB): Promise<void> {
  // Parents go in before the rows that refer to them, so the foreign keys hold at each insert. Ids
  // are given outright because the tests look rows up by them. The NULL amounts check that a
  // missing fee, cap or minimum is not turned into 0.
  await db.exec(`
    INSERT INTO users (id, name, phone, username) VALUES (1, 'Ayesha', '03001234567', 'ayesha');
    INSERT INTO sessions (token_hash, user_id) VALUES ('s1', 1);
    INSERT INTO push_tokens (token, user_id, session_hash) VALUES ('p1', 1, 's1');
    INSERT INTO vendors (id, name, category, delivery_fee) VALUES (1, 'Shop', 'Grocery', 33.33), (2, 'Free', 'Food', NULL);
    INSERT INTO items (id, name, price, vendor, category) VALUES
      (1, 'Tea', 33.33, 'Shop', 'Grocery'), (2, 'Sum', 0.1 + 0.2, 'Shop', 'Grocery'),
      (3, 'Half', 1530.005, 'Shop', 'Grocery'), (4, 'Whole', 420, 'Shop', 'Grocery');
    INSERT INTO deals (id, kind, title, max_discount, min_order) VALUES (1, 'deal', 'D', 0.1 + 0.2, NULL);
    INSERT INTO areas (id, name, rate, pick_rate) VALUES (1, 'Centre', 120.5, NULL), (2, 'Out', 150, 99.995);
    INSERT INTO promo_codes (code, kind, value, max_discount, min_order) VALUES
      ('PCT', 'percent', 12.5, 50.5, 200), ('FLAT', 'flat', 80.75, NULL, NULL);
    INSERT INTO orders (id, user_id, ref, status, service, drop_text, items, km, fee, goods, discount, otp, idem, body_hash)
      VALUES (1, 1, 'TV-AAAAAA', 'delivered', 'Grocery', 'Home', 'Tea x3', 3.4, 190, 33.33 * 3, 28.5, '1234', 'k', 'h');
    INSERT INTO order_lines (order_id, item_id, name, price, qty) VALUES (1, 1, 'Tea', 33.33, 3);
    INSERT INTO ratings (order_id, user_id, stars) VALUES (1, 1, 5);
    INSERT INTO messages (order_id, sender_id, text) VALUES (1, 1, 'hi');
    INSERT INTO share_links (token_hash, order_id, created_ms) VALUES ('t', 1, 0);
  `);
}

/**
 * Each row carries the CREATE text as well as the name, so two snapshots are equal only if the
 * definitions match too. The order by name keeps a different creation order from counting as a
 * change.
 */
const schemaOf = (db: DB, type: string) =>
  raw(db).prepare('SELECT name, tbl_name, sql FROM sqlite_master WHERE type = ? ORDER BY name').all(type);

const money = (db: DB, sql: string) => db.all(sql);

describe('money moves to whole paisa', () => {
  it('converts every amount exactly, to integers, and the records read as before', async () => {
    const db = await atPreviousVersion();
    await fill(db);
    await migrate(db);
    // With no target given, `migrate` also runs whatever comes after 14, so the check is a lower
    // bound.
    expect(raw(db).pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(14);

    // `typeof` is asked of SQLite because 3333 and 3333.0 reach JavaScript as the same number;
    // only the storage class shows that an integer was stored. Item 3 is the half case: 1530.005 ×
    // 100 is about 153000.5 and rounds up to 153001.
    expect(
      await money(db, 'SELECT id, price_paisa, typeof(price_paisa) AS t FROM items ORDER BY id'),
    ).toEqual([
      { id: 1, price_paisa: 3333, t: 'integer' },
      { id: 2, price_paisa: 30, t: 'integer' },
      { id: 3, price_paisa: 153001, t: 'integer' },
      { id: 4, price_paisa: 42000, t: 'integer' },
    ]);
    expect(await money(db, 'SELECT delivery_fee_paisa AS f FROM vendors ORDER BY id')).toEqual([
      { f: 3333 },
      { f: null },
    ]);
    expect(await money(db, 'SELECT max_discount_paisa AS c, min_order_paisa AS m FROM deals')).toEqual([
      { c: 30, m: null },
    ]);
    // 99.995 rupees is 9999.5 paisa, a half, so it becomes 10000. The missing pick rate stays
    // null.
    expect(await money(db, 'SELECT rate_paisa AS r, pick_rate_paisa AS p FROM areas ORDER BY id')).toEqual([
      { r: 12050, p: null },
      { r: 15000, p: 10000 },
    ]);
    // The old `value` column splits by kind: 12.5 percent becomes 1250 basis points and leaves
    // `amount_paisa` null, while the flat 80.75 becomes 8075 paisa and leaves `percent_bp` null.
    expect(await promoByCode(db, 'PCT')).toMatchObject({
      amount_paisa: null,
      percent_bp: 1250,
      max_discount_paisa: 5050,
      min_order_paisa: 20000,
    });
    expect(await promoByCode(db, 'FLAT')).toMatchObject({
      amount_paisa: 8075,
      percent_bp: null,
      max_discount_paisa: null,
    });
    // Goods were written as 33.33 * 3 in floating point and must land on 9999, which is also three
    // times the line's 3333 paisa.
    expect(
      await money(
        db,
        'SELECT fee_paisa AS f, goods_paisa AS g, discount_paisa AS d, typeof(goods_paisa) AS t FROM orders',
      ),
    ).toEqual([{ f: 19000, g: 9999, d: 2850, t: 'integer' }]);
    expect(await money(db, 'SELECT price_paisa AS p, qty FROM order_lines')).toEqual([{ p: 3333, qty: 3 }]);

    // the wire reads the same rupees, the float noise gone
    expect((await listItems(db)).map((i) => i.price)).toEqual([33.33, 0.3, 1530.01, 420]);
    expect((await listVendors(db)).map((v) => v.delivery_fee)).toEqual([33.33, null]);
    expect((await listDeals(db))[0]).toMatchObject({ max_discount: 0.3, min_order: null });
    expect(orderRecord((await orderById(db, 1))!)).toMatchObject({
      fee: 190,
      goods: 99.99,
      discount: 28.5,
      km: 3.4,
    });

    // no REAL amount is left: only places, distances and ratings stay floating point
    const real = (
      raw(db)
        .prepare(
          "SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' AND p.type = 'REAL'",
        )
        .all() as { t: string; c: string }[]
    ).map((r) => `${r.t}.${r.c}`);
    // Entries read `table.column`. The dot before `km` and `rating` demands that exact column
    // name, while `lat` and `lng` also match as endings of longer ones. Any other REAL column is
    // named in the failure.
    expect(real.filter((c) => !/(lat|lng|\.km|\.rating)$/.test(c))).toEqual([]);
    await db.close();
  });

  it('keeps every index, trigger and foreign key, and loses no order, line, rating, message or link', async () => {
    const db = await atPreviousVersion();
    await fill(db);
    // Both snapshots have to be taken before `migrate`, since dropping a table in SQLite drops its
    // indexes and triggers with it.
    const indexes = schemaOf(db, 'index');
    const triggers = schemaOf(db, 'trigger');
    // this migration alone: later ones may add tables of their own
    await migrate(db, 14);
    expect(schemaOf(db, 'index')).toEqual(indexes);
    expect(schemaOf(db, 'trigger')).toEqual(triggers);
    expect(raw(db).pragma('foreign_key_check')).toEqual([]);
    // The table name is put into the text because SQL cannot bind an identifier; the names passed
    // here are all literals from this test.
    const count = (t: string) => stmt(db, `SELECT COUNT(*) FROM ${t}`).pluck().get();
    for (const t of ['orders', 'order_lines', 'ratings', 'messages', 'share_links'])
      expect(await count(t), t).toBe(1);

    // the triggers still fire: the catalog's version moves, a session's end ends its pushes
    const version = async () => (await stmt(db, 'SELECT n FROM catalog_version').pluck().get()) as number;
    // The counter is compared with its own earlier value, as the inserts in `fill` may already
    // have moved it.
    const v = await version();
    // One row is updated, so the version should move by exactly one.
    await db.run('UPDATE items SET price_paisa = price_paisa + 1 WHERE id = 1');
    expect(await version()).toBe(v + 1);
    // Push token `p1` was stored with session hash `s1`, so ending that session must take it
    // along.
    await db.run("DELETE FROM sessions WHERE token_hash = 's1'");
    expect(await count('push_tokens')).toBe(0);
    // and the order's children still go with it
    await db.run('DELETE FROM orders WHERE id = 1');
    // The same tables held one row each above, so a zero here comes from deleting the order.
    for (const t of ['order_lines', 'ratings', 'messages', 'share_links']) expect(await count(t), t).toBe(0);
    await db.close();
  });
});
