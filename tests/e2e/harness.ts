// Starts the real service on a fresh database and drives Debian's Chromium against it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { startCluster } from '../../scripts/pg-cluster.mjs';

export const VIEWPORT = { width: 390, height: 844 };

export interface Service {
  /** Origin of the running service, e.g. http://127.0.0.1:41234 */
  url: string;
  devToken: string;
  /** Calls the operator interface with the dev token; returns the decoded answer or throws on non-2xx. */
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** Calls the public API (path below /api) with an optional bearer token. */
  api<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: T }>;
  stop(): Promise<void>;
}

interface Spawned {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Runs `server/main.ts` on a free loopback port with the suite's settings and `env`; resolves once it listens. */
async function spawnService(env: Record<string, string>): Promise<Spawned> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TULVANE_SIMULATE: '0',
      TULVANE_NO_BUILD: '1',
      // the production password cost makes every sign-in of the suite wait on hashing
      TULVANE_SCRYPT_N: '1024',
      // Every customer of a test file registers from this one address.
      TULVANE_REGISTER_PER_ADDR_HOUR: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 60000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(log);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => {
      log += c.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${log}`));
    });
  }).catch((err) => {
    child.kill('SIGKILL');
    throw err;
  });
  let stopping = false;
  // a service that ends on its own leaves every later test of the file refused: say why, once
  child.on('exit', (code, signal) => {
    if (!stopping)
      console.error(`the service at ${url} ended by itself (${code ?? signal}):\n${log.slice(-4000)}`);
  });
  return {
    url,
    pid: child.pid ?? 0,
    async stop() {
      stopping = true;
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}

/** The test's calls of the service at `url`: the operator interface and the public API. */
function calls(
  url: string,
  devToken: string,
  extra: Record<string, string> = {},
): Pick<Service, 'dev' | 'api'> {
  const call = async (method: string, path: string, body: unknown, own: Record<string, string>) => {
    const headers = { ...extra, ...own };
    const res = await fetch(url + path, {
      method,
      headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = {};
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = { raw: text };
    }
    return { status: res.status, body: parsed };
  };
  return {
    async dev<T>(method: string, path: string, body?: unknown) {
      const r = await call(method, `/dev${path}`, body, { Authorization: `Bearer ${devToken}` });
      if (r.status < 200 || r.status > 299)
        throw new Error(`dev ${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body as T;
    },
    async api<T>(method: string, path: string, body?: unknown, token?: string) {
      const r = await call(method, `/api${path}`, body, token ? { Authorization: `Bearer ${token}` } : {});
      return r as { status: number; body: T };
    },
  };
}

/** Starts `server/main.ts` as a child process on a free loopback port with its own database. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'tulvane-e2e-'));
  const devToken = randomBytes(16).toString('hex');
  let proc: Spawned;
  try {
    proc = await spawnService({ TULVANE_DB: join(dir, 'tulvane.db'), TULVANE_DEV_TOKEN: devToken, ...env });
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: proc.url,
    devToken,
    ...calls(proc.url, devToken),
    async stop() {
      await proc.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One request the proxy passed on: to which process (its index in `upstreams`), and what. */
export interface Served {
  upstream: number;
  method: string;
  path: string;
}

export interface PgService extends Service {
  /** The processes' own origins, in the proxy's order. */
  upstreams: string[];
  /** Every request the proxy passed on so far, in arrival order (the test's own calls included). */
  served: Served[];
  /** The address of the processes' database, for a check that reads it directly. */
  database: string;
  /** The test's calls, all to the one process of index `upstream`. */
  on(upstream: number): Pick<Service, 'dev' | 'api'>;
}

// Hop-by-hop headers belong to one connection: the proxy's own connections carry their own.
const HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** A request carrying this header (an upstream's index) goes to that one, out of turn. */
export const PIN = 'x-upstream';

/** Raw header pairs without the hop-by-hop ones and the pin, repeated headers (Set-Cookie) kept apart. */
function endToEnd(raw: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i] as string;
    const lower = name.toLowerCase();
    if (!HOP.has(lower) && lower !== PIN) out.push(name, raw[i + 1] as string);
  }
  return out;
}

/**
 * A loopback HTTP proxy that hands each request to the next upstream in turn, bodies and headers streamed
 * both ways (or to the one a request pins with `PIN`); every answer says which upstream gave it in
 * `X-Served-By` (its index).
 */
