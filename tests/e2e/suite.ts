// One browser test file's set-up: the service, Chromium and (if asked) the dev server live as long as the
// file; pages opened inside a test close after it, pages opened in a hook when the file ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type FakeBridgeOptions, fakeBridge } from './fake-bridge';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  type DevServer,
  launchBrowser,
  type OpenPage,
  openApp,
  type PageOptions,
  type PgService,
  type Service,
  startDevServer,
  startPgService,
  startService,
  VIEWPORT,
} from './harness';
import { STORED_LOCATION } from './startup-helpers';

export interface SuiteOptions {
  /** Extra environment for the service, e.g. a maps key. */
  env?: Record<string, string>;
  /** Also serve the sources through Vite's dev server, for checks that import a running module. */
  devServer?: boolean;
  /**
   * Two service processes on one PostgreSQL database of the file's own throwaway cluster, behind a
   * round-robin proxy, instead of one process on a SQLite file.
   */
  postgres?: boolean;
}

export interface AppOptions extends PageOptions {
  /** Open below the dev server rather than the service (needs `devServer: true`). */
  dev?: boolean;
}

export interface PhoneOptions extends AppOptions {
  /**
   * localStorage before the app loads. Defaults to a stored delivery location, so the location sheet
   * does not open by itself; `{}` starts with none.
   */
  storage?: Record<string, string>;
  /** Inject the fake native bridge (with these options when an object). */
  bridge?: boolean | FakeBridgeOptions;
}

export interface Suite<S extends Service = Service> {
  readonly svc: S;
  readonly browser: Browser;
  readonly dev: DevServer;
  /** A fresh context as a plain browser tab sees the app. */
  app(opts?: AppOptions): Promise<OpenPage>;
  /** The installed phone build (`isNative`), with a stored location unless `storage` says otherwise. */
  phone(opts?: PhoneOptions): Promise<OpenPage>;
  /**
   * The app opened as an installed web app: its own Chromium with `--app`, the only headless standalone.
   * With `storage`, the page is loaded once more after those entries are stored.
   */
  standalone(path?: string, storage?: Record<string, string>): Promise<OpenPage>;
}

/** Call once at the top of a browser test file. */
export function e2eSuite(opts: SuiteOptions & { postgres: true }): Suite<PgService>;
export function e2eSuite(opts?: SuiteOptions): Suite;
export function e2eSuite(opts: SuiteOptions = {}): Suite<Service> {
  let svc: Service | undefined;
  let browser: Browser | undefined;
  let dev: DevServer | undefined;
  let inTest = false;
  const forTest: OpenPage[] = [];
  const forFile: OpenPage[] = [];

  const ready = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`${what} is not running: use it inside a hook or test`);
    return v;
  };
  const track = (o: OpenPage): OpenPage => {
    let closing: Promise<void> | undefined;
    const tracked = { ...o, close: () => (closing ??= o.close().catch(() => {})) };
    (inTest ? forTest : forFile).push(tracked);
    return tracked;
  };
  const closeAll = (list: OpenPage[]) => Promise.all(list.splice(0).map((o) => o.close()));

  beforeAll(async () => {
    const service = opts.postgres ? startPgService(opts.env) : startService(opts.env);
    [svc, browser] = await Promise.all([service, launchBrowser()]);
    if (opts.devServer) dev = await startDevServer(svc);
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    await closeAll(forTest);
  });
  afterAll(async () => {
    await closeAll(forFile);
    await dev?.close();
    await browser?.close();
    await svc?.stop();
  });

  const suite: Suite = {
    get svc() {
      return ready(svc, 'the service');
    },
    get browser() {
      return ready(browser, 'the browser');
    },
    get dev() {
      return ready(dev, 'the dev server (ask for `devServer: true`)');
    },
    async app({ dev: onDev, ...page } = {}) {
      const origin = onDev ? suite.dev.url : undefined;
      return track(await openApp(suite.browser, suite.svc, { origin, ...page }));
    },
    phone({ storage, bridge, initScripts = [], config, ...rest } = {}) {
      const bridgeScript = bridge ? [fakeBridge(bridge === true ? {} : bridge)] : [];
      return suite.app({
        ...rest,
        config: { isNative: true, ...config },
        storage: storage ?? STORED_LOCATION,
        initScripts: [...bridgeScript, ...initScripts],
      });
    },
    async standalone(path = '/', storage?: Record<string, string>) {
      const dir = mkdtempSync(join(tmpdir(), 'tulvane-app-'));
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        headless: true,
        viewport: VIEWPORT,
        args: [...CHROMIUM_ARGS, `--app=${suite.svc.url}${path}`],
      });
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      if (storage) {
        await page.waitForLoadState();
        await page.evaluate((entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, storage);
        await page.reload();
      }
      return track({
        context,
        page,
        outside: [],
        async close() {
          await context.close();
          rmSync(dir, { recursive: true, force: true });
        },
      });
    },
  };
  return suite;
}
