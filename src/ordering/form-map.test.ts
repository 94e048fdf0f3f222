/*
 * Checks how a reverse-lookup answer becomes a place name: road, then suburb or else
 * neighbourhood, then city, town or village, joined by commas, and an empty string when none of
 * them is there. The answers are literals passed straight in, so no lookup is sent.
 */
import { describe, expect, it } from 'vitest';
import { revGeoName } from './form-map';

describe('revGeoName', () => {
  it.each([
    [
      'road, suburb and city',
      { address: { road: 'Canal Road', suburb: 'Farid Town', city: 'Sahiwal' } },
      'Canal Road, Farid Town, Sahiwal',
    ],
    [
      'neighbourhood when no suburb, town when no city',
      { address: { neighbourhood: 'Block C', town: 'Chichawatni' } },
      'Block C, Chichawatni',
    ],
    ['a village alone', { address: { village: 'Noor Shah' } }, 'Noor Shah'],
    ['suburb before neighbourhood', { address: { suburb: 'A', neighbourhood: 'B' } }, 'A'],
    [
      'parts outside the three are not used',
      { address: { house_number: '4', county: 'Sahiwal District' } },
      '',
    ],
    ['no address object', { display_name: 'Somewhere' }, ''],
    ['an error page', null, ''],
  ])('%s', (_n, answer, name) => {
    expect(revGeoName(answer)).toBe(name);
  });
});
