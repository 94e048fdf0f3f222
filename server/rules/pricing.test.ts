/*
 * Checks fees, run lengths and discounts against figures worked out by hand. Money goes in and
 * comes out as whole paisa, 100 to the rupee, except in the stored record and in refusal texts,
 * which use rupees. Trips are laid out around one centre, mostly along its meridian, so a distance
 * follows from the latitude difference alone. The discount cases vary one base promo, copied for
 * each change and never altered, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm, type Promo, promoDiscount, quote, quoteRecord, shopRunKm, TARIFF } from './pricing';

const C: [number, number] = [30.6682, 73.1066];
/**
 * A point that was not given: both coordinates are null.
 */
const none = { lat: null, lng: null };

describe('tariff', () => {
  it('charges base plus per km over the straight-line distance, rounded to ten rupees, in paisa', () => {
    const drop = { lat: 30.6682 + 0.0899, lng: 73.1066 }; // about 10 km north
    const q = quote({ pick: { lat: C[0], lng: C[1] }, drop, express: false }, C);
    // 0.0899 degrees is about 9.996 km, so an exact 10 also shows that the distance is rounded.
    expect(q.km).toBe(10);
    // 100 + 30 × 10 rupees
    expect(q.fee_paisa).toBe(40_000);
    // Ties the literal fee to the tariff constants: changing the base or the per-km rate must fail
    // here.
    expect(TARIFF.base + TARIFF.perKm * 10).toBe(40_000);
    const ex = quote({ pick: { lat: C[0], lng: C[1] }, drop, express: true }, C);
    expect(ex.fee_paisa - q.fee_paisa).toBe(TARIFF.express);
  });

  // a trip of about `km` km due north of the centre
  const north = (km: number) => ({ lat: C[0] + km / 111.195, lng: C[1] });
  // Columns are km and the fee in rupees before express. 1.1 km gives 100 + 33 = 133, so 130; 2.9
  // km gives 187, so 190; 1.5 km gives 145, a tie that goes up to 150.
  it.each([
    ['down to the ten below', 1.1, 130],
    ['up to the ten above', 2.9, 190],
    ['a half ten up', 1.5, 150],
    ['a whole ten as it is', 3, 190],
  ])('rounds the distance fee to whole tens of rupees: %s', (_n, km, fee) => {
    const q = quote({ pick: { lat: C[0], lng: C[1] }, drop: north(km), express: false }, C);
    expect(q.km).toBe(km);
    expect(q.fee_paisa).toBe(fee * 100);
    expect(quote({ pick: { lat: C[0], lng: C[1] }, drop: north(km), express: true }, C).fee_paisa).toBe(
      (fee + 80) * 100,
    );
  });

  it('applies the dearer of two area rates over any distance', () => {
    const q = quote(
      {
        pick: none,
        drop: none,
        express: false,
        area: { name: 'A', rate: 12_000 },
        pickArea: { name: 'B', rate: 15_000 },
      },
      C,
    );
    // The rates are compared, not added: a sum would be 27,000. Both names are kept, whichever
    // rate won.
    expect(q).toEqual({ fee_paisa: 15_000, km: 0, area: 'A', pick_area: 'B' });
    expect(quoteRecord(q)).toEqual({ fee: 150, km: 0, area: 'A', pick_area: 'B' });
  });

  // Columns are the rate in paisa, express, and the fee in paisa. 12,050 rounds to 12,100, and
  // express adds 8,000 to make 20,100. A rate of 0 stays 0 even with express, because a bare
  // surcharge would look like a confirmed price.
  it.each([
    ['a rate with paisa, half up to the rupee', 12_050, false, 12_100],
    ['a rate with paisa, below half down', 12_049, false, 12_000],
    ['express on top of the rounded rate', 12_050, true, 20_100],
    ['no rate: to be confirmed, express or not', 0, true, 0],
  ])('rounds an area rate once to whole rupees: %s', (_n, rate, express, fee) => {
    const q = quote({ pick: none, drop: none, express, area: { name: 'A', rate } }, C);
    expect(q.fee_paisa).toBe(fee);
  });

  it('leaves the price to be confirmed with an unusable location', () => {
    expect(quote({ pick: none, drop: { lat: C[0], lng: C[1] }, express: true }, C).fee_paisa).toBe(0);
    // This pickup has coordinates but lies over 600 km from the centre, and it ends in the same
    // fee of 0 as a missing one.
    expect(
      quote({ pick: { lat: 24.86, lng: 67.0 }, drop: { lat: C[0], lng: C[1] }, express: false }, C).fee_paisa,
    ).toBe(0);
  });

  it('prices goods of shops from the shops to the drop-off, whatever pickup point is sent', () => {
    const shop = { lat: C[0], lng: C[1] };
    const drop = { lat: C[0] + 0.0899, lng: C[1] };
    const far = { lat: C[0] - 0.3, lng: C[1] };
    // If the pickup counted, the second trip would be about 43 km and the third 0.
    const fees = [none, far, drop].map((pick) => quote({ pick, drop, shops: [shop], express: false }, C));
    expect(fees.map((q) => q.km)).toEqual([10, 10, 10]);
    expect(new Set(fees.map((q) => q.fee_paisa)).size).toBe(1);
    // without a drop-off the price waits, even with a pickup pin
    expect(quote({ pick: far, drop: none, shops: [shop], express: false }, C).fee_paisa).toBe(0);
  });

  // Shops are given as degree offsets from the centre, with the drop-off 0.0899 north, about 10
  // km. In the last row the shops lie 10 km either side of it: 20 km between them plus 10 back
  // makes 30, whichever comes first.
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
    // Zero decimals allows a difference of under half a km, needed because the offsets give 9.996
    // rather than 10.
    expect(shopRunKm(shops, { lat: C[0] + 0.0899, lng: C[1] })).toBeCloseTo(km, 0);
  });

  it('measures the great circle', () => {
    expect(haversineKm(0, 0, 0, 1)).toBeCloseTo(111.19, 1);
    expect(haversineKm(30, 73, 30, 73)).toBe(0);
  });
});

