import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vite';

// The app's own pictures that screens name by a fixed path (tiles, hero), each with the start of the
// digest of its bytes: asked for with it, the service lets the phone keep the picture for good.
function ownPictures(): Record<string, string> {
  const dir = join(import.meta.dirname, 'public', 'images');
  const out: Record<string, string> = {};
  for (const f of readdirSync(dir)) {
    if (!/^cat-.*\.webp$|^hero-rider\.jpg$/.test(f)) continue;
    out[`/images/${f}`] = createHash('sha256')
      .update(readFileSync(join(dir, f)))
      .digest('hex')
      .slice(0, 12);
  }
  return out;
}

// config.js and head.js stay outside the bundle: a deployment swaps config.js without a build.
export default defineConfig({
  publicDir: 'public',
  define: { __OWN_PICS__: JSON.stringify(ownPictures()) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
