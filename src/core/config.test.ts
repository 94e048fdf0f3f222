/*
 * Checks that readConfig builds a complete settings record from whatever it is given: an unusable
 * source equals the defaults, and a partial one overrides them field by field.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, readConfig } from './config';

describe('readConfig', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['not an object', 'window.AppConfig'],
  ])('gives the defaults when %s', (_n, v) => {
    expect(readConfig(v)).toEqual(DEFAULT_CONFIG);
  });

  it('takes the fields a deployment sets and keeps defaults for the rest', () => {
    // The trailing slash is deliberate: readConfig strips it because paths are joined as apiBase
    // plus '/api', which would otherwise give a double slash.
    const c = readConfig({ apiBase: 'https://api.example/', whatsapp: '923001112223', isNative: true });
    expect(c.apiBase).toBe('https://api.example');
    expect(c.whatsapp).toBe('923001112223');
    expect(c.isNative).toBe(true);
    expect(c.city).toBe('Sahiwal');
    expect(c.mapCenter).toEqual([30.6682, 73.1066]);
    expect(c.nominatimUrl).toBe('https://nominatim.openstreetmap.org');
    expect(Object.isFrozen(c)).toBe(true);
  });

  // One row is converted rather than ignored: '49' is finite as a number and becomes 49, while
  // 'new' gives NaN and leaves 48.
  it.each([
    ['a text isNative', { isNative: 'yes' }, 'isNative', false],
    ['a half map centre', { mapCenter: [30] }, 'mapCenter', [30.6682, 73.1066]],
    ['a map centre of texts', { mapCenter: ['a', 'b'] }, 'mapCenter', [30.6682, 73.1066]],
    ['a numeric-text version', { appVersion: '49' }, 'appVersion', 49],
    ['a non-numeric version', { appVersion: 'new' }, 'appVersion', 48],
    ['a null city', { city: null }, 'city', 'Sahiwal'],
  ])('ignores %s', (_n, v, key, want) => {
    expect(readConfig(v)[key as keyof typeof DEFAULT_CONFIG]).toEqual(want);
  });
});
