// Runs every benchmark in bench/ in turn; each prints its own rows. Never fails the build.
// `npm run bench -- phone startup` (or BENCH=phone) runs only the benches whose names hold a word given.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = [...process.argv.slice(2), ...(process.env.BENCH ?? '').split(/[\s,]+/)].filter(Boolean);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((w) => f.includes(w)))
  .sort();
if (!files.length) console.log(`no bench matches ${only.join(', ')}`);
for (const f of files) {
  console.log(`\n## ${f.replace(/\.bench\.ts$/, '')}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', `bench/${f}`], { stdio: 'inherit' });
  if (r.status !== 0) console.log(`(${f} did not finish: exit ${r.status})`);
}
