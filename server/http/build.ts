// Builds the app into dist/ when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = 0;
  for (const e of readdirSync(path)) m = Math.max(m, newest(join(path, e)));
  return m;
}

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/** True when dist/index.html is missing or any app source is newer than it. */
export function distIsStale(dist: string, root = process.cwd()): boolean {
  const built = newest(join(dist, 'index.html'));
  if (!built) return true;
  return SOURCES.some((s) => newest(join(root, s)) > built);
}

/** Runs the app build; returns false when it failed (the service still starts). */
export function buildApp(dist: string, root = process.cwd()): boolean {
  console.log(`building the app into ${dist} (missing or stale)…`);
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  return r.status === 0;
}
