import { defineConfig } from 'vitest/config';

// Run by `npm run android:check` once the CLI has synced the project; not part of `npm test`.
export default defineConfig({
  test: {
    root: `${import.meta.dirname}/../..`,
    include: ['tests/android/**/*.test.ts'],
    environment: 'node',
  },
});
