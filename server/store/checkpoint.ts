// Moves SQLite's WAL checkpoints off the event loop. Left to itself, SQLite copies the log back into the
// database (about 1000 pages, then an fsync of the database file) inside whichever commit crosses the
// mark, and that commit runs on the one thread that answers every request: a slow disk then stalls
// every answer at once. A worker thread with its own connection checkpoints instead, without blocking
// writers, and the service's connection never does.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { sqliteBinding } from '../config/settings';
import type { DB } from './db';

/** How often the worker copies the log back; the log then holds about this long of writes. */
export const CHECKPOINT_MS = 1000;
// SQLite's own default, back in force if the worker is lost.
const AUTO_PAGES = 1000;

// Plain CommonJS run by the worker: it must load under any loader, tsx's or none.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.lib);
const db = new Database(workerData.path, workerData.binding ? { nativeBinding: workerData.binding } : {});
db.pragma('synchronous = FULL');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or full: the next round tries again
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints the WAL of the database file at `path` from a worker thread every `everyMs`, with the
 * service's connection `db` no longer checkpointing on its own. Answers the stop function. PostgreSQL
 * checkpoints on its own server: nothing to do there.
 */
export function checkpointInBackground(db: DB, path: string, everyMs = CHECKPOINT_MS): () => Promise<void> {
  const sqlite = db.sqlite;
  if (!sqlite) return async () => {};
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      path,
      everyMs,
      lib: createRequire(import.meta.url).resolve('better-sqlite3'),
      binding: sqliteBinding(),
    },
  });
  let stopping = false;
  sqlite.pragma('wal_autocheckpoint = 0');
  const fallBack = (why: string) => {
    if (stopping) return;
    stopping = true;
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTO_PAGES}`);
    console.error(`the checkpoint worker stopped (${why}); the database checkpoints on its own again`);
  };
  worker.on('error', (err) => fallBack(err.message));
  worker.on('exit', (code) => fallBack(`exit ${code}`));
  worker.unref();
  return async () => {
    if (stopping) return;
    stopping = true;
    const gone = new Promise<void>((r) => worker.once('exit', () => r()));
    worker.postMessage('stop');
    await gone;
  };
}
