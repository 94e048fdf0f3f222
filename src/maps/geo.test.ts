import { describe, expect, it } from 'vitest';
import { etaMin } from './geo';

describe('etaMin', () => {
  it.each([
    [0, 1],
    [1, 2],
    [7, 15],
    [14, 30],
    [28, 60],
    // 0.7 km is exactly 1.5 minutes: the half goes up
    [0.7, 2],
    // 0.2 km is 0.43 minutes: still at least 1
    [0.2, 1],
    [2.1, 5],
    [-3, 1],
    [Number.NaN, 1],
  ])('%s km → %s min', (km, min) => {
    expect(etaMin(km)).toBe(min);
  });
});
