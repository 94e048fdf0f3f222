/*
 * Checks how store errors are sorted into temporary faults, and how often those faults are logged.
 * The first two tests give storeFault errors that differ in code, message or cause. The last
 * drives a FaultLog whose output and clock are both replaced, so a minute passes by setting a
 * variable.
 */
import { describe, expect, it } from 'vitest';
import { FaultLog, storeFault } from './faults';

describe('store faults', () => {
  it.each([
    ['SQLITE_FULL', 'full'],
    ['SQLITE_BUSY', 'busy'],
    ['SQLITE_BUSY_SNAPSHOT', 'busy'],
    ['SQLITE_CONSTRAINT_UNIQUE', null],
    // PostgreSQL: disk full, a deadlock given up, a shut-down server, a refused connection; a broken rule is no fault
    ['53100', 'full'],
    ['40P01', 'busy'],
    ['57P01', 'down'],
    ['08006', 'down'],
    ['ECONNREFUSED', 'down'],
    ['23505', null],
    [undefined, null],
  ])('%s is %s', (code, kind) => {
    expect(storeFault(Object.assign(new Error('x'), { code }))).toBe(kind);
  });

  it('knows a lost connection by what the driver says, or by its cause', () => {
    expect(storeFault(new Error('Connection terminated unexpectedly'))).toBe('down');
    const wrapped = new Error('Connection terminated due to connection timeout', {
      cause: Object.assign(new Error('read'), { code: 'ECONNRESET' }),
    });
    expect(storeFault(wrapped)).toBe('down');
    expect(storeFault(new Error('syntax error at or near "x"'))).toBeNull();
  });

  it('logs a line a minute per kind, with how many it left out', () => {
    const lines: string[] = [];
    let t = 0;
    const log = new FaultLog(
      (l) => lines.push(l),
      () => t,
    );
    // The first note at time 0 writes a line and the next four are only counted. The one at 59,999
    // ms makes five, and at 60,000 the minute is up, so that line reports "5 more". The busy fault
    // has its own entry and is written at once.
    for (let i = 0; i < 5; i++) log.note('full', 'POST /api/orders');
    log.note('busy', 'the rider simulator');
    t = 59_999;
    log.note('full', 'POST /api/orders');
    t = 60_000;
    log.note('full', 'the rider simulator');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/SQLITE_FULL.*met by POST \/api\/orders\)$/);
    expect(lines[1]).toMatch(/SQLITE_BUSY/);
    expect(lines[2]).toMatch(/met by the rider simulator; 5 more in the last minute/);
  });
});
