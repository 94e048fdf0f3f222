// The PostgreSQL migrations build the schema the SQLite ones build: table by table, column by column,
// with the same keys, indexes and triggers, and triggers, defaults and case-blind keys that behave alike.
import type Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPgDatabase } from '../testing/pg';
import { openDb } from './db';
import { migratePg } from './pg-migrate';

interface Column {
  name: string;
  type: string;
  notNull: boolean;
  /** The default, written as SQLite writes it; null for none. */
  dflt: string | null;
  /** Position in the primary key, 0 when not in it. */
  pk: number;
  /** Numbered by the database when not given (SQLite's INTEGER PRIMARY KEY, PostgreSQL's identity). */
  auto: boolean;
  /** Compared without case: COLLATE NOCASE in SQLite, a key or index on lower(column) in PostgreSQL. */
  nocase: boolean;
  /** The literals of the column's CHECK, sorted (the values it allows or its bounds); null for none. */
  check: string[] | null;
}

interface Table {
  columns: Column[];
  /** "pk:a,b" and "unique:a,b", sorted; a column compared without case as "lower(a)". */
  keys: string[];
  foreignKeys: string[];
  /**
   * The named indexes that are not keys: "name(a,b)"; one over a column compared without case is
   * "name_lower(lower(a),b)" on PostgreSQL.
   */
  indexes: string[];
  triggers: string[];
}

type Schema = Map<string, Table>;

type Lite = Database.Database;

const closing: (() => Promise<void>)[] = [];
/** A private SQLite database at the newest schema, through its own connection (pragmas, the catalog). */
async function sqliteDb(): Promise<Lite> {
  const db = await openDb(':memory:');
  closing.push(() => db.close());
  return db.sqlite!;
}
afterAll(async () => {
  for (const c of closing.splice(0)) await c();
});

/** A declared SQLite type by the affinity it gives, as PostgreSQL's types are mapped. */
function affinity(declared: string): string {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'INTEGER';
  if (/CHAR|CLOB|TEXT/.test(t)) return 'TEXT';
  if (t === '' || t.includes('BLOB')) return 'BLOB';
  if (/REAL|FLOA|DOUB/.test(t)) return 'REAL';
  return 'NUMERIC';
}

/** The quoted texts and numbers of an expression, sorted: what a CHECK allows, however it is written. */
function literals(expr: string): string[] {
  return [...expr.matchAll(/'((?:[^']|'')*)'|\b(\d+(?:\.\d+)?)\b/g)].map((m) => m[1] ?? m[2] ?? '').sort();
}

/** The key terms of an index as its CREATE INDEX writes them, without spaces: "lower(name)", "kind". */
function indexTerms(db: Lite, index: string): string[] {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(index) as
    | { sql: string | null }
    | undefined;
  const sql = row?.sql;
  if (!sql) return [];
  const list = sql.slice(sql.indexOf('(', sql.search(/\bON\b/i)) + 1, sql.lastIndexOf(')'));
  return splitTop(list).map((t) => t.replace(/\s+/g, '').replace(/(COLLATE\w+|ASC|DESC)$/i, ''));
}

/** A list split at its top-level commas. */
function splitTop(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of list) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    if (ch === ',' && depth === 0) {
      out.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}

/** A CREATE TABLE's column and constraint definitions, split at the top-level commas. */
function definitions(sql: string): string[] {
  return splitTop(sql.slice(sql.indexOf('(') + 1, sql.lastIndexOf(')')).replace(/--[^\n]*/g, ''));
}

