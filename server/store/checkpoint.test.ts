/*
 * Fills a file database through the service's connection while a worker checkpoints beside it, and
 * tells by the size of the database file which of the two moved the pages.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointInBackground } from './checkpoint';
import { openDb } from './db';

const dir = mkdtempSync(join(tmpdir(), 'tulvane-ckpt-'));
afterEach(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Polls for about five seconds (200 rounds of 25 ms) and returns quietly on timeout, so the
 * expectation after it has to report the failure.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 25));
};

describe('checkpoints beside the service', () => {
  it('copy the log into the database from the worker, never inside a commit of the service', async () => {
    const file = join(dir, 'c.db');
    const db = await openDb(file);
    const stop = checkpointInBackground(db, file, 200);
    expect(db.sqlite?.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await db.exec('CREATE TABLE t (b BLOB)');
    const before = statSync(file).size;
    // Well past SQLite's own mark of 1000 pages: a checkpoint inside this commit would copy them at once.
    await db.tx(async (t) => {
      for (let i = 0; i < 3000; i++) await t.run('INSERT INTO t (b) VALUES (randomblob(3000))');
    });
    // 3000 rows of 3000 bytes are about 9 MB; growth under 1 MB means the commit left them in the
    // log.
    expect(statSync(file).size).toBeLessThan(before + 1_000_000);
    await until(() => statSync(file).size > before + 8_000_000);
    expect(statSync(file).size).toBeGreaterThan(before + 8_000_000);
    await stop();
    expect(await db.get('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 3000 });
    await db.close();
  });
});
