/*
 * Guards the status tables against drifting apart and pins how unknown codes are treated: active,
 * with no step.
 */
import { describe, expect, it } from 'vitest';
import { CANCELLABLE, CLOSED, isActive, LIVE, STATUS, STATUS_KEY, STATUSES, stepIndex } from './status';

describe('status groups', () => {
  it('every code has a label key, and the groups do not overlap', () => {
    expect(STATUSES).toEqual(Object.values(STATUS));
    for (const code of STATUSES) expect(STATUS_KEY[code]).toMatch(/^st_/);
    for (const c of LIVE) expect(CLOSED.has(c) || CANCELLABLE.has(c)).toBe(false);
    for (const c of CANCELLABLE) expect(CLOSED.has(c)).toBe(false);
  });

  // The name 'constructor' is inherited by plain objects, so a bare STEP_INDEX lookup would return
  // a function; stepIndex must still give -1.
  it.each([
    ['rescheduled', true, -1],
    ['delivery_failed', true, -1],
    ['delivered', false, 5],
    ['cancelled', false, -1],
    ['assignment_offered', true, 1],
    ['something_new', true, -1],
    ['constructor', true, -1],
  ])('%s: active %s, step %s', (code, active, step) => {
    expect(isActive(code)).toBe(active);
    expect(stepIndex(code)).toBe(step);
  });
});
