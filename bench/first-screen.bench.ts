// Bytes the first screen loads, per language: the entry chunk and its static imports, the page's CSS,
// the head and config scripts, and in Urdu the Nastaliq font CSS with the font files it pulls.
// Reads a fresh build in dist/ (run `npx vite build` first); lazy chunks are not counted.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { at } from '../contract/must';

const DIST = process.env.TULVANE_DIST ?? 'dist';

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;
const read = (rel: string) => readFileSync(join(DIST, rel));
const local = (href: string) => !/^[a-z]+:|^\/\//i.test(href);
const clean = (href: string) => normalize(at(href.replace(/^\//, '').split(/[?#]/), 0));

// Static imports only: `import x from "./a.js"`, `import"./a.js"`, `export … from "./a.js"`; never `import(`.
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.js)["']/g;

function jsGraph(entries: string[]): string[] {
  const seen = new Set<string>();
  const todo = [...entries];
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f) || !existsSync(join(DIST, f))) continue;
    seen.add(f);
    const src = read(f).toString('utf8');
    for (const m of src.matchAll(STATIC_IMPORT)) {
      const target = at(m, 1);
      todo.push(target.startsWith('/') ? clean(target) : normalize(join(dirname(f), target)));
    }
  }
  return [...seen];
}

// Font files a stylesheet pulls for Urdu text and the Latin letters and digits beside it.
function fontsFor(cssRel: string): string[] {
  const css = read(cssRel).toString('utf8');
  const out = new Set<string>();
  for (const face of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const range = /unicode-range:\s*([^;}]*)/.exec(face)?.[1] ?? '';
    const needed = !range || /U\+0?6[0-9a-f?]{2}|U\+0000-00FF|U\+0-FF\b/i.test(range);
    if (!needed) continue;
    const url = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/.exec(face)?.[1];
    if (url) out.add(url.startsWith('/') ? clean(url) : normalize(join(dirname(cssRel), url)));
  }
  return [...out];
}

function main(): void {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log(`no ${DIST}/index.html: run \`npx vite build\` first`);
    return;
  }
  const page = read('index.html').toString('utf8');
  const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)]
    .map((m) => at(m, 1))
    .filter(local);
  const modules = [...page.matchAll(/<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/g)].map((m) =>
    clean(at(m, 1)),
  );
  const preloads = [...page.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) =>
    clean(at(m, 1)),
  );
  const styles = [...page.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)]
    .map((m) => at(m, 1))
    .filter(local)
    .map(clean);
  const classic = scripts.map(clean).filter((s) => !modules.includes(s) && existsSync(join(DIST, s)));
  const js = [...new Set([...classic, ...jsGraph([...modules, ...preloads])])];

  const assets = existsSync(join(DIST, 'assets')) ? readdirSync(join(DIST, 'assets')) : [];
  const urduCss = assets
    .filter((f) => f.endsWith('.css'))
    .map((f) => `assets/${f}`)
    .filter((f) => !styles.includes(f) && /Nastaliq/i.test(read(f).toString('utf8')))
    // the bold face is asked for after the first drawing
    .filter((f) => !/^assets\/urdu-bold-/.test(f));
  // Urdu's texts come in a chunk of their own, before the first drawing
  const urduJs = assets.filter((f) => /^ur-[\w-]+\.js$/.test(f)).map((f) => `assets/${f}`);
  const fonts = [...new Set(urduCss.flatMap(fontsFor))].filter((f) => existsSync(join(DIST, f)));

  const sum = (files: string[], f: (b: Buffer) => number) => files.reduce((n, x) => n + f(read(x)), 0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const rows = [
    { lang: 'en', js, css: styles, fonts: [] as string[] },
    { lang: 'ur', js: [...js, ...urduJs], css: [...styles, ...urduCss], fonts },
  ].map((r) => {
    const jsGz = sum(r.js, gz);
    const cssGz = sum(r.css, gz);
    const fontBytes = sum(r.fonts, (b) => b.length);
    return {
      language: r.lang,
      'JS gzip': kb(jsGz),
      'CSS gzip': kb(cssGz),
      'fonts (woff2)': r.fonts.length ? `${kb(fontBytes)} in ${r.fonts.length}` : '-',
      total: kb(jsGz + cssGz + fontBytes),
      files: r.js.length + r.css.length + r.fonts.length,
    };
  });
  console.log('first screen, bytes over the wire');
  console.table(rows);
  if (!urduCss.length) console.log('(no Nastaliq font stylesheet found in the build)');
}

main();
