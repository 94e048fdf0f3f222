// The folder graph of the app's and the service's sources: which folder imports which, its circles and
// its upward imports.
// Run `npx tsx scripts/layers.ts` to print them; the unit suite fails on either.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The stack, lowest first; a folder may import its own rank or lower. */
export const RANK: Readonly<Record<string, number>> = {
  contract: 0,
  strings: 0,
  styles: 0,
  core: 1,
  shell: 2,
  device: 2,
  maps: 2,
  catalog: 3,
  ordering: 3,
  location: 3,
  orders: 3,
  account: 3,
  offline: 3,
  main: 4,
  // The service: settings, then the store, the rules, background work, the HTTP edge, development
  // (operator interface, stand-ins, seed), and server/'s own files (start-up and wiring) on top.
  'server/config': 0,
  'server/store': 1,
  'server/rules': 2,
  'server/jobs': 3,
  'server/http': 4,
  'server/dev': 5,
  server: 6,
};

/** Which program a folder belongs to; the contract belongs to both, and neither reaches into the other. */
const sideOf = (folder: string): string =>
  folder === 'contract' ? 'both' : folder === 'server' || folder.startsWith('server/') ? 'service' : 'app';

const SOURCE = /\.(ts|mts|js|mjs)$/;
// Static imports and re-exports (also across lines), side-effect imports and dynamic imports.
const IMPORT_FROM = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g;

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function files(dir: string): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out = out.concat(files(p));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** Relative import targets of one file's text; comments are skipped. */
export function importsOf(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const out: string[] = [];
  for (const [, target] of code.matchAll(IMPORT_FROM)) if (target?.startsWith('.')) out.push(target);
  return out;
}

/**
 * The folder a file belongs to: its first folder under src/ ("main" for src's own files), "contract",
 * or server/ and its first folder ("server" for its own files); the service's test support is left out.
 */
export function folderOf(root: string, file: string): string | null {
  const parts = relative(root, file).split(sep);
  if (parts[0] === 'contract') return 'contract';
  if (parts[0] === 'server') {
    if (parts.length === 2 && !isDir(file)) return 'server';
    return parts[1] === 'testing' ? null : `server/${parts[1]}`;
  }
  if (parts[0] !== 'src') return null;
  // "../shell" names the folder itself; "./main" or src/main.ts is the start-up file.
  if (parts.length === 2 && !isDir(file)) return 'main';
  return parts[1] ?? null;
}

export interface Edge {
  from: string;
  to: string;
  /** One import line that makes the edge, as file: target. */
  via: string;
}

/** Folder-to-folder imports of the sources under root (tests left out: they may reach anything). */
export function folderEdges(root: string): Edge[] {
  const edges = new Map<string, Edge>();
  const all = ['src', 'contract', 'server'].flatMap((d) => {
    try {
      return files(join(root, d));
    } catch {
      return [];
    }
  });
  for (const file of all) {
    if (/\.test\.[cm]?[jt]s$/.test(file)) continue;
    const from = folderOf(root, file);
    if (!from) continue;
    for (const target of importsOf(readFileSync(file, 'utf8'))) {
      const to = folderOf(root, resolve(dirname(file), target));
      if (!to || to === from) continue;
      const key = `${from}>${to}`;
      if (!edges.has(key)) edges.set(key, { from, to, via: `${relative(root, file)}: ${target}` });
    }
  }
  return [...edges.values()].sort((a, b) => (a.from + a.to).localeCompare(b.from + b.to));
}

/** Every elementary circle of the folder graph, each once, starting at its alphabetically first folder. */
export function circles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  const nodes = [...new Set(edges.flatMap((e) => [e.from, e.to]))].sort();
  const found: string[][] = [];
  // Small graph: a depth-first walk from each start, through folders after it only, finds each circle once.
  for (const start of nodes) {
    const walk = (at: string, path: string[]): void => {
      for (const n of next.get(at) ?? []) {
        if (n === start) found.push([...path]);
        else if (n > start && !path.includes(n)) walk(n, [...path, n]);
      }
    };
    walk(start, [start]);
  }
  return found;
}

/** Imports that go up the stack, into a folder the stack does not know, or into the other program. */
export function upward(edges: readonly Edge[]): Edge[] {
  const across = (e: Edge) => sideOf(e.to) !== 'both' && sideOf(e.to) !== sideOf(e.from);
  return edges.filter((e) => {
    const to = RANK[e.to];
    const from = RANK[e.from];
    return to === undefined || from === undefined || to > from || across(e);
  });
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const edges = folderEdges(root);
  const circ = circles(edges);
  const up = upward(edges);
  console.log(`${circ.length} folder circle(s)`);
  for (const c of circ) console.log(`  ${[...c, c[0]].join(' -> ')}`);
  console.log(`${up.length} upward import(s)`);
  for (const e of up) console.log(`  ${e.from} -> ${e.to} (${e.via})`);
  process.exitCode = circ.length || up.length ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
