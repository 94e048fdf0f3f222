import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const BOOT = 'src/boot.ts';
const START_READS = 'src/start-reads.ts';

// The boot script is an entry of its own, first on the page, so it arrives long before the bundle and
// sends the start-up reads; Vite would fold a second module script of the page into the one entry, so
// it is put in here.
function bootScript(): Plugin {
  return {
    name: 'tulvane-boot',
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        let src = `/${BOOT}`;
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find(
            (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(BOOT),
          );
          if (!chunk) throw new Error(`no chunk for ${BOOT}`);
          src = `/${chunk.fileName}`;
        }
        // async: it runs as soon as it is here, reading the token while config.js may still be coming
        const tag = `<script type="module" async crossorigin src="${src}"></script>`;
        return page.replace(/(\s*)(<script\b)/, `$1${tag}$1$2`);
      },
    },
  };
}

// The no-token start-up reads as a classic script right after config.js: a classic script runs as the parser
// reaches it, while a module (the boot script too) waits until the bundle has been compiled. Built on
// its own as one closed function, named by its digest; in development it is served as a module.
function startReadsScript(): Plugin {
  let building = false;
  return {
    name: 'tulvane-start-reads',
    configResolved(c) {
      building = c.command === 'build';
    },
    async buildStart() {
      if (!building) return;
      const bundle = await rolldown({ input: START_READS, platform: 'browser', logLevel: 'silent' });
      const { output } = await bundle.generate({ format: 'iife', minify: true });
      await bundle.close();
      this.emitFile({ type: 'asset', name: 'start-reads.js', source: output[0].code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        let tag = `<script type="module" src="/${START_READS}"></script>`;
        if (ctx.bundle) {
          const file = Object.values(ctx.bundle).find(
            (f) => f.type === 'asset' && f.names?.includes('start-reads.js'),
          );
          if (!file) throw new Error(`no asset for ${START_READS}`);
          tag = `<script src="/${file.fileName}"></script>`;
        }
        const m = /\n(\s*)<script src="\/config\.js"><\/script>/.exec(page);
        if (!m) throw new Error('no config.js script in the page');
        const end = m.index + m[0].length;
        return `${page.slice(0, end)}\n${m[1]}${tag}${page.slice(end)}`;
      },
    },
  };
}

// head.js, in Urdu, asks for the Nastaliq face, the Urdu style and the Urdu texts as soon as it runs: it
// is a plain file outside the bundle, so their hashed names are written on its tag.
function urduEarly(): Plugin {
  return {
    name: 'tulvane-urdu-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        const files = Object.values(ctx.bundle ?? {});
        const asset = (name: string) =>
          files.find((f) => f.type === 'asset' && f.names?.some((n) => n.endsWith(name)))?.fileName;
        const chunk = (end: string) =>
          files.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(end))?.fileName;
        const font = asset('noto-nastaliq-urdu-400.woff2');
        const css = asset('urdu.css');
        const texts = chunk('src/strings/ur.ts');
        if (!font || !css || !texts)
          throw new Error('no Nastaliq face, Urdu style or Urdu texts in the build');
        return page.replace(
          /<script src="(\/head\.js[^"]*)"><\/script>/,
          `<script src="$1" data-nastaliq="/${font}" data-urdu-css="/${css}" data-urdu="/${texts}"></script>`,
        );
      },
    },
  };
}

// head.js is the page's first script and the only one before its first paint: written into the page,
// it costs no round trip. The service allows it by its hash, which it reads off the page it serves.
function inlineHead(): Plugin {
  return {
    name: 'tulvane-inline-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page) {
        const code = readFileSync(join(import.meta.dirname, 'public/head.js'), 'utf8')
          .split('\n')
          .filter((l) => !/^\s*\/\//.test(l))
          .map((l) => l.trim())
          .join('\n')
          .trim();
        const out = page.replace(
          /<script src="\/head\.js[^"]*"([^>]*)><\/script>/,
          (_m, attrs: string) => `<script${attrs}>${code}</script>`,
        );
        if (out === page) throw new Error('no head.js script in the page');
        return out;
      },
    },
  };
}