describe('promo discount', () => {
  // 20 % off, at most Rs 50, on Rs 200 or more
  const p: Promo = {
    code: 'X',
    kind: 'percent',
    amount_paisa: null,
    percent_bp: 2000,
    max_discount_paisa: 5_000,
    min_order_paisa: 20_000,
    expires_at: null,
  };
  // Clears the cap and the minimum as well, so that only the flat amount and the sum it applies to
  // decide the result.
  const flat = (paisa: number): Promo => ({
    ...p,
    kind: 'flat',
    amount_paisa: paisa,
    percent_bp: null,
    max_discount_paisa: null,
    min_order_paisa: null,
  });
  // The rate is in hundredths of a percent: 1,500 is 15 %.
  const pct = (bp: number, cap: number | null = null): Promo => ({
    ...p,
    percent_bp: bp,
    max_discount_paisa: cap,
    min_order_paisa: null,
  });
  // Columns are the promo, the amount and the discount, both in paisa. Limits have to apply after
  // rounding: 15 % of 13,000 is 1,950, which rounds to 2,000 and is then cut back to the 1,950
  // cap. Likewise 100 % of 10,050 rounds to 10,100 and is held to 10,050.
  it.each([
    ['percent below the cap', p, 20_000, 4_000],
    ['percent at the cap', p, 100_000, 5_000],
    ['flat, never above the amount', flat(8_000), 6_000, 6_000],
    ['nothing while the amount is 0, even below minimum', p, 0, 0],
    // 15 % of 99.99 is 14.9985: rounded once from the exact product, never via 15.00 paisa steps
    ['15 % of three items at Rs 33.33, to the whole rupee', pct(1500), 9_999, 1_500],
    ['15 % of Rs 130 is 19.50: the half goes up', pct(1500), 13_000, 2_000],
    ['15 % of Rs 129.90 is 19.485: down', pct(1500), 12_990, 1_900],
    ['12.5 % of Rs 100 is 12.50: up', pct(1250), 10_000, 1_300],
    ['a cap with paisa is never passed by the rounding', pct(1500, 1_950), 13_000, 1_950],
    ['a discount larger than the fee is held to the fee', flat(50_000), 19_000, 19_000],
    ['a rounded percentage larger than a fee with paisa is held to it', pct(10_000), 10_050, 10_050],
    ['a cap of 0 is no cap', pct(5000, 0), 40_000, 20_000],
  ])('%s', (_n, promo, amount, discount) => {
    expect(promoDiscount(promo, amount)).toEqual({ ok: true, discount_paisa: discount });
  });

  it('refuses below the minimum, naming it as it is', () => {
    expect(promoDiscount(p, 19_999)).toEqual({
      ok: false,
      error: { key: 'promo_min_order', args: { amount: 200 } },
    });
    // rounded, it would read Rs 150, which Rs 149.50 already meets
    expect(promoDiscount({ ...p, min_order_paisa: 14_950 }, 14_900)).toMatchObject({
      error: { args: { amount: 149.5 } },
    });
    // The minimum is inclusive: one paisa less was refused above.
    expect(promoDiscount(p, 20_000)).toMatchObject({ ok: true });
  });

  it('refuses after expiry, in UTC', () => {
    // The stored text carries no zone. Read as local time on a machine ahead of UTC, it would
    // expire too early and the 09:59 case would fail.
    const exp = { ...p, expires_at: '2026-01-01 10:00:00' };
    expect(promoDiscount(exp, 30_000, new Date('2026-01-01T09:59:00Z'))).toMatchObject({ ok: true });
    expect(promoDiscount(exp, 30_000, new Date('2026-01-01T10:01:00Z'))).toEqual({
      ok: false,
      error: { key: 'promo_expired' },
    });
  });
});
