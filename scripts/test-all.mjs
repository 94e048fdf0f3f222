// Runs every suite (unit, service, end to end) and closes with one summary line.
import { spawnSync } from 'node:child_process';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env });

// The browser suites need Chromium; on a fresh root Debian machine this installs it.
const chromium = run('bash', ['scripts/ensure-chromium.sh']);
if (chromium.status !== 0) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}
// The service suite starts a throwaway PostgreSQL; this installs Debian's server the same way.
const postgres = run('bash', ['scripts/ensure-postgres.sh']);
if (postgres.status !== 0) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}
const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (build.status !== 0) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}
const extra = process.argv.slice(2);
const res = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=./tests/summary-reporter.ts',
  ...extra,
]);
process.exit(res.status ?? 1);
