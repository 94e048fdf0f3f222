// Writes an answer by its schema in the contract: only the fields the schema declares go out, so a row's
// other columns (hashes, owner ids, whatever a query selected) never reach the wire by accident.
import type { v } from '../../contract/schema';

interface Node {
  type: string;
  wrapped?: v.GenericSchema;
  entries?: Record<string, v.GenericSchema>;
  item?: v.GenericSchema;
  value?: v.GenericSchema;
}

type Write = (x: unknown) => unknown;
const writers = new WeakMap<v.GenericSchema, Write>();
const same: Write = (x) => x;

/** The writer of a schema's values: the value with only the declared fields, recursively. */
export function writerOf(schema: v.GenericSchema): Write {
  let w = writers.get(schema);
  if (!w) {
    w = build(schema as unknown as Node);
    writers.set(schema, w);
  }
  return w;
}

function build(n: Node): Write {
  switch (n.type) {
    case 'object': {
      const fields = Object.entries(n.entries ?? {}).map(([k, s]) => [k, writerOf(s)] as const);
      return (x) => {
        if (!x || typeof x !== 'object') return x;
        const o = x as Record<string, unknown>;
        const out: Record<string, unknown> = {};
        for (const [k, w] of fields) if (o[k] !== undefined) out[k] = w(o[k]);
        return out;
      };
    }
    case 'array': {
      const w = writerOf(n.item!);
      return (x) => (Array.isArray(x) ? x.map(w) : x);
    }
    case 'record': {
      const w = writerOf(n.value!);
      return (x) =>
        x && typeof x === 'object' ? Object.fromEntries(Object.entries(x).map(([k, e]) => [k, w(e)])) : x;
    }
    case 'nullable':
    case 'optional': {
      const w = writerOf(n.wrapped!);
      return (x) => (x === null || x === undefined ? x : w(x));
    }
    default:
      return same;
  }
}