async function roundRobin(
  upstreams: string[],
  served: Served[],
): Promise<{ url: string; close(): Promise<void> }> {
  const agent = new http.Agent({ keepAlive: true });
  let next = 0;
  const server = http.createServer((req, res) => {
    const pin = Number(req.headers[PIN]);
    const pinned =
      req.headers[PIN] !== undefined && Number.isInteger(pin) && pin >= 0 && pin < upstreams.length;
    const upstream = pinned ? pin : next;
    if (!pinned) next = (next + 1) % upstreams.length;
    const target = new URL(req.url ?? '/', upstreams[upstream]);
    served.push({ upstream, method: req.method ?? 'GET', path: target.pathname });
    // Bodies are small here: read whole, so a request can go again on a fresh connection when the
    // kept-alive one it went out on had just been closed by the upstream (a race, not a fault of it).
    const body: Buffer[] = [];
    req.on('data', (c: Buffer) => body.push(c));
    req.on('end', () => {
      const send = (again: boolean) => {
        const out = http.request(
          target,
          { method: req.method, headers: endToEnd(req.rawHeaders), agent },
          (up) => {
            res.writeHead(up.statusCode ?? 502, up.statusMessage, [
              ...endToEnd(up.rawHeaders),
              'X-Served-By',
              String(upstream),
            ]);
            up.pipe(res);
            up.on('error', () => res.destroy());
          },
        );
        out.on('error', (err: NodeJS.ErrnoException) => {
          if (again && out.reusedSocket && err.code === 'ECONNRESET') return send(false);
          if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' }).end('upstream down');
          else res.destroy();
        });
        // a client gone mid-answer ends the upstream request too
        res.on('close', () => {
          if (!res.writableFinished) out.destroy();
        });
        out.end(Buffer.concat(body));
      };
      send(true);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * The service as `processes` processes (two unless told) on one new PostgreSQL database of a throwaway
 * cluster, behind a round-robin proxy: `url` is the proxy's, so the page, `dev` and `api` all see one
 * origin while consecutive requests land on different processes.
 */
export async function startPgService(env: Record<string, string> = {}, processes = 2): Promise<PgService> {
  const devToken = randomBytes(16).toString('hex');
  const cluster = await startCluster();
  const procs: Spawned[] = [];
  let proxy: { url: string; close(): Promise<void> } | undefined;
  const stop = async () => {
    await proxy?.close();
    await Promise.all(procs.map((p) => p.stop()));
    await cluster.stop();
  };
  try {
    const name = `tulvane_e2e_${randomBytes(6).toString('hex')}`;
    await createDatabase(cluster.url, name);
    const database = new URL(cluster.url);
    database.pathname = `/${name}`;
    const settings = { TULVANE_DATABASE_URL: database.toString(), TULVANE_DEV_TOKEN: devToken, ...env };
    // Started together, so they also meet while migrating and seeding the empty database.
    const started = await Promise.allSettled(Array.from({ length: processes }, () => spawnService(settings)));
    for (const s of started) if (s.status === 'fulfilled') procs.push(s.value);
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
    const served: Served[] = [];
    const upstreams = procs.map((p) => p.url);
    proxy = await roundRobin(upstreams, served);
    const url = proxy.url;
    return {
      url,
      devToken,
      upstreams,
      served,
      database: database.toString(),
      ...calls(url, devToken),
      on: (upstream: number) => calls(url, devToken, { [PIN]: String(upstream) }),
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

async function createDatabase(clusterUrl: string, name: string): Promise<void> {
  const c = new pg.Client({ connectionString: clusterUrl });
  await c.connect();
  try {
    await c.query(`CREATE DATABASE "${name}"`);
  } finally {
    await c.end();
  }
}

/** Chromium from CHROMIUM_PATH or PATH, as scripts/ensure-chromium.sh finds it. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: run scripts/ensure-chromium.sh');
}

// The machine has no network beyond loopback: keep Chromium from phoning home.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export interface PageOptions {
  /** Overrides merged into the served AppConfig (e.g. { isNative: true }). */
  config?: Record<string, unknown>;
  /** Scripts run before any page script (e.g. the fake native bridge). */
  initScripts?: string[];
  /** localStorage entries set before the app loads. */
  storage?: Record<string, string>;
  /** Let the guided tour start for a new customer; off by default so its layer does not catch other checks' taps. */
  tour?: boolean;
  /** Path opened below the origin; default "/". */
  path?: string;
  /** Origin opened instead of the service's, e.g. the dev server's. */
  origin?: string;
  geolocation?: { latitude: number; longitude: number };
  /** The device's language, as navigator.languages gives it (Chromium's default is en-US). */
  locale?: string;
  /** Skip navigation, so a test can add routes first. */
  noGoto?: boolean;
}

export interface OpenPage {
  context: BrowserContext;
  page: Page;
  /** Requests that tried to leave loopback; a test can assert this stays empty. */
  outside: string[];
  close(): Promise<void>;
}

/** A fresh context at 390 × 844 with reduced motion, AppConfig overrides and outside hosts cut off. */
export async function openApp(browser: Browser, svc: Service, opts: PageOptions = {}): Promise<OpenPage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    geolocation: opts.geolocation,
    locale: opts.locale,
    permissions: opts.geolocation ? ['geolocation'] : [],
  });
  const outside: string[] = [];
  await context.route(
    (u) => !/^(127\.0\.0\.1|localhost|\[::1\])$/.test(u.hostname) && u.protocol !== 'data:',
    (route) => {
      outside.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  if (opts.config) await patchConfig(context, opts.config);
  const storage = { ...(opts.tour ? {} : { tulvane_tour_done: '1' }), ...opts.storage };
  if (Object.keys(storage).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  for (const s of opts.initScripts ?? []) await context.addInitScript(s);
  const page = await context.newPage();
  if (!opts.noGoto) await page.goto((opts.origin ?? svc.url) + (opts.path ?? '/'));
  return { context, page, outside, close: () => context.close() };
}

let probes = 0;

/**
 * Returns once the test has seen every request the page sent before the call: the page sends one more
 * of its own and the test waits for it. The way to check that something was not sent.
 */
export async function settle(page: Page): Promise<void> {
  const probe = `/__settle?${++probes}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(probe));
  await page.evaluate(
    (p) =>
      fetch(p)
        .then((r) => r.arrayBuffer())
        .then(
          () => {},
          () => {},
        ),
    probe,
  );
  await seen;
}

/** Stops the page's installed clock about where it stands, so from here only the check moves it. */
export async function pauseNow(page: Page): Promise<void> {
  for (let i = 0; ; i++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 250);
      return;
    } catch (e) {
      // the page's time passed that mark before the pause reached it: take a fresh one
      if (i >= 10) throw e;
    }
  }
}

/** Rewrites /config.js so a test can set any AppConfig field. */
export async function patchConfig(
  context: BrowserContext,
  overrides: Record<string, unknown>,
): Promise<void> {
  // the page names config.js with its digest: match the path, whatever the query
  await context.route(
    (u) => u.pathname === '/config.js',
    async (route) => {
      const res = await route.fetch();
      const text = await res.text();
      const m = /\{[\s\S]*\}/.exec(text);
      const cfg = m ? JSON.parse(m[0]) : {};
      const body = `window.AppConfig = Object.freeze(${JSON.stringify({ ...cfg, ...overrides })});\n`;
      await route.fulfill({ status: 200, contentType: 'text/javascript', body });
    },
  );
}

export interface DevServer {
  /** Origin of the dev server, e.g. http://127.0.0.1:5173 */
  url: string;
  close(): Promise<void>;
}

/**
 * The app's sources served by Vite's dev server, with the service's paths proxied to it, so a check
 * can import the very module the page runs. Only for code no screen reaches yet; flows use the build.
 */
export async function startDevServer(svc: Service): Promise<DevServer> {
  const { createServer } = await import('vite');
  const cacheDir = mkdtempSync(join(tmpdir(), 'tulvane-vite-'));
  const vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    cacheDir,
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      ws: false,
      watch: null,
      proxy: Object.fromEntries(
        ['/api', '/config.js', '/standin', '/downloads'].map((p) => [
          p,
          { target: svc.url, changeOrigin: true },
        ]),
      ),
    },
  });
  await vite.listen();
  const addr = vite.httpServer?.address();
  const url = typeof addr === 'object' && addr ? `http://127.0.0.1:${addr.port}` : '';
  return {
    url,
    async close() {
      await vite.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