// The page's own pictures (the tab icon) asked for by their digest, which the service caches for good,
// so a second visit does not spend a connection on revalidating them while the start-up reads wait.
function pictureDigests(): Plugin {
  return {
    name: 'tulvane-picture-digests',
    apply: 'build',
    transformIndexHtml(page) {
      // head.js too: only a build changes it, and the page runs nothing before it
      return page.replace(
        /(href|src)="(\/(?:icons|images)\/[^"?#]+|\/head\.js)"/g,
        (m, attr: string, path: string) => {
          const file = `public${path}`;
          if (!existsSync(file)) return m;
          const digest = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 12);
          return `${attr}="${path}?v=${digest}"`;
        },
      );
    },
  };
}

// The app's own pictures that screens name by a fixed path (tiles, hero), each with the start of the
// digest of its bytes: asked for with it, the service lets the phone keep the picture for good.
// The small squares of the shop logos and item photos are named the same way, so a card or row of
// 64 px takes one of those instead of the whole picture.
// 64 px takes one of those instead of the whole picture; the items' are only in the screens that list
// items, not in the first screen's code.
function ownPictures(...dirs: [sub: string, own: RegExp][]): Record<string, string> {
  const out: Record<string, string> = {};
  const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 12);
  for (const [sub, own] of dirs) {
    const dir = join(import.meta.dirname, 'public', 'images', sub);
    for (const f of readdirSync(dir)) if (own.test(f)) out[`/images/${sub}${f}`] = digest(join(dir, f));
  }
  return out;
}

// The installed web app's offline worker: the whole build is precached under this build's revisions,
// so a start with no network draws the shell, styles, fonts and own pictures. config.js is the
// deployment's, swapped without a build: kept as last seen and refreshed behind the start. The phone
// build carries its files and registers no worker (src/offline/worker.ts).
function offlineWorker() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,webp,jpg,png,svg,webmanifest}'],
      globIgnores: ['config.js', 'sw.js', 'sw-routes.js', 'workbox-*.js'],
      // own pictures are asked for with ?v=<digest of their bytes>: the precached copy is that one
      ignoreURLParametersMatching: [/^v$/],
      navigateFallback: 'index.html',
      // addresses the service answers with pages of its own, or not with a page at all
      navigateFallbackDenylist: [/^\/(api|dev|t|downloads|account|standin|privacy|terms|\.well-known)(\/|$)/],
      cleanupOutdatedCaches: true,
      // one file, no extra request for a workbox runtime chunk
      inlineWorkboxRuntime: true,
      importScripts: ['/sw-routes.js'],
      sourcemap: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.js',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'tulvane-config',
            matchOptions: { ignoreSearch: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // pictures seen (shops, items, deals, map tiles): kept for offline, the oldest let go
          urlPattern: ({ request, url }) =>
            request.destination === 'image' && !url.pathname.startsWith('/api/report-photos/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tulvane-pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}

// The item photos that stand for a seed shop without a logo on the home's cards (listed by
// scripts/gen-assets.ts): the first screen's code carries their small squares' digests, not every item's.
function standIns(items: Record<string, string>): Record<string, string> {
  const list = JSON.parse(readFileSync(join(import.meta.dirname, 'src/catalog/stand-in-pics.json'), 'utf8'));
  return Object.fromEntries((list as string[]).filter((p) => items[p]).map((p) => [p, items[p] as string]));
}

// config.js and head.js stay outside the bundle: a deployment swaps config.js without a build.
export default defineConfig({
  publicDir: 'public',
  define: {
    __OWN_PICS__: JSON.stringify({
      ...ownPictures(['', /^cat-.*\.webp$|^hero-rider(\.jpg|-\d+\.webp)$/], ['shops/', /-120\.webp$/]),
      ...standIns(ownPictures(['items/', /-120\.webp$/])),
    }),
    __ITEM_PICS__: JSON.stringify(ownPictures(['items/', /-120\.webp$/])),
  },
  plugins: [bootScript(), startReadsScript(), pictureDigests(), urduEarly(), inlineHead(), offlineWorker()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    rollupOptions: { input: { index: 'index.html', boot: BOOT } },
  },
});
