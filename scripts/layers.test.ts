/*
 * Checks the folder-graph tools in two ways: first against this repository's own sources, so a
 * circle or upward import fails the suite, then against small made-up source trees with known
 * answers. The synthetic cases write real files to a temporary folder, because the graph is built
 * by reading directories and asking the disk what is a folder. Edges from `folderEdges` feed both
 * `circles` and `upward`, and a shared hook removes the temporary tree after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { circles, folderEdges, importsOf, upward } from './layers';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let tmp: string | null = null;
// Holds one tree at a time: a second `tree` call within a test would overwrite the path and leave
// the first folder behind.
afterEach(() => {
  if (tmp) rmSync(tmp, { recursive: true, force: true });
  tmp = null;
});

/** A small source tree from file path → text. */
function tree(files: Record<string, string>): string {
  tmp = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [p, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tmp, p)), { recursive: true });
    writeFileSync(join(tmp, p), text);
  }
  return tmp;
}

describe('the app, the service and the contract', () => {
  it('have no folder circle and no import up the stack', () => {
    const edges = folderEdges(ROOT);
    // A missing source folder yields no edges rather than an error, so without this floor the two
    // empty-list checks below could pass on nothing.
    expect(edges.length).toBeGreaterThan(10);
    expect(circles(edges).map((c) => c.join(' -> '))).toEqual([]);
    expect(upward(edges).map((e) => `${e.from} -> ${e.to} (${e.via})`)).toEqual([]);
  });
});

describe('the checker', () => {
  // Each row is a name, a source text and the targets expected from it; only targets starting with
  // a dot are kept, so 'leaflet' gives an empty list.
  it.each([
    ['a plain import', "import { a } from '../core/api';", ['../core/api']],
    ['a type import over lines', "import type {\n  A,\n  B,\n} from '../shell';", ['../shell']],
    ['a re-export', "export { x } from '../maps/geo';", ['../maps/geo']],
    ['a side-effect import', "import '../styles/index.css';", ['../styles/index.css']],
    ['a dynamic import', "const m = await import('../maps/lib');", ['../maps/lib']],
    ['a package, which is no folder of ours', "import L from 'leaflet';", []],
    ['an import in a comment', "// import { a } from '../orders';\n/* from '../catalog' */", []],
  ])('reads %s', (_n, text, want) => {
    expect(importsOf(text)).toEqual(want);
  });

  it('finds a circle through three folders and names it once', () => {
    const root = tree({
      'src/account/a.ts': "import { b } from '../orders/b';",
      'src/orders/b.ts': "import { c } from '../catalog';",
      'src/catalog/index.ts': "export { a } from '../account/a';",
      'src/main.ts': "import './account/a';",
    });
    // The walk from account finds the circle; walks from catalog and orders skip folders sorting
    // before their start, so it is not repeated. main only points into it.
    expect(circles(folderEdges(root))).toEqual([['account', 'orders', 'catalog']]);
  });

  it('finds an import up the stack, tells src/main.ts from a folder, and leaves tests out', () => {
    const root = tree({
      'src/core/gate.ts': "import { I } from '../shell/icons';",
      'src/core/gate.test.ts': "import { home } from '../catalog/home';",
      'src/shell/icons.ts': "import { t } from '../core/i18n';",
      'src/main.ts': "import { I } from './shell';",
      'contract/x.ts': "import { y } from '../src/core/y';",
    });
    const edges = folderEdges(root);
    expect(circles(edges)).toEqual([['core', 'shell']]);
    expect(upward(edges).map((e) => `${e.from} -> ${e.to}`)).toEqual(['contract -> core', 'core -> shell']);
    expect(edges.some((e) => e.to === 'catalog')).toBe(false);
    // './shell' has the same path depth as a file directly under src, so only the directory on
    // disk makes it shell instead of main.
    expect(edges.find((e) => e.from === 'main')?.to).toBe('shell');
  });

  it('keeps the service in its stack and out of the app, and the app out of the service', () => {
    const root = tree({
      'server/store/repo.ts': "import { HttpError } from '../rules/errors';",
      'server/rules/errors.ts': "import { T } from './texts';",
      'server/jobs/push.ts': "import { en } from '../../src/strings/en';",
      'server/http/route.ts': "import { r } from '../store/repo'; import { c } from '../../contract';",
      'server/app.ts': "import { route } from './http/route';",
      'server/testing/helpers.ts': "import { app } from '../app';",
      'src/core/api.ts': "import type { Row } from '../../server/store/repo';",
      'src/strings/en.ts': 'export const en = {};',
      'contract/index.ts': 'export const c = 1;',
    });
    const edges = folderEdges(root);
    // core and server/store both rank 1, and server/jobs ranks above strings, so those two are
    // caught by the app/service boundary alone; server/store to server/rules goes from rank 1 to
    // 2.
    expect(upward(edges).map((e) => `${e.from} -> ${e.to}`)).toEqual([
      'core -> server/store',
      'server/jobs -> strings',
      'server/store -> server/rules',
    ]);
    expect(edges.some((e) => e.from === 'server/testing' || e.to === 'server/testing')).toBe(false);
    expect(edges.find((e) => e.from === 'server')?.to).toBe('server/http');
  });
});
