import { defineConfig } from 'vite';

// config.js and head.js stay outside the bundle: a deployment swaps config.js without a build.
export default defineConfig({
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
