/*
 * Checks how revGeo turns a point into a place name, with the network answered by a fake fetch and
 * the map module replaced. One test follows a successful lookup through to the field and the
 * request's query; the table covers answers that must leave the field alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';
import { drawn } from '../core/dom';

vi.mock('../maps', () => ({
  loadMapView: () => {},
  leaflet: () => null,
  mkMap: vi.fn(),
  dot: vi.fn(),
  defaultCenter: () => [30.6682, 73.1066],
}));

import { resetConfig } from '../core/config';
import { fakeFetch, OFFLINE } from '../core/test-fetch';
import { revGeo } from './form-map';

/**
 * A zero timeout runs after promise callbacks already queued, so the faked lookup can finish
 * before the asserts.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const field = (id: string) => drawn(id, HTMLInputElement);
const P = { lat: 30.6702, lng: 73.1121 };
const NOM = 'GET /standin/nominatim/reverse';

beforeEach(() => {
  window.AppConfig = { nominatimUrl: '/standin/nominatim' };
  resetConfig();
  document.body.innerHTML = '<input id="pk"><input id="dr">';
});
afterEach(() => vi.unstubAllGlobals());

describe('revGeo', () => {
  it('names the point as the location sheet does, through the one resolver', async () => {
    const f = fakeFetch({
      [NOM]: { address: { house_number: '12', road: 'Jinnah Road', suburb: 'Farid Town', city: 'Sahiwal' } },
    });
    const typed = vi.fn();
    field('dr').addEventListener('input', typed);
    revGeo(P, 'dr');
    await settle();
    expect(field('dr').value).toBe('12 Jinnah Road, Farid Town, Sahiwal');
    // Setting a value from script fires no event, so this one call is the input event revGeo
    // dispatches itself.
    expect(typed).toHaveBeenCalledTimes(1);
    expect(field('pk').value).toBe('');
    expect(Object.fromEntries(at(f.calls, 0).query)).toMatchObject({
      format: 'jsonv2',
      lat: '30.6702',
      lon: '73.1121',
    });
  });

  it.each([
    ['a field the customer filled meanwhile', { address: { road: 'Canal Road' } }, 'My shop'],
    ['no place name', { address: {} }, ''],
    ['a failed lookup', OFFLINE, ''],
  ])('leaves the field as it is with %s', async (_n, answer, before) => {
    fakeFetch({ [NOM]: answer });
    // Filling the field before the call is enough: revGeo reads it only once the answer arrives.
    field('pk').value = before;
    revGeo(P, 'pk');
    await settle();
    expect(field('pk').value).toBe(before);
  });
});
