// Databases on a PostgreSQL cluster for the service suite: each test gets its own, cloned from a
// template migrated once per run (CREATE DATABASE … TEMPLATE copies files, far faster than migrating).
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { inject } from 'vitest';
import { migratePg, pgMigrations } from '../store/pg-migrate';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The suite's cluster: TULVANE_TEST_PG_URL, or one the global set-up started. */
    pgUrl: string;
    /** A database on it migrated to the newest schema, to clone. */
    pgTemplate: string;
  }
}

/** The address of another database on the same cluster. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${encodeURIComponent(name)}`;
  return u.toString();
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function onCluster<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/**
 * A database on the cluster at `url` migrated to the newest schema, named for the migrations' text so a
 * cluster shared by several runs keeps one per schema; answers its name.
 */
export async function preparePgTemplate(url: string): Promise<string> {
  const hash = createHash('sha256');
  for (const m of pgMigrations()) hash.update(readFileSync(m.file));
  const name = `tulvane_tpl_${hash.digest('hex').slice(0, 12)}`;
  return onCluster(url, async (admin) => {
    const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rowCount) return name;
    // Migrated under a name of its own, then renamed: a run that dies midway leaves no half template.
    const work = `tulvane_tplwork_${randomBytes(6).toString('hex')}`;
    await admin.query(`CREATE DATABASE ${ident(work)}`);
    try {
      await onCluster(withDatabase(url, work), (c) => migratePg(c));
      await admin.query(`ALTER DATABASE ${ident(work)} RENAME TO ${ident(name)}`);
    } catch (err) {
      await admin.query(`DROP DATABASE IF EXISTS ${ident(work)} WITH (FORCE)`);
      // another run made it meanwhile
      const now = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (!now.rowCount) throw err;
    }
    return name;
  });
}

/**
 * A new database of its own on the suite's cluster: migrated to the newest schema, or `empty` (never
 * migrated). drop() removes it, closing any connection left open.
 */
export async function freshPgDatabase(opts: { empty?: boolean } = {}): Promise<{
  url: string;
  drop(): Promise<void>;
}> {
  const cluster = inject('pgUrl');
  const name = `tulvane_t_${randomBytes(8).toString('hex')}`;
  const from = opts.empty ? 'template0' : inject('pgTemplate');
  await onCluster(cluster, (c) => c.query(`CREATE DATABASE ${ident(name)} TEMPLATE ${ident(from)}`));
  return {
    url: withDatabase(cluster, name),
    drop: () =>
      onCluster(cluster, (c) => c.query(`DROP DATABASE IF EXISTS ${ident(name)} WITH (FORCE)`)).then(
        () => {},
      ),
  };
}
