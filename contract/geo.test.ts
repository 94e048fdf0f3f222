/*
 * Checks the distance function in both directions against values that can be worked out by hand,
 * and at the antipodal limit.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from './geo';

describe('haversineKm', () => {
  it.each([
    ['equal points', 30.6682, 73.1066, 30.6682, 73.1066, 0],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111.19],
    ['one degree of latitude', 0, 73, 1, 73, 111.19],
    ['across the date line', 0, 179.5, 0, -179.5, 111.19],
  ])('%s (either way round)', (_name, lat1, lng1, lat2, lng2, km) => {
    // One degree is 6371 × π / 180 ≈ 111.195 km; one decimal allows under 0.05 off.
    expect(haversineKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 1);
    expect(haversineKm(lat2, lng2, lat1, lng1)).toBeCloseTo(km, 1);
  });

  it('stays finite for antipodal points', () => {
    expect(haversineKm(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371, 3);
  });
});
