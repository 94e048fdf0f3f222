// For places where a value is known to be there: a missing one is a fault, said plainly, not a later TypeError.

/** The value, or a throw naming what was missing. */
export function must<T>(x: T | null | undefined, what = 'value'): T {
  if (x === undefined || x === null) throw new Error(`expected ${what}, found ${x}`);
  return x;
}

/** The item at `i` (negative counts from the end), or a throw naming the index. */
export function at<T>(list: ArrayLike<T>, i: number): T {
  const x = list[i < 0 ? list.length + i : i];
  if (x === undefined) throw new RangeError(`expected item ${i} of ${list.length}`);
  return x;
}
