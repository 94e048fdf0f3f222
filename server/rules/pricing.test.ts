import { describe, expect, it } from 'vitest';
import { haversineKm, promoDiscount, quote, shopRunKm, TARIFF } from './pricing';

const C: [number, number] = [30.6682, 73.1066];
const none = { lat: null, lng: null };

describe('tariff', () => {
  it('charges base plus per km over the straight-line distance, rounded to ten rupees', () => {
    const drop = { lat: 30.6682 + 0.0899, lng: 73.1066 }; // about 10 km north
    const q = quote({ pick: { lat: C[0], lng: C[1] }, drop, express: false }, C);
    expect(q.km).toBe(10);
    expect(q.fee).toBe(Math.round((TARIFF.base + TARIFF.perKm * 10) / 10) * 10);
    const ex = quote({ pick: { lat: C[0], lng: C[1] }, drop, express: true }, C);
    expect(ex.fee - q.fee).toBe(TARIFF.express);
  });

  // a trip of about `km` km due north of the centre
  const north = (km: number) => ({ lat: C[0] + km / 111.195, lng: C[1] });
  it.each([
    ['down to the ten below', 1.1, 130],
    ['up to the ten above', 2.9, 190],
    ['a half ten up', 1.5, 150],
    ['a whole ten as it is', 3, 190],
  ])('rounds the distance fee to whole tens of rupees: %s', (_n, km, fee) => {
    const q = quote({ pick: { lat: C[0], lng: C[1] }, drop: north(km), express: false }, C);
    expect(q.km).toBe(km);
    expect(q.fee).toBe(fee);
    expect(quote({ pick: { lat: C[0], lng: C[1] }, drop: north(km), express: true }, C).fee).toBe(fee + 80);
  });

  it('applies the dearer of two area rates over any distance', () => {
    const q = quote(
      {
        pick: none,
        drop: none,
        express: false,
        area: { name: 'A', rate: 120 },
        pickArea: { name: 'B', rate: 150 },
      },
      C,
    );
    expect(q).toEqual({ fee: 150, km: 0, area: 'A', pick_area: 'B' });
  });

  it('leaves the price to be confirmed with an unusable location', () => {
    expect(quote({ pick: none, drop: { lat: C[0], lng: C[1] }, express: true }, C).fee).toBe(0);
    expect(
      quote({ pick: { lat: 24.86, lng: 67.0 }, drop: { lat: C[0], lng: C[1] }, express: false }, C).fee,
    ).toBe(0);
  });

  it('prices goods of shops from the shops to the drop-off, whatever pickup point is sent', () => {
    const shop = { lat: C[0], lng: C[1] };
    const drop = { lat: C[0] + 0.0899, lng: C[1] };
    const far = { lat: C[0] - 0.3, lng: C[1] };
    const fees = [none, far, drop].map((pick) => quote({ pick, drop, shops: [shop], express: false }, C));
    expect(fees.map((q) => q.km)).toEqual([10, 10, 10]);
    expect(new Set(fees.map((q) => q.fee)).size).toBe(1);
    // without a drop-off the price waits, even with a pickup pin
    expect(quote({ pick: far, drop: none, shops: [shop], express: false }, C).fee).toBe(0);
  });

  it.each([
    ['one shop: straight to the drop-off', [[0, 0]], 10],
    [
      'two shops on the way: the farther first, then the nearer',
      [
        [0, 0],
        [0.04495, 0],
      ],
      10,
    ],
    [
      'two shops on either side: out to one, back past the drop-off to the other',
      [
        [0, 0],
        [0.1798, 0],
      ],
      30,
    ],
  ] as [string, [number, number][], number][])('runs through several shops: %s', (_n, at, km) => {
    const shops = at.map(([dlat, dlng]) => ({ lat: C[0] + dlat, lng: C[1] + dlng }));
    expect(shopRunKm(shops, { lat: C[0] + 0.0899, lng: C[1] })).toBeCloseTo(km, 0);
  });

  it('measures the great circle', () => {
    expect(haversineKm(0, 0, 0, 1)).toBeCloseTo(111.19, 1);
    expect(haversineKm(30, 73, 30, 73)).toBe(0);
  });
});

describe('promo discount', () => {
  const p = {
    code: 'X',
    kind: 'percent' as const,
    value: 20,
    max_discount: 50,
    min_order: 200,
    expires_at: null,
  };
  it.each([
    ['percent below the cap', p, 200, 40],
    ['percent at the cap', p, 1000, 50],
    [
      'flat, never above the amount',
      { ...p, kind: 'flat' as const, value: 80, max_discount: null, min_order: null },
      60,
      60,
    ],
    ['nothing while the amount is 0, even below minimum', p, 0, 0],
  ])('%s', (_n, promo, amount, discount) => {
    expect(promoDiscount(promo, amount)).toEqual({ ok: true, discount });
  });

  it('refuses below the minimum and after expiry, in UTC', () => {
    expect(promoDiscount(p, 199)).toMatchObject({ ok: false });
    const exp = { ...p, expires_at: '2026-01-01 10:00:00' };
    expect(promoDiscount(exp, 300, new Date('2026-01-01T09:59:00Z'))).toMatchObject({ ok: true });
    expect(promoDiscount(exp, 300, new Date('2026-01-01T10:01:00Z'))).toEqual({
      ok: false,
      error: { key: 'promo_expired' },
    });
  });
});
