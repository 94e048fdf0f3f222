// Lighthouse's mobile audit (its own simulated slow phone) of the home, in English and in Urdu, against
// the local service and the built app in dist/ (`npx vite build` first), beside the same audit of the
// service's plain policy page in the same run, so a loaded machine shows in both. Prints a table;
// never fails. LH_RUNS sets the audits per page (default 3; the median score is shown).
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath, startService } from '../tests/e2e/harness';

const RUNS = Math.max(1, Number(process.env.LH_RUNS) || 3);
const DIST = process.env.TULVANE_DIST ?? 'dist';
let dumps = 0;
const CATS = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Audit {
  scores: Record<string, number>;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  /** Failed audits of the non-performance categories, and the pictures served larger than shown. */
  notes: string[];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? Number.NaN) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

async function audit(url: string, lang: string): Promise<Audit> {
  // the language comes from the browser, as on a phone set to it: a fresh profile each time
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      ...CHROMIUM_ARGS,
      `--lang=${lang}`,
      `--accept-lang=${lang}`,
    ],
  });
  try {
    const r = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATS],
    });
    if (!r) throw new Error('no result');
    const lhr = r.lhr;
    // LH_DUMP=dir keeps each report, to read what drove a figure
    if (process.env.LH_DUMP)
      writeFileSync(join(process.env.LH_DUMP, `lh-${lang}-${++dumps}.json`), r.report as string);
    const scores: Record<string, number> = {};
    for (const c of CATS) scores[c] = Math.round((lhr.categories[c]?.score ?? Number.NaN) * 100);
    const num = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const notes: string[] = [];
    for (const c of CATS.slice(1))
      for (const ref of lhr.categories[c]?.auditRefs ?? []) {
        const a = lhr.audits[ref.id];
        if (a && ref.weight > 0 && a.score !== null && a.score < 1) notes.push(`${c}: ${ref.id}`);
      }
    const sized = lhr.audits['uses-responsive-images'];
    const items =
      (sized?.details as { items?: { url: string; wastedBytes: number }[] } | undefined)?.items ?? [];
    for (const i of items) notes.push(`larger than shown: ${new URL(i.url).pathname} (${i.wastedBytes} B)`);
    return {
      scores,
      lcp: num('largest-contentful-paint'),
      fcp: num('first-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      notes,
    };
  } finally {
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log(`no ${DIST}/index.html: run \`npx vite build\` first`);
    return;
  }
  const svc = await startService({ TULVANE_DIST: DIST, TULVANE_NATIVE_PREVIEW: '1' });
  try {
    const pages: [string, string, string][] = [
      ['home, English', `${svc.url}/`, 'en'],
      ['home, Urdu', `${svc.url}/`, 'ur'],
      ['plain page (/account/delete)', `${svc.url}/account/delete`, 'en'],
    ];
    console.log(`Lighthouse mobile (simulated throttling), median of ${RUNS}`);
    console.log(
      '| page | performance | accessibility | best practices | SEO | LCP (ms) | FCP (ms) | TBT (ms) | CLS |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|');
    const notes = new Map<string, Set<string>>();
    for (const [label, url, lang] of pages) {
      const runs: Audit[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(url, lang));
      const m = (f: (a: Audit) => number) => median(runs.map(f));
      const perf = runs.map((a) => a.scores.performance ?? Number.NaN);
      console.log(
        `| ${label} | ${m((a) => a.scores.performance ?? Number.NaN)} (${perf.join(' ')}) | ${m(
          (a) => a.scores.accessibility ?? Number.NaN,
        )} | ${m((a) => a.scores['best-practices'] ?? Number.NaN)} | ${m((a) => a.scores.seo ?? Number.NaN)} | ${m(
          (a) => a.lcp,
        ).toFixed(
          0,
        )} | ${m((a) => a.fcp).toFixed(0)} | ${m((a) => a.tbt).toFixed(0)} | ${m((a) => a.cls).toFixed(3)} |`,
      );
      notes.set(label, new Set(runs.flatMap((a) => a.notes)));
    }
    for (const [label, n] of notes) if (n.size) console.log(`${label}: ${[...n].join('; ')}`);
  } finally {
    await svc.stop();
  }
}

main().catch((e) => {
  if (process.env.BENCH_DEBUG) console.error(e);
  console.log(`lighthouse bench could not run: ${e instanceof Error ? e.message : e}`);
});
