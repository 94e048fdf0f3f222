// What the records and request bodies are built from: the schema library's pieces, the app's decoder
// read off a record's schema, and the checks a request field is held to, each with the key of the
// refusal text it gives.
import * as v from 'valibot';
import { bool, id, isObj, list, num, numOrNull, obj, oneOf, str } from './coerce';

/** Any schema of the library, as the decoder reads it. */
type Schema = v.GenericSchema;

/** What a schema object carries besides its type; the library's schemas are plain objects. */
interface Node {
  type: string;
  pipe?: readonly { type: string }[];
  wrapped?: Schema;
  default?: unknown;
  entries?: Record<string, Schema>;
  item?: Schema;
  value?: Schema;
  options?: readonly string[];
}

const decoders = new WeakMap<Schema, (x: unknown) => unknown>();

/**
 * The decoder of a record's schema. It never throws: a missing or mistyped field reads as its safe
 * empty value (text '', number 0, null where the schema allows it, the first of a set of choices),
 * so an odd answer cannot break a screen. Fields the schema lacks are left out.
 */
export function decoderOf<S extends Schema>(schema: S): (x: unknown) => v.InferOutput<S> {
  let d = decoders.get(schema);
  if (!d) {
    d = build(schema as unknown as Node);
    decoders.set(schema, d);
  }
  return d as (x: unknown) => v.InferOutput<S>;
}

function build(n: Node): (x: unknown) => unknown {
  switch (n.type) {
    case 'string':
      return str;
    case 'number':
      // ids are whole numbers: "12" and 12 are the same id, 4.7 is 4
      return n.pipe?.some((a) => a.type === 'integer') ? id : (x) => num(x);
    case 'boolean':
      return bool;
    case 'picklist':
      return oneOf(n.options ?? [], n.options?.[0] ?? '');
    case 'nullable': {
      const inner = n.wrapped as unknown as Node;
      if (inner.type === 'number') return numOrNull;
      const d = decoderOf(n.wrapped!);
      // a nested record when the value is one, else null
      return inner.type === 'object' ? (x) => (isObj(x) ? d(x) : null) : (x) => (x == null ? null : d(x));
    }
    case 'optional': {
      const inner = n.wrapped as unknown as Node;
      // a yes that is on unless plainly off: only false or 0 turns it off
      if (inner.type === 'boolean' && n.default === true) return (x) => x !== false && x !== 0;
      const d = decoderOf(n.wrapped!);
      // left out when the service left it out (or sent null, or no record where one belongs)
      return (x) => (x == null || (inner.type === 'object' && !isObj(x)) ? undefined : d(x));
    }
    case 'array': {
      const d = decoderOf(n.item!);
      return (x) => list(x, d);
    }
    case 'record': {
      const d = decoderOf(n.value!);
      const objects = (n.value as unknown as Node).type === 'object';
      // each entry; one that is not a record where records belong is left out
      return (x) => {
        const out: Record<string, unknown> = {};
        for (const [k, e] of Object.entries(obj(x))) if (!objects || isObj(e)) out[k] = d(e);
        return out;
      };
    }
    case 'object': {
      const fields = Object.entries(n.entries ?? {}).map(([k, s]) => [k, decoderOf(s)] as const);
      return (x) => {
        const o = obj(x);
        const out: Record<string, unknown> = {};
        for (const [k, d] of fields) {
          const val = d(o[k]);
          if (val !== undefined) out[k] = val;
        }
        return out;
      };
    }
    default:
      // a schema no record uses yet: nothing is read rather than something wrong
      return () => undefined;
  }
}

/** The field names of a record's schema, in its order (a table's columns where they match). */
export const fieldsOf = (schema: v.ObjectSchema<v.ObjectEntries, undefined>): string[] =>
  Object.keys(schema.entries);

// --- record pieces ---

/** A whole number (ids, counts). */
export const whole = v.pipe(v.number(), v.integer());
/** A number or null (rupees not set, a point without coordinates). */
export const numberOrNull = v.nullable(v.number());

// --- request pieces: each check names the refusal it gives by its text key; {field} is the field ---

// With the u flag a whole pair is one code point, so only a half standing alone matches.
const LONE_SURROGATE = /\p{Cs}/u;

// Zero-width and direction marks draw nothing: a required text of only those and spaces is blank.
const INVISIBLE = /[\p{Cf}\p{White_Space}]/gu;

