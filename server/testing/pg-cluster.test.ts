// The throwaway cluster: loopback and its own socket only, durable, run by the postgres account when
// started by root, and gone without a trace once stopped, by the API or by the command.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createConnection } from 'node:net';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startCluster } from '../../scripts/pg-cluster.mjs';

/**
 * Answers the named settings plus the access rules under `hba`, as the running server reports
 * them.
 */
const settings = async (url: string, names: string[]) => {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const out: Record<string, string> = {};
    // SHOW takes no bind parameters, so the name goes into the SQL as it stands; its one row has a
    // column of that same name.
    for (const n of names) out[n] = (await c.query(`SHOW ${n}`)).rows[0][n];
    // Sorted because toEqual compares the rules by position.
    const hba = (await c.query('SELECT type, address FROM pg_hba_file_rules ORDER BY line_number')).rows;
    return { ...out, hba };
  } finally {
    await c.end();
  }
};

/**
 * Tries a bare TCP connect, with no PostgreSQL handshake: whatever listens on the port counts, and
 * a refusal resolves to false rather than rejecting.
 */
const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createConnection({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });

/**
 * Takes the third colon-separated field: `postgres:x:70:70:…` gives 70. With no such account it is
 * NaN, which equals no uid, so the check fails.
 */
const postgresUid = () =>
  Number(
    readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('postgres:'))
      ?.split(':')[2],
  );

describe('the throwaway PostgreSQL cluster', () => {
  it('listens on loopback and its own socket only, with fsync on and trust only there, and leaves nothing', async () => {
    const c = await startCluster({ database: 'probe' });
    try {
      expect(c.url).toBe(`postgres://postgres@127.0.0.1:${c.port}/probe`);
      expect(
        await settings(c.url, ['listen_addresses', 'unix_socket_directories', 'fsync', 'synchronous_commit']),
      ).toEqual({
        listen_addresses: '127.0.0.1',
        unix_socket_directories: c.dir,
        fsync: 'on',
        synchronous_commit: 'on',
        hba: [
          { type: 'local', address: null },
          { type: 'host', address: '127.0.0.1' },
        ],
      });
      // Checked for root alone; `?.` covers platforms without getuid.
      if (process.getuid?.() === 0) expect(statSync(`${c.dir}/data`).uid).toBe(postgresUid());
    } finally {
      // In `finally`, so a failed expectation still takes the cluster down.
      await c.stop();
    }
    expect(existsSync(c.dir)).toBe(false);
    expect(await answers(c.port)).toBe(false);
  });

  it('keeps running after the command that started it, until stop names it', async () => {
    // spawnSync returns only once the command has exited and its pipes are closed, so an answer on
    // the port afterwards comes from a server that outlived it.
    const start = spawnSync('node', ['scripts/pg-cluster.mjs', 'start'], { encoding: 'utf8' });
    expect(start.status, start.stderr).toBe(0);
    // The whole trimmed output is parsed as the address and later handed to `stop`.
    const url = start.stdout.trim();
    const port = Number(new URL(url).port);
    expect(await answers(port)).toBe(true);
    const stop = spawnSync('node', ['scripts/pg-cluster.mjs', 'stop', url], { encoding: 'utf8' });
    expect(stop.status, stop.stderr).toBe(0);
    expect(await answers(port)).toBe(false);
    // Stopping twice is an error, not a silent success: exit code 1 and a message naming the
    // address.
    const again = spawnSync('node', ['scripts/pg-cluster.mjs', 'stop', url], { encoding: 'utf8' });
    expect([again.status, again.stderr.trim()]).toEqual([1, `no cluster of ours answers at ${url}`]);
  });
});
