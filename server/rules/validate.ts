// Reads request bodies through their schemas in the contract (and the operator's field by field); every
// refusal names the field it is about.

import { obj } from '../../contract/decode';
import { v } from '../../contract/schema';
import { HttpError } from './errors';
import { TEXTS, type TextArgs, type TextKey } from './texts';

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

const isTextKey = (m: unknown): m is TextKey => typeof m === 'string' && Object.hasOwn(TEXTS, m);

/**
 * The refusal of a body's first failed check: its text is the check's key; its field is the field
 * the text names ({field}: the innermost one, a cart line's id say), else the body's own field.
 */
export function refusalOf(issue: v.BaseIssue<unknown>): HttpError {
  const said = issue.message;
  const key = isTextKey(said) ? said : 'bad_request';
  const names = (issue.path ?? []).map((p) => p.key).filter((k): k is string => typeof k === 'string');
  const field = TEXTS[key].en.includes('{field}') ? names.at(-1) : names[0];
  const req = issue.requirement;
  const args = req && typeof req === 'object' && !Array.isArray(req) ? (req as TextArgs) : {};
  return field ? new FieldError(field, key, args) : new HttpError(400, key, args);
}

/**
 * A request body read through its schema: absent counts as empty. Every field is checked, each up to its
 * first failed check, so one refusal names every field refused, in the schema's order.
 */
export function readBody<S extends v.GenericSchema>(schema: S, raw: unknown): v.InferOutput<S> {
  const r = v.safeParse(schema, objectBody(raw), { abortPipeEarly: true });
  if (r.success) return r.output;
  const fields: FieldError[] = [];
  for (const issue of r.issues) {
    const e = refusalOf(issue);
    if (!(e instanceof FieldError)) throw e;
    if (!fields.some((f) => f.field === e.field)) fields.push(e);
  }
  const [first, ...rest] = fields;
  throw first ? first.with(rest) : new HttpError(400, 'bad_request');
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

/** One of the allowed values; `message` is shown otherwise. */
export function oneOf<T extends string>(b: Body, field: string, allowed: readonly T[], message: TextKey): T {
  const v = b[field];
  if (typeof v !== 'string' || !allowed.includes(v as T)) throw new FieldError(field, message);
  return v as T;
}
