// Starts the delivery service: settings from the environment, database, simulator, listen.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createApp } from './app';
import { loadSettings, startRefusal } from './config/settings';
import { ensureSeeded, refreshSeed } from './dev/seed';
import { buildApp, distIsStale } from './http/build';
import { checkpointInBackground } from './store/checkpoint';
import { type DB, openDb, openFailure } from './store/db';

const reset = process.argv.includes('--reset');
// --preview serves the phone build's settings, so a desktop browser shows the app, not the install screen
const settings = {
  ...loadSettings(),
  ...(process.argv.includes('--preview') ? { nativePreview: true } : {}),
};

const refusal = startRefusal(settings);
if (refusal) {
  console.error(`not starting: ${refusal}`);
  process.exit(1);
}

if (!settings.noBuild && distIsStale(settings.dist)) {
  if (!buildApp(settings.dist))
    console.error('the app build failed; serving the service without a fresh app');
}

if (reset && settings.dbPath !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
}

let db: DB;
try {
  db = await openDb(settings.dbPath);
} catch (err) {
  console.error(openFailure(settings.dbPath, err));
  process.exit(1);
}
// Checkpoints run beside the service, not inside one of its commits.
const stopCheckpoints =
  settings.dbPath === ':memory:' ? async () => {} : checkpointInBackground(db, settings.dbPath);

if (settings.seedEmpty) await ensureSeeded(db);
else if ((await refreshSeed(db)) === 'empty')
  console.log(
    `the database ${resolve(settings.dbPath)} is empty: no shops, items or areas until the operator puts a catalog (PUT /dev/catalog) or \`npm run seed\` lays the demo city`,
  );
const app = await createApp(db, settings);
console.log(app.ctx.push.sender.describe);
console.log(app.ctx.sms.sender.describe);

// Answers under way get this long to finish once a stop is asked for; then their sockets are cut.
const GRACE_MS = 3000;

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  const cut = setTimeout(() => app.server.closeAllConnections(), GRACE_MS);
  cut.unref();
  try {
    // Idle keep-alive connections close at once; the others after their answer.
    await app.close();
  } finally {
    clearTimeout(cut);
    await stopCheckpoints();
    await db.close();
    process.exit(0);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

await app.listen({ port: settings.port, host: settings.host });
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`TULVANE service listening on http://${shownHost}:${port}`);
