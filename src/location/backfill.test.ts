/*
 * Checks the once-per-run lookup that adds a missing city to the stored location. The geocoder is
 * replaced by one that records each question and holds its callback, while the location itself
 * goes through the real module and localStorage. A test stores a location, starts the lookup, may
 * change the store, then answers by hand and compares what is stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';
import type { DeliveryLocation } from '../core/records';

const geo = vi.hoisted(() => ({
  pending: [] as ((p: { name: string | null; city: string | null } | null) => void)[],
  asked: [] as number[][],
}));
vi.mock('./geocode', () => ({
  resolvePlaceName: (lat: number, lng: number, cb: (typeof geo.pending)[number]) => {
    geo.asked.push([lat, lng]);
    geo.pending.push(cb);
  },
}));

/**
 * A point without a city, the one shape that leads to a lookup; the other cases are this object
 * with a field or two changed.
 */
const gpsLoc: DeliveryLocation = {
  label: 'Current location',
  address: 'Jinnah Road, Sahiwal',
  city: null,
  lat: 30.6682,
  lng: 73.1066,
  area_id: null,
  area_name: null,
  area_fee: null,
};
const stored = () => JSON.parse(localStorage.getItem('tulvane_location') ?? 'null');
const store = (l: unknown) => localStorage.setItem('tulvane_location', JSON.stringify(l));

// once per run: every test gets a fresh module
async function backfill() {
  // The done flag lives in the module, so without a reset the first test would leave it set and
  // later calls would return at once.
  vi.resetModules();
  const m = await import('./backfill');
  m.backfillLocCity();
  return m;
}

beforeEach(() => {
  localStorage.clear();
  geo.pending.length = 0;
  geo.asked.length = 0;
  document.body.replaceChildren();
});

describe('backfillLocCity', () => {
  it('writes the resolved city into a GPS location without one and redraws the header in place', async () => {
    store(gpsLoc);
    document.body.innerHTML = '<button id="locHead"></button>';
    await backfill();
    expect(geo.asked).toEqual([[30.6682, 73.1066]]);
    at(geo.pending, 0)({ name: 'x', city: 'Sahiwal City' });
    expect(stored()).toEqual({ ...gpsLoc, city: 'Sahiwal City' });
    expect(document.querySelector('#locHead .lh-l2')?.textContent).toBe('Sahiwal City');
  });

  it.each([
    ['no stored location', null],
    ['a location with a city', { ...gpsLoc, city: 'Okara' }],
    ['an area without a point', { ...gpsLoc, label: 'Farid Town', lat: null, lng: null, area_id: 2 }],
    ['a point with only a latitude', { ...gpsLoc, lng: null }],
  ])('asks nothing for %s', async (_name, l) => {
    if (l) store(l);
    await backfill();
    expect(geo.asked).toEqual([]);
  });

  it.each([
    ['the location was replaced meanwhile', { ...gpsLoc, address: 'Model Town', lat: 30.7, lng: 73.2 }],
    ['a city was set meanwhile', { ...gpsLoc, city: 'Picked city' }],
  ])('writes nothing when %s', async (_name, now) => {
    store(gpsLoc);
    await backfill();
    // Replaced between question and answer: the late city must not be written onto another point,
    // nor over a city already there.
    store(now);
    at(geo.pending, 0)({ name: null, city: 'Sahiwal' });
    expect(stored()).toEqual(now);
  });

  it.each([
    ['no result', null],
    ['a result without a city', { name: 'Jinnah Road', city: null }],
  ])('writes nothing on %s', async (_name, place) => {
    store(gpsLoc);
    await backfill();
    at(geo.pending, 0)(place);
    expect(stored()).toEqual(gpsLoc);
  });

  it('runs once per run', async () => {
    store(gpsLoc);
    const m = await backfill();
    // Called on the same module instance, since going through the helper would reset the flag and
    // ask again.
    m.backfillLocCity();
    expect(geo.asked).toHaveLength(1);
  });
});
