// Reads request bodies field by field; every refusal names the field it is about.

import { obj } from '../../contract/decode';
import { HttpError } from './errors';
import type { TextArgs, TextKey } from './texts';

/** A 400 refusal that also carries the offending field's name ({field} in its text). */
export class FieldError extends HttpError {
  /** The other fields refused by the same request, when it was read whole. */
  more: readonly FieldError[] = [];
  constructor(
    readonly field: string,
    key: TextKey,
    args: TextArgs = {},
  ) {
    super(400, key, { field, ...args });
  }

  with(more: readonly FieldError[]): this {
    this.more = more;
    return this;
  }
}

export type Body = Record<string, unknown>;

/** The body as a plain object; absent counts as empty, anything else is refused. */
export function objectBody(raw: unknown): Body {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(400, 'body_not_object');
  return obj(raw);
}

// With the u flag a whole pair is one code point, so only a half standing alone matches.
const LONE_SURROGATE = /\p{Cs}/u;

// Zero-width and direction marks draw nothing: a text of only those and spaces is blank.
const INVISIBLE = /[\p{Cf}\p{White_Space}]/gu;

/** A mobile number as the customer types it: digits, spaces and dashes, an optional leading +. */
export const PHONE = /^\+?[0-9][0-9 -]{6,19}$/;

interface TextOpts {
  required?: TextKey | false;
  max?: number;
  trim?: boolean;
}

/** A text field; `required` is the text shown when it is missing or blank. */
export function text(b: Body, field: string, opts: TextOpts = {}): string {
  const v = b[field];
  const max = opts.max ?? 500;
  if (v === undefined || v === null) {
    if (opts.required) throw new FieldError(field, opts.required);
    return '';
  }
  if (typeof v !== 'string') throw new FieldError(field, 'field_text');
  // Half of a UTF-16 pair is no character at all: refused, never altered into one.
  if (LONE_SURROGATE.test(v)) throw new FieldError(field, 'field_broken_char');
  const s = opts.trim === false ? v : v.trim();
  if (opts.required && s.replace(INVISIBLE, '') === '') throw new FieldError(field, opts.required);
  if (s.length > max && [...s].length > max) throw new FieldError(field, 'field_too_long', { max });
  return s;
}

/** A mobile number in the registration's format, or empty text when left out. */
export function phoneOrEmpty(b: Body, field: string): string {
  const p = text(b, field, { max: 30 });
  if (p !== '' && !PHONE.test(p)) throw new FieldError(field, 'phone_invalid');
  return p;
}

/** A number or null; refuses text, NaN and values outside [min, max]. */
export function numOrNull(b: Body, field: string, min: number, max: number): number | null {
  const v = b[field];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max)
    throw new FieldError(field, 'field_number_range', { min, max });
  return v;
}

/** A whole number (a text of digits counts), or null when absent. */
export function idOrNull(b: Body, field: string): number | null {
  const v = b[field];
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new FieldError(field, 'field_whole');
  return n;
}

export function bool(b: Body, field: string): boolean {
  const v = b[field];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new FieldError(field, 'field_bool');
  return v;
}

/** One of the allowed values; `message` is shown otherwise. */
export function oneOf<T extends string>(b: Body, field: string, allowed: readonly T[], message: TextKey): T {
  const v = b[field];
  if (typeof v !== 'string' || !allowed.includes(v as T)) throw new FieldError(field, message);
  return v as T;
}

/** A latitude/longitude pair: both numbers in range, or both null. */
export function point(
  b: Body,
  latField: string,
  lngField: string,
): { lat: number | null; lng: number | null } {
  const lat = numOrNull(b, latField, -90, 90);
  const lng = numOrNull(b, lngField, -180, 180);
  if ((lat === null) !== (lng === null))
    throw new FieldError(lat === null ? latField : lngField, 'lat_lng_pair');
  return { lat, lng };
}
