// What `npm ci --omit=dev` installs must be enough for everything the running service loads.
import { existsSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));

// Type-only imports vanish at run time; every other import, static or dynamic, loads its module.
const IMPORT =
  /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/gm;

function resolveLocal(from: string, target: string): string {
  const base = resolve(dirname(from), target);
  for (const f of [base, `${base}.ts`, join(base, 'index.ts')])
    if (existsSync(f) && f.endsWith('.ts')) return f;
  throw new Error(`${from}: cannot resolve ${target}`);
}

/** Every package the module graph under `entry` loads, with the file that loads it. */
function packagesLoadedBy(entry: string): Map<string, string> {
  const seen = new Set<string>();
  const found = new Map<string, string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = m[1] ?? m[2] ?? '';
      if (target.startsWith('.')) walk(resolveLocal(file, target));
      else if (!target.startsWith('node:') && !builtinModules.includes(target)) {
        const name = target.startsWith('@')
          ? target.split('/').slice(0, 2).join('/')
          : (target.split('/')[0] ?? '');
        if (!found.has(name)) found.set(name, file.slice(ROOT.length + 1));
      }
    }
  };
  walk(entry);
  return found;
}

describe('the service at run time', () => {
  // What `npm start` and `npm run seed` load, as both run on a production install.
  const loaded = new Map([
    ...packagesLoadedBy(join(ROOT, 'server/seed.ts')),
    ...packagesLoadedBy(join(ROOT, 'server/main.ts')),
  ]);

  it('loads the service packages it is built on', () => {
    expect([...loaded.keys()]).toEqual(expect.arrayContaining(['fastify', 'better-sqlite3']));
  });

  it('loads no development dependency', () => {
    const notInstalled = [...loaded].filter(([name]) => !(name in pkg.dependencies));
    expect(notInstalled.map(([name, by]) => `${name} (from ${by})`)).toEqual([]);
  });

  // A production start builds the app when its build is stale (server/http/build.ts), with vite.config.ts.
  it('builds the app with production packages only', () => {
    const vite = JSON.parse(readFileSync(join(ROOT, 'node_modules/vite/package.json'), 'utf8'));
    const config = packagesLoadedBy(join(ROOT, 'vite.config.ts'));
    // what vite brings with it is there whenever vite is
    const missing = [...config].filter(
      ([name]) => !(name in pkg.dependencies) && !(name in vite.dependencies),
    );
    expect(missing.map(([name, by]) => `${name} (from ${by})`)).toEqual([]);
  });
});
