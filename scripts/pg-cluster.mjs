// A throwaway PostgreSQL for tests and CI: a fresh cluster in a temporary folder, reachable only on
// 127.0.0.1 (a free port) and through a socket in that folder, removed again on stop or on exit.
//   node scripts/pg-cluster.mjs start [db]   prints the address of a new cluster, which keeps running
//   node scripts/pg-cluster.mjs stop [URL]   stops the cluster at that address (without one: every cluster
//                                            `start` left running for this checkout) and removes it
import { spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PREFIX = 'tulvane-pg-';
const STATE = 'cluster.json';
const CHECKOUT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The newest server's bin folder under /usr/lib/postgresql (or TULVANE_PG_BIN), or null. */
export function findPgBin(env = process.env) {
  if (env.TULVANE_PG_BIN) return existsSync(join(env.TULVANE_PG_BIN, 'postgres')) ? env.TULVANE_PG_BIN : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => /^\d+(\.\d+)?$/.test(v) && existsSync(join(root, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

/** The server refuses to run as root: root hands the cluster to Debian's `postgres` account. */
function runAs() {
  if (process.getuid?.() !== 0) return null;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('running as root, and there is no postgres account to run the server as');
  const [, , uid, gid] = line.split(':');
  return { name: 'postgres', uid: Number(uid), gid: Number(gid) };
}

function run(user, cmd, args, what) {
  const full = user ? ['runuser', ['-u', user.name, '--', cmd, ...args]] : [cmd, args];
  const r = spawnSync(full[0], full[1], { encoding: 'utf8', cwd: '/' });
  if (r.status !== 0)
    throw new Error(
      `${what} failed (${r.error?.message ?? `exit ${r.status}`}): ${(r.stderr || r.stdout).trim()}`,
    );
  return r.stdout;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Stops the server of a cluster folder at once and removes the folder; safe to call twice. */
function teardown(dir, bin, user) {
  if (!existsSync(dir)) return;
  if (existsSync(join(dir, 'data', 'postmaster.pid'))) {
    const args = ['stop', '-D', join(dir, 'data'), '-m', 'immediate', '-w', '-t', '30'];
    spawnSync(
      ...(user
        ? ['runuser', ['-u', user.name, '--', join(bin, 'pg_ctl'), ...args]]
        : [join(bin, 'pg_ctl'), args]),
      {
        stdio: 'ignore',
        cwd: '/',
      },
    );
  }
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Starts a new cluster with one database (`database`, "tulvane" unless given) and answers its address and a
 * stop(); unless `keep`, the cluster is also removed when this process exits.
 */
export async function startCluster({ database = 'tulvane', keep = false } = {}) {
  const bin = findPgBin();
  if (!bin)
    throw new Error(
      'no PostgreSQL server found under /usr/lib/postgresql: run bash scripts/ensure-postgres.sh',
    );
  const user = runAs();
  // /tmp rather than a TMPDIR under root's home, which the postgres account cannot enter.
  const base = user ? '/tmp' : tmpdir();
  const dir = mkdtempSync(join(base, PREFIX));
  const data = join(dir, 'data');
  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    teardown(dir, bin, user);
  };
  const onExit = () => stopNow();
  const onSignal = (sig) => {
    stopNow();
    process.kill(process.pid, sig);
  };
  if (!keep) {
    process.once('exit', onExit);
    for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, onSignal);
  }
  try {
    mkdirSync(data, { mode: 0o700 });
    if (user) {
      chownSync(dir, user.uid, user.gid);
      chownSync(data, user.uid, user.gid);
    }
    // --no-sync spares only initdb's final flush of a cluster that lives for one run; the server
    // itself runs with fsync on, as what it is measured on must be durable.
    run(
      user,
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'postgres',
        '-E',
        'UTF8',
        '--locale=C',
        '--auth=trust',
        '--no-sync',
        '--no-instructions',
      ],
      'initdb',
    );
    // Trust, then, only for the socket in this folder and for loopback.
    const hba = join(data, 'pg_hba.conf');
    writeFileSync(hba, 'local all all trust\nhost all all 127.0.0.1/32 trust\n', { mode: 0o600 });
    if (user) chownSync(hba, user.uid, user.gid);
    let port = 0;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      const opts = [
        `-c listen_addresses=127.0.0.1`,
        `-c port=${port}`,
        `-c unix_socket_directories=${dir}`,
        '-c fsync=on',
        '-c synchronous_commit=on',
        '-c max_connections=1000',
      ].join(' ');
      try {
        run(
          user,
          join(bin, 'pg_ctl'),
          ['start', '-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', opts],
          'pg_ctl start',
        );
        break;
      } catch (err) {
        // another program may have taken the port between the look and the start
        if (attempt >= 2) {
          const log = existsSync(join(dir, 'server.log'))
            ? readFileSync(join(dir, 'server.log'), 'utf8')
            : '';
          throw new Error(`${err.message}\n${log.trim()}`);
        }
      }
    }
    const url = `postgres://postgres@127.0.0.1:${port}/${database}`;
    run(
      null,
      join(bin, 'createdb'),
      ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', database],
      'createdb',
    );
    writeFileSync(join(dir, STATE), JSON.stringify({ url, port, bin, kept: keep, checkout: CHECKOUT }));
    return {
      url,
      dir,
      port,
      stop: async () => {
        process.off('exit', onExit);
        for (const sig of ['SIGINT', 'SIGTERM']) process.off(sig, onSignal);
        stopNow();
      },
    };
  } catch (err) {
    stopNow();
    throw err;
  }
}

/**
 * Stops the cluster that answers at `url`; without one, every cluster that `start` left running for this
 * checkout (a suite's own cluster goes with its run). Answers how many were stopped.
 */
export function stopCluster(url) {
  const base = runAs() ? '/tmp' : tmpdir();
  let found = 0;
  for (const name of readdirSync(base)) {
    if (!name.startsWith(PREFIX)) continue;
    const dir = join(base, name);
    let state;
    try {
      state = JSON.parse(readFileSync(join(dir, STATE), 'utf8'));
    } catch {
      continue;
    }
    if (url ? state.url !== url : !(state.kept && state.checkout === CHECKOUT)) continue;
    teardown(dir, state.bin, runAs());
    found++;
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [cmd, arg] = process.argv.slice(2);
  try {
    if (cmd === 'start') {
      const c = await startCluster({ keep: true, database: arg || undefined });
      console.log(c.url);
    } else if (cmd === 'stop') {
      const n = stopCluster(arg);
      if (arg && n === 0) throw new Error(`no cluster of ours answers at ${arg}`);
    } else {
      console.error('usage: node scripts/pg-cluster.mjs start [database] | stop [URL]');
      process.exit(2);
    }
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
}
