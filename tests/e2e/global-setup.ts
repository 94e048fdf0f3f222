import { existsSync } from 'node:fs';

// The browser suites run against the built app; the test command builds it first.
export default function setup(): void {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
}
