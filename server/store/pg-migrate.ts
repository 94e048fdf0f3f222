// Brings a PostgreSQL database's schema up to date from the numbered files in migrations/pg. A fresh
// database takes the baseline (the schema SQLite has after the same number) in one step; later files
// follow in order, each in its own transaction.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';

export const PG_MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations', 'pg');

// Held for each migration's transaction, so processes that start together migrate once.
const LOCK = 7_461_756_401;

/** The numbered migration files of a folder, oldest first. */
export function pgMigrations(dir = PG_MIGRATIONS): { n: number; file: string }[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}_.*\.sql$/.test(f))
    .sort()
    .map((f) => ({ n: Number(f.slice(0, 3)), file: join(dir, f) }));
}

/** The schema version a database holds: 0 when it was never migrated. */
export async function pgSchemaVersion(client: pg.ClientBase): Promise<number> {
  const t = await client.query<{ t: string | null }>("SELECT to_regclass('schema_version')::text AS t");
  if (!t.rows[0]?.t) return 0;
  const r = await client.query<{ version: number }>('SELECT version FROM schema_version');
  return r.rows[0]?.version ?? 0;
}

/**
 * Applies every migration newer than the database's version (up to `upTo`) and answers the version
 * reached; refuses a database whose schema is newer than the newest file.
 */
export async function migratePg(
  client: pg.ClientBase,
  upTo = Number.POSITIVE_INFINITY,
  dir = PG_MIGRATIONS,
): Promise<number> {
  const files = pgMigrations(dir);
  const newest = files.at(-1)?.n ?? 0;
  for (;;) {
    await client.query('BEGIN');
    try {
      await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK]);
      // Read under the lock: another process may have migrated while this one waited.
      const version = await pgSchemaVersion(client);
      if (version > newest)
        throw new Error(
          `the database's schema is version ${version}, newer than this service knows (${newest})`,
        );
      const next = files.find((f) => f.n > version && f.n <= upTo);
      if (!next) {
        await client.query('COMMIT');
        return version;
      }
      await client.query(readFileSync(next.file, 'utf8'));
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_version (
           one boolean PRIMARY KEY DEFAULT true CHECK (one),
           version integer NOT NULL
         )`,
      );
      await client.query(
        'INSERT INTO schema_version (version) VALUES ($1) ON CONFLICT (one) DO UPDATE SET version = EXCLUDED.version',
        [next.n],
      );
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    }
  }
}
