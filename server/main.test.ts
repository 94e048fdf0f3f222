// The service as `npm start` runs it: a child process on a file database.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { at } from '../contract/must';
import { openDb } from './store/db';

/**
 * All three starts share this folder, which is what lets the second find the data of the first.
 */
const dir = mkdtempSync(join(tmpdir(), 'tulvane-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function spawnMain(args: string[], extra: Record<string, string> = {}) {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TULVANE_DB: join(dir, 'db', 'tulvane.db'),
      TULVANE_NO_BUILD: '1',
      TULVANE_SIMULATE: '0',
      TULVANE_SCRYPT_N: '1024',
      TULVANE_DIST: join(dir, 'no-dist'),
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function run(args: string[] = [], env: Record<string, string> = {}) {
  const child = spawnMain(args, env);
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(at(m, 1));
    });
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
  const stop = () =>
    new Promise<number | null>((resolve) => {
      child.once('exit', (code) => resolve(code));
      child.kill('SIGTERM');
    });
  return { url, stop, output: () => out };
}

/** `npm run seed` on a database; resolves with its exit code and what it printed. */
function seed(db: string, env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/seed.ts'], {
    env: { ...process.env, TULVANE_DB: db, ...env },
    encoding: 'utf8',
  });
  return { code: r.status, out: r.stdout + r.stderr };
}

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('npm start', () => {
  it('refuses to start in production with a short operator token', { timeout: 30_000 }, async () => {
    const child = spawnMain([], { NODE_ENV: 'production', TULVANE_DEV_TOKEN: 'short-token' });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    expect(code).toBe(1);
    expect(err).toMatch(/TULVANE_DEV_TOKEN must be at least 32 characters/);
  });

  // three starts of a child process, each compiling the service: slow on a busy machine
  it('creates and seeds the database, keeps it across restarts, and starts afresh with --reset', {
    timeout: 90_000,
  }, async () => {
    const first = await run();
    const account = { name: 'Kiran', phone: '0300-1112223', username: 'kiran', password: 'kiran password' };
    expect((await post(`${first.url}/api/auth/register`, account)).status).toBe(200);
    expect(((await (await fetch(`${first.url}/api/vendors`)).json()) as unknown[]).length).toBeGreaterThan(0);
    expect(await first.stop()).toBe(0);
    expect(existsSync(join(dir, 'db', 'tulvane.db'))).toBe(true);

    const again = await run();
    expect((await post(`${again.url}/api/auth/login`, account)).status).toBe(200);
    // The old process must be gone before the next start, which deletes the database file along
    // with its -wal and -shm companions.
    await again.stop();

    const fresh = await run(['--reset']);
    expect((await post(`${fresh.url}/api/auth/login`, account)).status).toBe(401);
    expect(((await (await fetch(`${fresh.url}/api/vendors`)).json()) as unknown[]).length).toBeGreaterThan(0);
    await fresh.stop();
  });
});

describe('the seed city in production', () => {
  it('is never laid by the start: an empty database starts empty and says so, until `npm run seed`', {
    timeout: 90_000,
  }, async () => {
    const file = join(dir, 'prod', 'tulvane.db');
    const prod = { NODE_ENV: 'production', TULVANE_DB: file };
    const vendors = async (url: string) => (await (await fetch(`${url}/api/vendors`)).json()) as unknown[];
    const empty = await run([], prod);
    expect(await vendors(empty.url)).toEqual([]);
    expect(empty.output()).toContain(`the database ${file} is empty`);
    expect(empty.output()).toMatch(/npm run seed/);
    await empty.stop();

    expect(seed(file, { NODE_ENV: 'production' })).toMatchObject({
      code: 0,
      out: expect.stringMatching(/laid the demo city/),
    });
    const seeded = await run([], prod);
    expect((await vendors(seeded.url)).length).toBeGreaterThan(0);
    expect(seeded.output()).not.toMatch(/is empty/);
    await seeded.stop();
    expect(seed(file)).toMatchObject({ code: 0, out: expect.stringMatching(/holds the demo city already/) });
  });
});

// The owner of a file may always write it when it is root: the check then runs as nobody.
const asRoot = process.getuid?.() === 0;
const NOBODY = { uid: 65534, gid: 65534 };
const nobodyReadsTree =
  !asRoot ||
  spawnSync(process.execPath, ['-e', "require('fs').readFileSync('server/main.ts')"], NOBODY).status === 0;

describe('a database that cannot be written', () => {
  it.skipIf(!nobodyReadsTree)(
    'stops the start with one line naming the file and why',
    {
      timeout: 60_000,
    },
    async () => {
      const ro = mkdtempSync(join(tmpdir(), 'tulvane-ro-'));
      try {
        const file = join(ro, 'tulvane.db');
        await (await openDb(file)).close();
        chmodSync(file, 0o444);
        chmodSync(ro, 0o755);
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          ...(asRoot ? NOBODY : {}),
          env: {
            ...process.env,
            HOME: ro,
            PORT: '0',
            TULVANE_DB: file,
            TULVANE_NO_BUILD: '1',
            TULVANE_SIMULATE: '0',
            TULVANE_DIST: join(ro, 'no-dist'),
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        child.stdout.on('data', (c: Buffer) => (out += c.toString()));
        child.stderr.on('data', (c: Buffer) => (out += c.toString()));
        const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
        expect(code).not.toBe(0);
        const lines = out.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(file);
        expect(lines[0]).toMatch(/cannot be written/);
      } finally {
        rmSync(ro, { recursive: true, force: true });
      }
    },
  );
});
