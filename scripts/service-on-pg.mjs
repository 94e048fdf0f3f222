// Runs the service suite with its store on PostgreSQL: a throwaway cluster for the run, named to the suite
// by TULVANE_TEST_PG_URL, and removed afterwards whatever the outcome.
//   node scripts/service-on-pg.mjs [vitest args]
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './pg-cluster.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cluster = await startCluster();
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const child = spawn(process.execPath, [vitest, 'run', '--project', 'service', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    TULVANE_TEST_PG_URL: cluster.url,
    TULVANE_TEST_STORE: 'pg',
    TULVANE_DB_POOL: '4',
    // the suite runs beside the others in CI: a loaded machine may keep a connection waiting past 5 s
    TULVANE_DB_WAIT_S: '30',
  },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
const code = await new Promise((resolve) => child.on('exit', (c, s) => resolve(c ?? (s ? 1 : 0))));
await cluster.stop();
process.exit(code);
