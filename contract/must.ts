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

type Tuple<T, N extends number, R extends T[] = []> = R['length'] extends N ? R : Tuple<T, N, [...R, T]>;

/** The first `n` items, for `const [a, b] = take(list, 2)`, or a throw when the list is shorter. */
export function take<T, N extends number>(list: readonly T[], n: N): Tuple<T, N> {
  if (list.length < n) throw new RangeError(`expected ${n} items, found ${list.length}`);
  // the length was just checked, which the tuple type cannot see
  return list.slice(0, n) as Tuple<T, N>;
}
