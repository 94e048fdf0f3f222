import { describe, expect, it } from 'vitest';
import { FaultLog, storeFault } from './faults';

describe('store faults', () => {
  it.each([
    ['SQLITE_FULL', 'full'],
    ['SQLITE_BUSY', 'busy'],
    ['SQLITE_BUSY_SNAPSHOT', 'busy'],
    ['SQLITE_CONSTRAINT_UNIQUE', null],
    [undefined, null],
  ])('%s is %s', (code, kind) => {
    expect(storeFault(Object.assign(new Error('x'), { code }))).toBe(kind);
  });

  it('logs a line a minute per kind, with how many it left out', () => {
    const lines: string[] = [];
    let t = 0;
    const log = new FaultLog(
      (l) => lines.push(l),
      () => t,
    );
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