/** A check whose failure carries `args` for the refusal text ({max}, {min}). */
/* @__NO_SIDE_EFFECTS__ */
function bounded<T>(type: string, ok: (x: T) => boolean, args: Record<string, number>, message: string) {
  return {
    kind: 'validation',
    type,
    reference: bounded,
    async: false,
    expects: null,
    requirement: args,
    message,
    '~run'(dataset: v.OutputDataset<T, v.BaseIssue<unknown>>, config: v.Config<v.BaseIssue<unknown>>) {
      if (dataset.typed && !ok(dataset.value)) v._addIssue(this as never, type, dataset, config);
      return dataset;
    },
  } as unknown as v.BaseValidation<T, T, v.BaseIssue<unknown>>;
}

interface TextOpts {
  /** The text key shown when it is missing or blank; absent or blank is '' without it. */
  required?: string;
  /** At most this many characters (a pair of UTF-16 halves is one). */
  max?: number;
  /** Trimmed unless false (passwords are taken as typed). */
  trim?: boolean;
}

/**
 * A text field: absent or null is blank; anything but text is refused; half of a UTF-16 pair is no
 * character and is refused, never altered into one.
 */
/* @__NO_SIDE_EFFECTS__ */
export function text(opts: TextOpts = {}) {
  const max = opts.max ?? 500;
  return v.pipe(
    v.nullish(v.string('field_text'), ''),
    v.check((s) => !LONE_SURROGATE.test(s), 'field_broken_char'),
    v.transform((s) => (opts.trim === false ? s : s.trim())),
    v.check((s) => !opts.required || s.replace(INVISIBLE, '') !== '', opts.required ?? ''),
    bounded<string>('max_chars', (s) => s.length <= max || [...s].length <= max, { max }, 'field_too_long'),
  );
}

/** A text that is left out when empty: absent or null stays absent. */
/* @__NO_SIDE_EFFECTS__ */
export function optionalText(opts: Omit<TextOpts, 'required'> = {}) {
  return v.optional(text(opts));
}

/** A number in [min, max], or null when absent, null or empty. */
/* @__NO_SIDE_EFFECTS__ */
export function numberIn(min: number, max: number) {
  const ok = (n: unknown) =>
    n === null || (typeof n === 'number' && Number.isFinite(n) && n >= min && n <= max);
  // absent reads as null (the default), so a missing field is no missing key
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x) => (x === null || x === '' ? null : x)),
      bounded<unknown>('range', ok, { min, max }, 'field_number_range'),
      v.transform((n) => n as number | null),
    ),
    null,
  );
}

const digits = (x: unknown) => (typeof x === 'string' && /^\d{1,15}$/.test(x) ? Number(x) : x);
const blank = (x: unknown) => x === undefined || x === null || x === '';
const isWhole = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

/** A whole number, a text of digits counting as one; absent, null or empty is left out. */
/* @__NO_SIDE_EFFECTS__ */
export function wholeOrAbsent() {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x) => (blank(x) ? undefined : digits(x))),
      v.check((n) => n === undefined || isWhole(n), 'field_whole'),
      v.transform((n) => n as number | undefined),
    ),
  );
}

/** A whole number that must be there: `missing` when absent, null or empty. */
/* @__NO_SIDE_EFFECTS__ */
export function wholeRequired(missing: string) {
  return v.pipe(
    v.unknown(),
    v.transform((x) => (blank(x) ? undefined : digits(x))),
    v.check((n) => n !== undefined, missing),
    v.check(isWhole, 'field_whole'),
    v.transform((n) => n as number),
  );
}

/** A whole number in [min, max]; anything else, absent included, is refused with `message`. */
/* @__NO_SIDE_EFFECTS__ */
export function wholeIn(min: number, max: number, message: string) {
  return v.custom<number>(
    (n) => typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max,
    message,
  );
}

/** true or false; absent or null is false. */
/* @__NO_SIDE_EFFECTS__ */
export function flag() {
  return v.nullish(v.boolean('field_bool'), false);
}

/** At most `max` entries of a list, else `message` with {max}. */
/* @__NO_SIDE_EFFECTS__ */
export function atMost<T>(max: number, message: string) {
  return bounded<T[]>('max_entries', (xs) => xs.length <= max, { max }, message);
}

/**
 * A request body of these fields. A field that is missing altogether is refused with its own
 * schema's text (as a wrong value of it would be); a value that is no object at all with `notObject`.
 */
/* @__NO_SIDE_EFFECTS__ */
export function body<E extends v.ObjectEntries>(entries: E, notObject = 'body_not_object') {
  return v.object(entries, (issue) => {
    const key = issue.path?.at(-1)?.key;
    const own =
      typeof key === 'string' ? (entries[key] as { message?: unknown } | undefined)?.message : undefined;
    return typeof own === 'string' ? own : notObject;
  });
}

export { v };
