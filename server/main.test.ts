// The service as `npm start` runs it: a child process on a file database.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { at } from './testing/must';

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

async function run(args: string[] = []) {
  const child = spawnMain(args);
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
  return { url, stop };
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
    await again.stop();

    const fresh = await run(['--reset']);
    expect((await post(`${fresh.url}/api/auth/login`, account)).status).toBe(401);
    expect(((await (await fetch(`${fresh.url}/api/vendors`)).json()) as unknown[]).length).toBeGreaterThan(0);
    await fresh.stop();
  });
});
