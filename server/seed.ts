// `npm run seed`: lays the demo city into the database named by TULVANE_DB, in either mode.
// An empty database gets the seed; a seeded one has its deals and codes moved to now; a catalog of
// the operator's own is left alone. `--reset` empties the database first.
import { resolve } from 'node:path';
import { loadSettings } from './config/settings';
import { ensureSeeded, resetToSeed } from './dev/seed';
import { type DB, openDb, openFailure } from './store/db';

const { dbPath } = loadSettings();
const where = resolve(dbPath);
let db: DB;
try {
  db = await openDb(dbPath);
} catch (err) {
  console.error(openFailure(dbPath, err));
  process.exit(1);
}

let code = 0;
if (process.argv.includes('--reset')) {
  await resetToSeed(db);
  console.log(`emptied ${where} and laid the demo city`);
} else {
  const was = await ensureSeeded(db);
  if (was === 'empty') console.log(`laid the demo city into ${where}`);
  else if (was === 'seed')
    console.log(`${where} holds the demo city already: its deals and codes run from now`);
  else {
    console.error(
      `${where} holds a catalog of its own: left as it is (--reset empties everything and lays the demo city)`,
    );
    code = 1;
  }
}
await db.close();
process.exit(code);
