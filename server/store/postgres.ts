// Opening PostgreSQL: the pools, statements prepared by name on each connection, and `?` numbered.
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { dbPoolMax, dbWaitMs } from '../config/settings';
import { type DB, Handle } from './handle';

// COUNT(*) and SUM come back from PostgreSQL as int8 or numeric text; every amount here fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** PostgreSQL numbers its placeholders; statements here are written with `?`, outside quotes. */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else out += ch;
  }
  return out;
}

/** The commands whose count of rows is what they changed. */
const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

export async function openPostgres(url: string): Promise<DB> {
  const pool = new pg.Pool({ connectionString: url, max: dbPoolMax(), connectionTimeoutMillis: dbWaitMs() });
  // An idle connection the server dropped: the pool replaces it; requests meanwhile hear 503.
  pool.on('error', (err) => console.error(`a database connection was lost: ${err.message}`));
  // One that breaks while in use fails its statement (a 503 for its request) and is dropped when given
  // back; its 'error' event, with nobody listening, would end the whole process.
  pool.on('connect', (client) => client.on('error', () => {}));
  // A limiter's count is taken on every attempt it guards; waiting for the disk each time would cost
  // each guarded request a flush of its own, for counts that only slow attackers down.
  const countsPool = new pg.Pool({
    connectionString: url,
    max: Math.max(2, Math.ceil(dbPoolMax() / 2)),
    connectionTimeoutMillis: dbWaitMs(),
    options: '-c synchronous_commit=off',
  });
  countsPool.on('error', (err) => console.error(`a database connection was lost: ${err.message}`));
  countsPool.on('connect', (client) => client.on('error', () => {}));
  // The store's statements are prepared once per connection, by name, so the server parses and plans
  // each text once rather than on every request; anything else (schema work, transaction control)
  // goes as it is.
  const names = new Map<string, string>();
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const naming: PostgresPool = {
    connect: async () => {
      const client = await pool.connect();
      let named = clients.get(client);
      if (!named) {
        const query = (text: string, values: unknown[]) => {
          const name = names.get(text);
          return name ? client.query({ name, text, values }) : client.query(text, values);
        };
        // no cursor is configured, so the builder only ever calls query(text, values)
        named = { query, release: (gone?: boolean) => client.release(gone) } as unknown as PostgresPoolClient;
        clients.set(client, named);
      }
      return named;
    },
    end: () => pool.end(),
  };
  const kysely = new Kysely<object>({ dialect: new PostgresDialect({ pool: naming }) });
  const once = async (text: string, values: unknown[]) => {
    const client = await pool.connect();
    try {
      const name = names.get(text);
      const r = await (name ? client.query({ name, text, values }) : client.query(text, values));
      // several statements at once (schema work) answer a list, of which nothing is read
      if (Array.isArray(r)) return { rows: [] };
      return {
        rows: r.rows ?? [],
        numAffectedRows: WRITES.has(r.command) ? BigInt(r.rowCount ?? 0) : undefined,
      };
    } finally {
      // as the builder does: a connection that broke is dropped by the pool itself
      client.release();
    }
  };
  const texts = new Map<string, string>();
  let closed: Promise<void> | null = null;
  return new Handle(
    {
      engine: 'pg',
      kysely,
      pool,
      countsPool,
      once,
      text: (sql, keep) => {
        let t = texts.get(sql);
        if (t === undefined) texts.set(sql, (t = numbered(sql)));
        // a bound on what each connection keeps, should texts ever be made from data
        if (keep && !names.has(t) && names.size < 2000) names.set(t, `tv${names.size}`);
        return t;
      },
      close: () => (closed ??= Promise.all([kysely.destroy(), countsPool.end()]).then(() => undefined)),
    },
    null,
    0,
  );
}
