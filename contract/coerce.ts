// Turning any value from the wire into a field's type without ever throwing: a missing or mistyped
// value reads as its safe empty value.

/** Turns any value into a field's type. */
export type Field<T> = (v: unknown) => T;

type Obj = Record<string, unknown>;

/** The value as a plain object, or an empty one. */
export const obj = (v: unknown): Obj => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {});

/** Whether the value is a plain object (not a list, not null). */
export const isObj = (v: unknown): boolean => !!v && typeof v === 'object' && !Array.isArray(v);

/** Text of a field; numbers are written out, anything else is empty. */
export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A finite number (a numeric text counts), else the fallback. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A number, or null when missing, empty or not numeric. */
export function numOrNull(v: unknown): number | null {
  const n = num(v, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** Ids are whole numbers; "12" and 12 are the same id. */
export function id(v: unknown): number {
  const n = num(v, 0);
  return Number.isInteger(n) ? n : Math.trunc(n);
}

/** true, 1, "true" and "1" are true; anything else is false. */
export const bool = (v: unknown): boolean => v === true || v === 1 || v === 'true' || v === '1';

/** One of the allowed texts, else the fallback. */
export const oneOf =
  <T extends string>(allowed: readonly T[], fallback: T): Field<T> =>
  (v) =>
    typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : fallback;

/** Maps a list answer through a decoder; anything but a list gives an empty list. */
export function list<T>(v: unknown, decode: (x: unknown) => T): T[] {
  return Array.isArray(v) ? v.map((x) => decode(x)) : [];
}

/** A list field or answer. */
export const listOf =
  <T>(f: Field<T>): Field<T[]> =>
  (v) =>
    list(v, f);
