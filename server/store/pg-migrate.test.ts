// Migrating PostgreSQL: a fresh database takes the baseline, later files follow in order, processes that
// start together migrate once, and a schema newer than the files is refused.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { freshPgDatabase } from '../testing/pg';
import { migratePg, PG_MIGRATIONS, pgMigrations, pgSchemaVersion } from './pg-migrate';

/**
 * Taken from the real folder, so the expected versions below follow along when a migration is
 * added.
 */
const NEWEST = pgMigrations().at(-1)?.n ?? 0;
const BASELINE = pgMigrations()[0]?.n ?? 0;
/** A migration file's name after the newest real one. */
const laterFile = (k: number, name: string) => `${String(NEWEST + k).padStart(3, '0')}_${name}.sql`;
const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last registered runs first, so a client is ended before the drop of the database it was opened
  // on. Taking the entries out with `splice(0)` leaves the list empty for the next test.
  for (const f of cleanup.splice(0).reverse()) await f();
});

async function emptyDb(): Promise<string> {
  const d = await freshPgDatabase({ empty: true });
  cleanup.push(d.drop);
  return d.url;
}

async function client(url: string): Promise<pg.Client> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  cleanup.push(() => c.end());
  return c;
}

/** A folder with the real migrations and the extra files given. */
function folder(extra: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'pg-migrations-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  // `m.file` is a full path, so cutting the folder's length plus one separator leaves the bare
  // name, whose three-digit prefix `pgMigrations` needs.
  for (const m of pgMigrations()) copyFileSync(m.file, join(dir, m.file.slice(PG_MIGRATIONS.length + 1)));
  for (const [name, sql] of Object.entries(extra)) writeFileSync(join(dir, name), sql);
  return dir;
}

/**
 * Sorted, so two readings can be compared with `toEqual`.
 */
const tables = async (c: pg.Client) =>
  (await c.query("SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY 1")).rows.map(
    (r) => r.tablename as string,
  );

describe('migratePg', () => {
  it('takes a fresh database straight to the baseline, and a second run changes nothing', async () => {
    const c = await client(await emptyDb());
    expect(await pgSchemaVersion(c)).toBe(0);
    expect(await migratePg(c)).toBe(NEWEST);
    const after = await tables(c);
    expect(after).toContain('orders');
    expect(await migratePg(c)).toBe(NEWEST);
    expect(await tables(c)).toEqual(after);
    // The version row is updated in place, so one row remains however many files were applied.
    expect((await c.query('SELECT version FROM schema_version')).rows).toEqual([{ version: NEWEST }]);
  });

  it('migrates once when several processes start together', async () => {
    const url = await emptyDb();
    // Each needs its own connection: an advisory lock does not block the session that already
    // holds it.
    const cs = await Promise.all([1, 2, 3, 4].map(() => client(url)));
    // Those that waited read the version under the lock, find nothing left to apply and answer the
    // same number.
    expect(await Promise.all(cs.map((c) => migratePg(c)))).toEqual([NEWEST, NEWEST, NEWEST, NEWEST]);
    expect((await cs[0]!.query('SELECT COUNT(*)::int AS n FROM schema_version')).rows[0].n).toBe(1);
  });

  it('applies later files in order, each in its own transaction, and stops at a failing one', async () => {
    const dir = folder({
      [laterFile(1, 'notes')]: 'CREATE TABLE notes (id integer PRIMARY KEY);',
      [laterFile(2, 'more')]: 'ALTER TABLE notes ADD COLUMN body text;',
      [laterFile(3, 'broken')]: 'CREATE TABLE half (id integer); SELECT no_such_function();',
    });
    const c = await client(await emptyDb());
    // The limit is inclusive: the second extra file is applied and the broken third is not yet
    // tried.
    expect(await migratePg(c, NEWEST + 2, dir)).toBe(NEWEST + 2);
    expect(
      (await c.query("SELECT column_name FROM information_schema.columns WHERE table_name = 'notes'")).rows,
    ).toHaveLength(2);
    // This run resumes at the third file. Its table is created before the bad call fails, so only
    // the rollback can remove `half`, while the two earlier files stay committed.
    await expect(migratePg(c, Number.POSITIVE_INFINITY, dir)).rejects.toThrow(/no_such_function/);
    expect(await pgSchemaVersion(c)).toBe(NEWEST + 2);
    expect(await tables(c)).not.toContain('half');
  });

  it('stops below the baseline when asked to, leaving the database empty', async () => {
    const c = await client(await emptyDb());
    // No file is numbered this low, so the first pass commits before `schema_version` is created
    // and answers 0.
    expect(await migratePg(c, BASELINE - 1)).toBe(0);
    expect(await tables(c)).toEqual([]);
  });

  it('refuses a schema newer than its files, and leaves it alone', async () => {
    const c = await client(await emptyDb());
    await migratePg(c);
    // Fakes a database migrated by a later release; the refusal comes before any file is chosen,
    // so the number must survive.
    await c.query('UPDATE schema_version SET version = $1', [NEWEST + 5]);
    await expect(migratePg(c)).rejects.toThrow(
      `the database's schema is version ${NEWEST + 5}, newer than this service knows (${NEWEST})`,
    );
    expect(await pgSchemaVersion(c)).toBe(NEWEST + 5);
  });
});
