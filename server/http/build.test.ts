/*
 * Checks the staleness test against a small source tree in a temporary folder, setting file times
 * by hand so that the result depends on chosen ages and not on how fast the files are written.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { distIsStale } from './build';

let root: string;
const at = (path: string, secondsAgo: number) => {
  // utimesSync takes seconds, hence the division; a larger secondsAgo means an older file.
  const t = Date.now() / 1000 - secondsAgo;
  utimesSync(join(root, path), t, t);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tulvane-build-'));
  mkdirSync(join(root, 'src', 'core'), { recursive: true });
  writeFileSync(join(root, 'src', 'core', 'api.ts'), '');
  writeFileSync(join(root, 'index.html'), '');
  // Sources are 100 seconds old and the build below 50, so the build is newer until a case touches
  // a source to 10 seconds.
  at('src/core/api.ts', 100);
  at('index.html', 100);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('build when stale', () => {
  it('builds when there is no built page', () => {
    // The dist folder itself does not exist here, which counts as stale, not as an error.
    expect(distIsStale(join(root, 'dist'), root)).toBe(true);
  });

  it.each([
    ['every source is older than the build', null, false],
    ['a file deep in src/ changed after the build', 'src/core/api.ts', true],
    ['the page itself changed after the build', 'index.html', true],
  ])('when %s: stale = %s', (_n, touched, stale) => {
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '');
    at('dist/index.html', 50);
    if (touched) at(touched, 10);
    expect(distIsStale(join(root, 'dist'), root)).toBe(stale);
  });
});
