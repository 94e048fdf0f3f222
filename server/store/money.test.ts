/*
 * Checks money arithmetic from the bottom up: the rounding division, the step and percentage
 * helpers built on it, then the conversion between rupees and paisa. Most cases are table rows
 * holding a label, the inputs and the expected result. Conversions into paisa also run through SQL
 * on an in-memory database, so that the code and the migration are held to the same figures.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sqliteBinding } from '../config/settings';
import { paisaOf, percentOf, roundDiv, roundToStep, rupeesOf } from './money';

describe('the one rounding rule: half away from zero', () => {
  it.each([
    ['exact', 10, 5, 2],
    ['a half goes up', 5, 2, 3],
    ['below a half goes down', 149, 100, 1],
    ['a half below zero goes down, away from zero', -5, 2, -3],
    ['below zero, less than a half', -149, 100, -1],
    ['a negative divisor', 5, -2, -3],
    ['zero stays zero, never -0', -1, 3, 0],
    // 15 % of 99.99 rupees in paisa: 9999 × 1500 / 10000 = 1499.85
    ['15 % of three items at Rs 33.33', 9999 * 1500, 10_000, 1500],
    ['a large numerator, exact to the last unit', 9_007_199_254_740_990, 1_000_000, 9_007_199_255],
    ['a large numerator just at a half', 4_503_599_627_370_497, 2, 2_251_799_813_685_249],
  ])('%s: %d / %d → %d', (_n, n, d, q) => {
    // `Object.is` tells 0 from -0. For -1 / 3 the sign times the quotient gives -0, which
    // `roundDiv` turns into 0 with its final `|| 0`.
    expect(Object.is(roundDiv(n, d), q)).toBe(true);
  });

  it('refuses what it cannot compute exactly', () => {
    expect(() => roundDiv(1.5, 2)).toThrow(RangeError);
    expect(() => roundDiv(1, 0)).toThrow(RangeError);
    // 2 ** 53 is one past the largest safe integer, where neighbouring whole numbers can no longer
    // be told apart.
    expect(() => roundDiv(2 ** 53, 3)).toThrow(RangeError);
  });

  it.each([
    ['a whole rupee, half up', 12_050, 100, 12_100],
    ['ten rupees, below half', 14_499, 1_000, 14_000],
    ['ten rupees, a half', 14_500, 1_000, 15_000],
  ])('rounds to a step: %s', (_n, paisa, step, out) => {
    // For 14,500 in steps of 1,000 the quotient is 14 and the remainder 500; doubled it reaches
    // the step, so the result is 15 × 1,000.
    expect(roundToStep(paisa, step)).toBe(out);
  });

  it.each([
    ['15 % of 99.99 to the paisa', 9_999, 1500, 1, 1_500],
    ['15 % of 99.99 to the rupee', 9_999, 1500, 100, 1_500],
    ['15 % of 33.33 to the paisa: 499.95', 3_333, 1500, 1, 500],
    ['12.5 % of 0.04: half a paisa goes up', 4, 1250, 1, 1],
  ])('takes a percentage once: %s', (_n, paisa, bp, step, out) => {
    // The step belongs to the divisor: 9,999 × 1,500 / 1,000,000 is 14.9985, rounded to 15 and
    // multiplied by 100.
    expect(percentOf(paisa, bp, step)).toBe(out);
  });
});

describe('rupees and paisa at the wire', () => {
  // the binding the service itself loads (another Node's build when the suite runs on it)
  const binding = sqliteBinding();
  const sqlite = new Database(':memory:', binding ? { nativeBinding: binding } : {});
  const migrated = (x: number) =>
    sqlite.prepare('SELECT CAST(ROUND(? * 100) AS INTEGER) AS p').get(x) as { p: number };

  it.each([
    ['two decimals', 33.33, 3333],
    ['a sum added in floating point', 0.1 + 0.2, 30],
    ['three decimals, half a paisa', 1530.005, 153001],
    ['a half paisa stored just below', 1.005, 100],
    ['a whole amount', 420, 42000],
    ['zero', 0, 0],
    ['a large amount', 9_999_999.99, 999_999_999],
    ['below zero, away from zero', -0.005, -1],
  ])('%s: Rs %d → %d paisa, as the migration converts it', (_n, rupees, paisa) => {
    // 1.005 × 100 falls just under 100.5 as a double, hence 100. For -0.005 `paisaOf` rounds the
    // positive 0.5 and then negates, as `Math.round(-0.5)` would give -0.
    expect(paisaOf(rupees)).toBe(paisa);
    expect(migrated(rupees).p).toBe(paisa);
  });

  it.each([
    [3333, 33.33],
    [42000, 420],
    [30, 0.3],
    [1, 0.01],
    [999_999_999, 9_999_999.99],
  ])('answers %d paisa as Rs %d, the number the app reads', (paisa, rupees) => {
    expect(rupeesOf(paisa)).toBe(rupees);
    // The JSON text is compared too, since float noise would show up there as extra digits.
    expect(JSON.stringify(rupeesOf(paisa))).toBe(String(rupees));
    expect(paisaOf(rupeesOf(paisa))).toBe(paisa);
  });

  it('refuses what is no amount', () => {
    expect(() => paisaOf(Number.NaN)).toThrow(RangeError);
    expect(() => paisaOf(Number.POSITIVE_INFINITY)).toThrow(RangeError);
    // The cast gets a text past the compiler; multiplied unchecked, '12' would be coerced to 1200.
    expect(() => paisaOf('12' as unknown as number)).toThrow(RangeError);
  });
});
