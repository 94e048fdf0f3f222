import { defineConfig, type Plugin } from 'vite';

const BOOT = 'src/boot.ts';

// The boot script is an entry of its own, so it arrives long before the bundle and sends the start-up
// reads; Vite would fold a second module script of the page into the one entry, so it is put in here.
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
        const tag = `<script type="module" crossorigin src="${src}"></script>`;
        return page.replace(/(\s*)(<script type="module")/, `$1${tag}$1$2`);
      },
    },
  };
}

// config.js and head.js stay outside the bundle: a deployment swaps config.js without a build.
export default defineConfig({
  publicDir: 'public',
  plugins: [bootScript()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    rollupOptions: { input: { index: 'index.html', boot: BOOT } },
  },
});
