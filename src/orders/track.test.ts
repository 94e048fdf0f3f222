/*
 * Checks the pure helpers behind live tracking with fixed inputs, so no map, service or real clock
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { fmtRide, utcMs, validLL } from './track';

describe('fmtRide', () => {
  // 3909 s is 1 h, 5 min and 9 s, so minutes gain a leading zero once hours appear; 59.9 is cut
  // down, not rounded.
  it.each([
    [0, '0:00'],
    [45, '0:45'],
    [727, '12:07'],
    [3909, '1:05:09'],
    [4500, '1:15:00'],
    [59.9, '0:59'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s → %s', (s, want) => expect(fmtRide(s)).toBe(want));
});

describe('validLL', () => {
  // The limits are inclusive, and "as never" lets the table pass wrongly typed points.
  it.each([
    ['a point', { lat: 30.6, lng: 73.1 }, [30.6, 73.1]],
    ['the edges of the globe', { lat: -90, lng: 180 }, [-90, 180]],
    ['null latitude', { lat: null, lng: 73 }, null],
    ['a missing longitude', { lat: 30 }, null],
    ['NaN', { lat: Number.NaN, lng: 73 }, null],
    ['Infinity', { lat: 30, lng: Number.POSITIVE_INFINITY }, null],
    ['latitude out of range', { lat: 91, lng: 73 }, null],
    ['longitude out of range', { lat: 30, lng: -181 }, null],
    ['a numeric text', { lat: '30', lng: '73' }, null],
    ['no point at all', null, null],
  ])('%s', (_n, p, want) => expect(validLL(p as never)).toEqual(want));
});

describe('utcMs', () => {
  it('reads the service form as UTC, the ISO form as it is, and nothing else', () => {
    // Date.UTC counts months from 0, so 0 is January.
    expect(utcMs('2026-01-05 10:45:00')).toBe(Date.UTC(2026, 0, 5, 10, 45));
    expect(utcMs('2026-01-05T10:45:00Z')).toBe(Date.UTC(2026, 0, 5, 10, 45));
    expect(utcMs('soon')).toBeNaN();
    expect(utcMs('')).toBeNaN();
  });
});
