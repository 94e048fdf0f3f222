// Copies a SQLite database into an empty PostgreSQL one: every table in foreign-key order, in batches,
// in one transaction, then each id sequence past the highest id, and the row counts checked.
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { migratePg } from './pg-migrate';

/** Single-row counters the migrations create with their first row; copied by value, not by insert. */
const COUNTERS = new Set(['catalog_version', 'auth_version']);
// PostgreSQL takes at most 65,535 parameters a statement; photos and packages are flushed by size too.
const MAX_PARAMS = 60_000;
const MAX_ROWS = 500;
const MAX_BYTES = 16 * 1024 * 1024;

export interface MoveReport {
  tables: { name: string; rows: number }[];
}

/** The SQLite side is read through its own connection: pragmas, rowid order and one snapshot. */
type Lite = Database.Database;

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The SQLite tables, each after every table its foreign keys point at. */
export function foreignKeyOrder(db: Lite): string[] {
  const names = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  const parents = new Map(
    names.map((t) => [
      t,
      new Set(
        (db.pragma(`foreign_key_list(${ident(t)})`) as { table: string }[])
          .map((f) => f.table)
          .filter((p) => p !== t),
      ),
    ]),
  );
  const out: string[] = [];
  const placed = new Set<string>();
  while (out.length < names.length) {
    const ready = names.filter(
      (t) => !placed.has(t) && [...(parents.get(t) ?? [])].every((p) => placed.has(p)),
    );
    if (ready.length === 0)
      throw new Error(
        `the tables' foreign keys form a circle: ${names.filter((t) => !placed.has(t)).join(', ')}`,
      );
    for (const t of ready) {
      out.push(t);
      placed.add(t);
    }
  }
  return out;
}

async function count(client: pg.ClientBase, table: string): Promise<number> {
  const r = await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${ident(table)}`);
  return Number(r.rows[0]?.n ?? 0);
}

/**
 * Moves everything in `lite` (already migrated) into the PostgreSQL database of `client`, which is migrated
 * here to the same version and must hold no rows; nothing is written unless all of it is.
 */
export async function moveToPg(lite: Lite, client: pg.ClientBase): Promise<MoveReport> {
  const liteVersion = lite.pragma('user_version', { simple: true }) as number;
  const pgVersion = await migratePg(client);
  if (pgVersion !== liteVersion)
    throw new Error(
      `the SQLite file's schema is version ${liteVersion} and the PostgreSQL database's ${pgVersion}: ` +
        'both must be at the same version, so run the move with the service version that wrote the file',
    );
  const tables = foreignKeyOrder(lite);
  const report: MoveReport = { tables: [] };
  // One snapshot of the file for the whole copy, even while the service still writes to it.
  lite.exec('BEGIN');
  await client.query('BEGIN');
  try {
    for (const t of tables) {
      if (COUNTERS.has(t)) continue;
      const n = await count(client, t);
      if (n > 0)
        throw new Error(
          `the PostgreSQL database is not empty: ${t} holds ${n} row${n === 1 ? '' : 's'}. ` +
            'The move copies into an empty database only (a new one, migrated or not); nothing was written',
        );
    }
    // the counters last, as every insert before moves them on its own
    for (const t of [...tables.filter((x) => !COUNTERS.has(x)), ...tables.filter((x) => COUNTERS.has(x))])
      report.tables.push({ name: t, rows: await copyTable(lite, client, t) });
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    lite.exec('COMMIT');
  }
  return report;
}

async function copyTable(lite: Lite, client: pg.ClientBase, t: string): Promise<number> {
  const info = lite.pragma(`table_info(${ident(t)})`) as { name: string; type: string }[];
  const cols = info.map((c) => c.name);
  // The service's clock counts fractions of a millisecond, which SQLite keeps in an INTEGER column as
  // they came; a time moves to the millisecond. A fraction anywhere else (money) is refused by PostgreSQL.
  const times = info.flatMap((c, i) =>
    c.type.toUpperCase() === 'INTEGER' && c.name.endsWith('_ms') ? [i] : [],
  );
  const list = cols.map(ident).join(', ');
  const rows = lite.prepare(`SELECT ${list} FROM ${ident(t)} ORDER BY rowid`).raw();
  if (COUNTERS.has(t)) {
    const [row] = rows.all() as unknown[][];
    if (row)
      await client.query(
        `UPDATE ${ident(t)} SET ${cols.map((c, i) => `${ident(c)} = $${i + 1}`).join(', ')}`,
        row,
      );
    return row ? 1 : 0;
  }
  const perBatch = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMS / cols.length)));
  let batch: unknown[][] = [];
  let bytes = 0;
  let copied = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    const values = batch
      .map((_, r) => `(${cols.map((_c, i) => `$${r * cols.length + i + 1}`).join(', ')})`)
      .join(', ');
    try {
      await client.query(`INSERT INTO ${ident(t)} (${list}) VALUES ${values}`, batch.flat());
    } catch (err) {
      const msg = err instanceof Error ? err.message : String(err);
      throw new Error(
        `copying ${t} (rows ${copied + 1} to ${copied + batch.length}) failed: ${msg}; nothing was written`,
      );
    }
    copied += batch.length;
    batch = [];
    bytes = 0;
  };
  for (const row of rows.iterate() as IterableIterator<unknown[]>) {
    for (const i of times) {
      const v = row[i];
      if (typeof v === 'number' && !Number.isInteger(v)) row[i] = Math.floor(v);
    }
    batch.push(row);
    for (const v of row) bytes += Buffer.isBuffer(v) ? v.length : typeof v === 'string' ? v.length : 8;
    if (batch.length >= perBatch || bytes >= MAX_BYTES) await flush();
  }
  await flush();

  // An id given explicitly leaves the identity's sequence behind: the next one starts past the highest.
  const ids = await client.query<{ column_name: string }>(
    `SELECT column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'YES'`,
    [t],
  );
  for (const { column_name: c } of ids.rows)
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE(MAX(${ident(c)}), 0) + 1, false) FROM ${ident(t)}`,
      [ident(t), c],
    );

  const there = await count(client, t);
  const here = (lite.prepare(`SELECT COUNT(*) AS n FROM ${ident(t)}`).get() as { n: number }).n;
  if (there !== here || copied !== here)
    throw new Error(
      `${t}: ${here} rows in the SQLite file, ${copied} copied, ${there} in PostgreSQL; nothing was written`,
    );
  return here;
}
