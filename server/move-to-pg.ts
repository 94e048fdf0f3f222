// `npm run move-to-pg -- <sqlite file> <postgres://…>`: copies a SQLite database (brought to the newest
// schema first) into an empty PostgreSQL database, all of it or nothing.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import pg from 'pg';
import { databaseUrlProblem, maskedAddress } from './config/settings';
import { type DB, openDb, openFailure } from './store/db';
import { moveToPg } from './store/move-to-pg';

async function main(): Promise<number> {
  const [file, url] = process.argv.slice(2);
  if (!file || !url) {
    console.error('usage: npm run move-to-pg -- <sqlite file> <postgres://user:password@host:5432/database>');
    return 2;
  }
  const where = resolve(file);
  if (file === ':memory:' || !existsSync(where)) {
    console.error(`no SQLite file at ${where}`);
    return 1;
  }
  const problem = databaseUrlProblem(url, 'the target address');
  if (problem) {
    console.error(problem);
    return 1;
  }
  let db: DB;
  try {
    // brought to the newest schema as it opens
    db = await openDb(where);
  } catch (err) {
    console.error(openFailure(where, err));
    return 1;
  }
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
  } catch (err) {
    console.error(`cannot reach ${maskedAddress(url)}: ${err instanceof Error ? err.message : String(err)}`);
    await db.close();
    return 1;
  }
  try {
    const t0 = Date.now();
    if (!db.sqlite) throw new Error(`${where} did not open as a SQLite file`);
    const report = await moveToPg(db.sqlite, client);
    const width = Math.max(...report.tables.map((t) => t.name.length));
    for (const t of report.tables) console.log(`${t.name.padEnd(width)}  ${t.rows}`);
    const total = report.tables.reduce((a, t) => a + t.rows, 0);
    console.log(
      `moved ${total} rows in ${report.tables.length} tables from ${where} to ${maskedAddress(url)} in ${Date.now() - t0} ms; every table's count matches`,
    );
    return 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  } finally {
    await client.end().catch(() => {});
    await db.close();
  }
}

process.exitCode = await main();
