// Money: the stores hold whole paisa (integers); the wire speaks rupees as numbers.
//
// Every computed amount is rounded once, by `roundDiv`, half away from zero. That is how a
// receipt or a cashier rounds, and it is SQLite's ROUND, so a database converted by a migration
// and an amount converted here agree to the paisa. Banker's rounding only pays where many
// rounded halves are summed; here each amount is rounded once from its exact value.

/** An amount in whole paisa. */
export type Paisa = number;

export const PAISA_PER_RUPEE = 100;

/** n / d rounded to a whole number, half away from zero, computed exactly for safe integers. */
export function roundDiv(n: number, d: number): number {
  if (!Number.isSafeInteger(n) || !Number.isSafeInteger(d) || d === 0)
    throw new RangeError(`roundDiv needs safe integers and d ≠ 0: ${n} / ${d}`);
  if (d < 0) return roundDiv(-n, -d);
  const sign = n < 0 ? -1 : 1;
  const a = Math.abs(n);
  // for safe integers the float quotient is never rounded up past a whole number, so floor is exact
  const q = Math.floor(a / d);
  const r = a - q * d;
  // the remainder is compared doubled, so a half is found without a fraction
  return sign * (2 * r >= d ? q + 1 : q) || 0;
}

/**
 * Rupees as they come in (a request, the operator's catalog, the seed) to paisa, rounded once.
 * A request may carry a sum the app added up in floating point (0.1 + 0.2), so an amount with
 * more than two decimals is rounded rather than refused. The rounding is that of the migration,
 * CAST(ROUND(rupees * 100) AS INTEGER), on the same double product.
 */
export function paisaOf(rupees: number): Paisa {
  // an operator's fixture is read loosely: a text or a NaN is no amount, never coerced
  if (typeof rupees !== 'number' || !Number.isFinite(rupees))
    throw new RangeError(`not an amount: ${rupees}`);
  const x = rupees * PAISA_PER_RUPEE;
  return (x < 0 ? -Math.round(-x) : Math.round(x)) || 0;
}

/** paisaOf for the optional amounts (a cap, a minimum, a shop's fee). */
export const paisaOrNull = (rupees: number | null | undefined): Paisa | null =>
  rupees === null || rupees === undefined ? null : paisaOf(rupees);

/** Paisa to rupees for an answer: 3333 → 33.33, 42000 → 420. */
export const rupeesOf = (paisa: Paisa): number => paisa / PAISA_PER_RUPEE;

export const rupeesOrNull = (paisa: Paisa | null): number | null => (paisa === null ? null : rupeesOf(paisa));

/** An amount rounded once to a whole multiple of `step` paisa (a rupee, ten rupees). */
export const roundToStep = (paisa: Paisa, step: Paisa): Paisa => roundDiv(paisa, step) * step;

/**
 * `bp` basis points (hundredths of a percent) of an amount, rounded once to whole multiples of
 * `step` paisa: the exact product is rounded, never a rounded intermediate.
 */
export const percentOf = (paisa: Paisa, bp: number, step: Paisa = 1): Paisa =>
  roundDiv(paisa * bp, 10_000 * step) * step;
