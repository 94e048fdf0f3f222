/*
 * Tallies test states over the modules of a finished run, then adds failures that no test carries.
 */
import type { Reporter, TestModule } from 'vitest/node';

// Prints the closing "N passed, N failed" line that CI reads.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of modules) {
      // A failed module holding no tests, as after an import error, would otherwise add nothing to
      // the count.
      if (mod.state() === 'failed' && [...mod.children.allTests()].length === 0) failed++;
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
    }
    // Errors raised outside tests count as failures: 2 failed tests and 1 error give 3.
    failed += errors.length;
    const tail = skipped ? `, ${skipped} skipped` : '';
    process.stdout.write(`\n${passed} passed, ${failed} failed${tail}\n`);
  }
}