function sqliteSchema(db: Lite): Schema {
  const out: Schema = new Map();
  const tables = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string; sql: string }[];
  for (const { name, sql } of tables) {
    const defs = new Map(definitions(sql).map((d) => [d.split(/\s+/)[0]?.toLowerCase() ?? '', d]));
    const fks = db.pragma(`foreign_key_list(${name})`) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_update: string;
      on_delete: string;
    }[];
    const info = db.pragma(`table_info(${name})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const pkCols = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    const columns = info.map((c): Column => {
      const def = defs.get(c.name.toLowerCase()) ?? '';
      const rowid = c.pk === 1 && pkCols.length === 1 && c.type.toUpperCase() === 'INTEGER';
      return {
        name: c.name,
        type: affinity(c.type),
        // a key column holds no null on PostgreSQL, as SQLite's own rowid key never does
        notNull: c.notnull === 1 || c.pk > 0,
        dflt: c.dflt_value,
        pk: c.pk,
        // a key that is also a foreign key takes its parent's number, never one of its own
        auto: rowid && !fks.some((f) => f.from === c.name),
        nocase: /\bCOLLATE\s+NOCASE\b/i.test(def),
        check: /\bCHECK\s*\(/i.test(def) ? literals(def.slice(def.search(/\bCHECK\s*\(/i))) : null,
      };
    });
    const keys = pkCols.length ? [`pk:${pkCols.map((c) => c.name).join(',')}`] : [];
    const indexes: string[] = [];
    for (const ix of db.pragma(`index_list(${name})`) as { name: string; unique: number; origin: string }[]) {
      const parts = (
        db.pragma(`index_xinfo(${ix.name})`) as { name: string | null; coll: string; key: number }[]
      ).filter((c) => c.key);
      const nocase = parts.some((c) => c.coll === 'NOCASE');
      const terms = indexTerms(db, ix.name);
      // PostgreSQL holds case-blind keys and indexes on lower(column), which the code compares against
      const cols = parts
        .map((c, i) =>
          c.name === null ? (terms[i] ?? '?') : c.coll === 'NOCASE' ? `lower(${c.name})` : c.name,
        )
        .join(',');
      // a case-blind primary key is a plain one there, with a case-blind unique index beside it
      if (ix.origin === 'pk' && !nocase) continue;
      if (ix.unique) keys.push(`unique:${cols}`);
      else indexes.push(`${ix.name}${nocase ? '_lower' : ''}(${cols})`);
    }
    // An index that a unique key of the same columns serves is that key on PostgreSQL (SQLite may keep
    // both: its NOCASE key and an index on lower(...) for the code's lookups).
    const keyCols = new Set(keys.map((k) => k.slice(k.indexOf(':') + 1)));
    const served = [...new Set(indexes)].filter((i) => !keyCols.has(i.slice(i.indexOf('(') + 1, -1)));
    const byId = new Map<number, typeof fks>();
    for (const f of fks) byId.set(f.id, [...(byId.get(f.id) ?? []), f]);
    const foreignKeys = [...byId.values()].map(
      (g) =>
        `${g.map((f) => f.from).join(',')} -> ${g[0]?.table}(${g.map((f) => f.to).join(',')}) ON DELETE ${g[0]?.on_delete} ON UPDATE ${g[0]?.on_update}`,
    );
    const triggers = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?").all(name) as {
        name: string;
      }[]
    ).map((t) => t.name);
    out.set(name, {
      columns,
      keys: keys.sort(),
      foreignKeys: foreignKeys.sort(),
      indexes: served.sort(),
      triggers: triggers.sort(),
    });
  }
  return out;
}

const PG_TYPES: Record<string, string> = {
  integer: 'INTEGER',
  bigint: 'INTEGER',
  'double precision': 'REAL',
  text: 'TEXT',
  'character varying': 'TEXT',
  bytea: 'BLOB',
};
const ACTIONS: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

/** A PostgreSQL default as SQLite would write it. */
function sqliteDefault(d: string | null): string | null {
  if (d === null) return null;
  if (
    /^to_char\(\(statement_timestamp\(\) AT TIME ZONE 'UTC'::text\), 'YYYY-MM-DD HH24:MI:SS'::text\)$/.test(d)
  )
    return "datetime('now')";
  return d.replace(/::(text|bigint|integer)$/, '');
}

// Each customer's order mark and the triggers that move it: PostgreSQL's alone, as SQLite's change mark
// covers every write.
const ORDER_MARKS = /_order_mark$/;

async function pgSchema(c: pg.ClientBase): Promise<Schema> {
  const q = async <T extends pg.QueryResultRow>(sql: string): Promise<T[]> => (await c.query<T>(sql)).rows;
  const cols = await q<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>(`SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
      FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`);
  // every constraint and index with its columns by name, in key order
  const cons = await q<{
    def: string;
    table: string;
    type: string;
    cols: string[];
    ref: string | null;
    refcols: string[];
    del: string;
    upd: string;
  }>(
    `SELECT t.relname AS table, k.contype AS type,
            ARRAY(SELECT a.attname FROM unnest(k.conkey) WITH ORDINALITY u(n, i)
                  JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.i)::text[] AS cols,
            r.relname AS ref,
            ARRAY(SELECT a.attname FROM unnest(k.confkey) WITH ORDINALITY u(n, i)
                  JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.i)::text[] AS refcols,
            k.confdeltype AS del, k.confupdtype AS upd, pg_get_constraintdef(k.oid) AS def
       FROM pg_constraint k JOIN pg_class t ON t.oid = k.conrelid LEFT JOIN pg_class r ON r.oid = k.confrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace WHERE s.nspname = 'public'`,
  );
  // each key column of an index as written: a column's name, or an expression such as lower(username)
  const idx = await q<{ table: string; name: string; is_unique: boolean; is_pk: boolean; cols: string[] }>(
    `SELECT t.relname AS table, i.relname AS name, x.indisunique AS is_unique, x.indisprimary AS is_pk,
            ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true) FROM generate_series(1, x.indnkeyatts) k
                  ORDER BY k)::text[] AS cols
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace WHERE s.nspname = 'public'`,
  );
  const trig = await q<{ table: string; name: string }>(
    `SELECT c.relname AS table, g.tgname AS name FROM pg_trigger g JOIN pg_class c ON c.oid = g.tgrelid
      JOIN pg_namespace s ON s.oid = c.relnamespace WHERE s.nspname = 'public' AND NOT g.tgisinternal`,
  );
  const out: Schema = new Map();
  for (const table of new Set(cols.map((r) => r.table_name))) {
    // the migrations' own bookkeeping, which SQLite keeps in its header; the order marks (ORDER_MARKS)
    if (table === 'schema_version' || table === 'order_marks') continue;
    const tcons = cons.filter((k) => k.table === table);
    const pk = tcons.find((k) => k.type === 'p')?.cols ?? [];
    const checked = new Map(
      tcons.filter((k) => k.type === 'c' && k.cols.length === 1).map((k) => [k.cols[0], literals(k.def)]),
    );
    const fkCols = new Set(tcons.filter((k) => k.type === 'f').flatMap((k) => k.cols));
    const tidx = idx.filter((i) => i.table === table);
    const caseBlind = new Set(
      tidx.flatMap((i) => i.cols.flatMap((c) => /^lower\((\w+)\)$/.exec(c)?.[1] ?? [])),
    );
    out.set(table, {
      columns: cols
        .filter((r) => r.table_name === table)
        .map((r) => ({
          name: r.column_name,
          type: PG_TYPES[r.data_type] ?? r.data_type,
          notNull: r.is_nullable === 'NO',
          dflt: sqliteDefault(r.column_default),
          pk: pk.indexOf(r.column_name) + 1,
          auto: r.is_identity === 'YES' && !fkCols.has(r.column_name),
          nocase: caseBlind.has(r.column_name),
          check: checked.get(r.column_name) ?? null,
        })),
      keys: tidx
        .filter((i) => i.is_unique)
        .map((i) => `${i.is_pk ? 'pk' : 'unique'}:${i.cols.join(',')}`)
        .sort(),
      foreignKeys: tcons
        .filter((k) => k.type === 'f')
        .map(
          (k) =>
            `${k.cols.join(',')} -> ${k.ref}(${k.refcols.join(',')}) ON DELETE ${ACTIONS[k.del]} ON UPDATE ${ACTIONS[k.upd]}`,
        )
        .sort(),
      indexes: tidx
        .filter((i) => !i.is_unique)
        .map((i) => `${i.name}(${i.cols.join(',')})`)
        .sort(),
      triggers: trig
        .filter((t) => t.table === table && !ORDER_MARKS.test(t.name))
        .map((t) => t.name)
        .sort(),
    });
  }
  return out;
}

// int8 (times, paisa) as numbers, as the service reads them
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** PostgreSQL's stand-in for the hidden rowid that SQLite orders these tables by: one last column. */
const ROWID_TABLES = ['order_lines', 'push_tokens', 'sessions'];
const SEQ: Column = {
  name: 'seq',
  type: 'INTEGER',
  notNull: true,
  dflt: null,
  pk: 0,
  auto: true,
  nocase: false,
  check: null,
};

const expected = sqliteSchema(await sqliteDb());
for (const t of ROWID_TABLES) expected.get(t)?.columns.push(SEQ);
const TABLES = [...expected.keys()].sort();

describe('the PostgreSQL schema matches SQLite', () => {
  let actual: Schema;
  let seqs: Record<string, unknown>[];
  let drop: () => Promise<void>;
  beforeAll(async () => {
    // built here from the migration files, not cloned from the suite's template
    const d = await freshPgDatabase({ empty: true });
    drop = d.drop;
    const c = new pg.Client({ connectionString: d.url });
    await c.connect();
    try {
      await migratePg(c);
      actual = await pgSchema(c);
      seqs = (
        await c.query(
          `SELECT table_name, data_type, identity_generation FROM information_schema.columns
            WHERE table_schema = 'public' AND column_name = 'seq' ORDER BY table_name`,
        )
      ).rows;
    } finally {
      await c.end();
    }
  });
  afterAll(() => drop?.());

  it('has the same tables', () => {
    expect([...actual.keys()].sort()).toEqual(TABLES);
  });

  it('numbers the rows of the tables read in rowid order, and of no others, in a column no writer sets', () => {
    expect(seqs).toEqual(
      ROWID_TABLES.map((t) => ({ table_name: t, data_type: 'bigint', identity_generation: 'ALWAYS' })),
    );
  });

  it.each(TABLES)(
    '%s: the same columns in the same order, types, nullability, defaults, checks and keys',
    (t) => {
      expect(actual.get(t)?.columns).toEqual(expected.get(t)?.columns);
    },
  );

  it.each(TABLES)('%s: the same unique keys, foreign keys, indexes and triggers', (t) => {
    const a = actual.get(t);
    const e = expected.get(t);
    expect(a?.keys).toEqual(e?.keys);
    expect(a?.foreignKeys).toEqual(e?.foreignKeys);
    expect(a?.indexes).toEqual(e?.indexes);
    expect(a?.triggers).toEqual(e?.triggers);
  });
});

/** One statement or query on either engine, `?` for parameters. */
interface Engine {
  run(sql: string, ...params: unknown[]): Promise<'ok' | 'refused'>;
  all(sql: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
}

function onSqlite(db: Lite): Engine {
  return {
    run: async (sql, ...p) => {
      try {
        db.prepare(sql).run(...p);
        return 'ok';
      } catch {
        return 'refused';
      }
    },
    all: async (sql, ...p) => db.prepare(sql).all(...p) as Record<string, unknown>[],
  };
}

function onPg(c: pg.ClientBase): Engine {
  const num = (sql: string) => {
    let i = 0;
    return sql.replace(/\?/g, () => `$${++i}`);
  };
  return {
    run: async (sql, ...p) => {
      try {
        await c.query(num(sql), p);
        return 'ok';
      } catch {
        return 'refused';
      }
    },
    all: async (sql, ...p) => (await c.query(num(sql), p)).rows,
  };
}

const catalogN = async (e: Engine) => (await e.all('SELECT n FROM catalog_version'))[0]?.n as number;
const authN = async (e: Engine) => (await e.all('SELECT n FROM auth_version'))[0]?.n as number;

/** Runs each step and notes whether it moved the counter; the numbers themselves may differ by engine. */
async function moves(e: Engine, counter: (e: Engine) => Promise<number>, steps: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const s of steps) {
    const before = await counter(e);
    const r = await e.run(s);
    out.push(`${r} ${(await counter(e)) !== before ? 'moved' : 'still'}: ${s}`);
  }
  return out;
}

const USERS = `INSERT INTO users (name, phone, username) VALUES ('Ayesha', '0300', 'Ayesha'), ('Bilal', '0301', 'bilal')`;

const CASES: { name: string; check: (e: Engine) => Promise<unknown> }[] = [
  {
    name: 'a catalog edit moves the catalog version, and a statement that changes nothing does not',
    check: (e) =>
      moves(e, catalogN, [
        "INSERT INTO vendors (name, category) VALUES ('Shop', 'Food')",
        "UPDATE vendors SET logo = 'x' WHERE name = 'Shop'",
        "UPDATE vendors SET logo = 'x' WHERE name = 'none'",
        "INSERT INTO items (name, category, price_paisa) VALUES ('Tea', 'Food', 3333)",
        "INSERT INTO kv (key, value) VALUES ('hours', '{}')",
        'DELETE FROM items WHERE id = -1',
        'DELETE FROM items',
        "INSERT INTO promo_codes (code, kind, amount_paisa) VALUES ('SAVE', 'flat', 5000)",
        "INSERT INTO users (name, phone, username) VALUES ('A', '0300', 'a')",
      ]),
  },
  {
    name: 'ending a session or editing a customer moves the sign-in version',
    check: (e) =>
      moves(e, authN, [
        USERS,
        "INSERT INTO sessions (token_hash, user_id) VALUES ('s1', 1), ('s2', 1)",
        "DELETE FROM sessions WHERE token_hash = 's1'",
        "DELETE FROM sessions WHERE token_hash = 'none'",
        "UPDATE users SET name = 'Ayesha K' WHERE id = 1",
        'UPDATE users SET name = 1 WHERE id = 99',
        'DELETE FROM users WHERE id = 1',
      ]),
  },
  {
    name: "ending a session ends that session's push tokens only",
    check: async (e) => {
      await e.run(USERS);
      await e.run("INSERT INTO sessions (token_hash, user_id) VALUES ('s1', 1), ('s2', 1)");
      await e.run(
        "INSERT INTO push_tokens (token, user_id, session_hash) VALUES ('p1', 1, 's1'), ('p2', 1, 's2'), ('p3', 1, '')",
      );
      await e.run("DELETE FROM sessions WHERE token_hash = 's1'");
      return e.all('SELECT token FROM push_tokens ORDER BY token');
    },
  },
  {
    name: 'a new phone number is unproven unless the same write proves it',
    check: async (e) => {
      await e.run(USERS);
      await e.run('UPDATE users SET phone_verified_ms = 1000');
      await e.run("UPDATE users SET phone = '0399' WHERE id = 1");
      await e.run("UPDATE users SET phone = '0398', phone_verified_ms = 2000 WHERE id = 2");
      await e.run("UPDATE users SET phone = '0398', name = 'B' WHERE id = 2");
      return e.all('SELECT id, phone, phone_verified_ms FROM users ORDER BY id');
    },
  },
  {
    name: 'usernames and promo codes are unique without case, and lower() finds them and reset events alike',
    check: async (e) => {
      await e.run(USERS);
      await e.run("INSERT INTO promo_codes (code, kind, percent_bp) VALUES ('Welcome20', 'percent', 2000)");
      await e.run(
        "INSERT INTO auth_events (kind, name, at_ms) VALUES ('forgot', 'Bilal', 1), ('forgot', 'bilal', 2)",
      );
      await e.run("INSERT INTO kv (key, value) VALUES ('Hours', '1')");
      return [
        await e.run("INSERT INTO users (name, phone, username) VALUES ('X', '0', 'AYESHA')"),
        await e.run("INSERT INTO promo_codes (code, kind, percent_bp) VALUES ('WELCOME20', 'percent', 1)"),
        await e.run("INSERT INTO kv (key, value) VALUES ('hours', '2')"),
        // as the code compares them on both engines
        await e.all("SELECT id FROM users WHERE lower(username) = lower('AyEsHa')"),
        await e.all("SELECT percent_bp FROM promo_codes WHERE lower(code) = lower('welcome20')"),
        await e.all("SELECT COUNT(*) AS n FROM auth_events WHERE lower(name) = lower('BILAL')"),
        await e.all("SELECT value FROM kv WHERE key = 'hours'"),
      ].map((r) => (Array.isArray(r) ? r.map((x) => Object.values(x).map(Number)) : r));
    },
  },
  {
    name: 'checks and foreign keys refuse the same rows',
    check: async (e) => {
      await e.run(USERS);
      return [
        await e.run("INSERT INTO users (role, name, phone, username) VALUES ('admin', 'X', '0', 'x')"),
        await e.run(
          "INSERT INTO orders (user_id, ref, status, service, drop_text, items, otp, idem, body_hash) VALUES (1, 'R1', 'new', 'shop', 'd', '[]', '1', 'k', 'h')",
        ),
        await e.run(
          "INSERT INTO orders (user_id, ref, status, service, drop_text, items, otp, idem, body_hash) VALUES (1, 'R2', 'new', 'shop', 'd', '[]', '1', 'k', 'h')",
        ),
        await e.run(
          "INSERT INTO orders (user_id, ref, status, service, drop_text, items, otp, idem, body_hash) VALUES (9, 'R3', 'new', 'shop', 'd', '[]', '1', 'k2', 'h')",
        ),
        await e.run('INSERT INTO ratings (order_id, user_id, stars) VALUES (1, 1, 6)'),
        await e.run('INSERT INTO ratings (order_id, user_id, stars) VALUES (1, 1, 5)'),
        await e.run(
          "INSERT INTO ledger (user_id, order_id, kind, account, amount_paisa, who, created) VALUES (1, 1, 'gift', 'balance', 1, 'x', 'now')",
        ),
        await e.run('DELETE FROM orders WHERE id = 1'),
        await e.all('SELECT COUNT(*) AS n FROM ratings'),
      ];
    },
  },
];

describe('the PostgreSQL schema behaves as SQLite', () => {
  let c: pg.Client;
  let drops: (() => Promise<void>)[] = [];
  const pgEngine = async (): Promise<Engine> => {
    const d = await freshPgDatabase();
    drops.push(d.drop);
    c = new pg.Client({ connectionString: d.url, types: pgTypes });
    await c.connect();
    return onPg(c);
  };
  afterAll(async () => {
    await Promise.all(drops.map((d) => d()));
    drops = [];
  });

  it.each(CASES)('$name', async ({ check }) => {
    const lite = await check(onSqlite(await sqliteDb()));
    const onPostgres = await check(await pgEngine());
    await c.end();
    expect(onPostgres).toEqual(lite);
  });

  it('writes the time of a row as SQLite does, in UTC to the second', async () => {
    const lite = onSqlite(await sqliteDb());
    const e = await pgEngine();
    const times: unknown[] = [];
    for (const x of [lite, e]) {
      await x.run(USERS);
      times.push((await x.all('SELECT created FROM users WHERE id = 1'))[0]?.created);
    }
    await c.end();
    for (const t of times) {
      expect(t).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(Math.abs(Date.parse(`${String(t).replace(' ', 'T')}Z`) - Date.now())).toBeLessThan(60_000);
    }
  });
});
