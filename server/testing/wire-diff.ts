// Where a decoded answer parts from the answer the service sent, path by path.

/** One parting: the path and what happened to it. */
export interface Parting {
  path: string;
  /** `dropped`: sent but not decoded; `missing`: decoded but not sent; `changed`: sent as another value. */
  kind: 'dropped' | 'missing' | 'changed';
  text: string;
}

/** Every path where `got` (a decoder's output) differs from `sent` (the service's answer). */
export function partings(sent: unknown, got: unknown, at = ''): Parting[] {
  if (Object.is(sent, got)) return [];
  const both = (x: unknown) => x !== null && typeof x === 'object';
  if (!both(sent) || !both(got) || Array.isArray(sent) !== Array.isArray(got)) {
    const path = at || '(answer)';
    return [
      {
        path,
        kind: 'changed',
        text: `${path}: sent ${JSON.stringify(sent)}, decoded ${JSON.stringify(got)}`,
      },
    ];
  }
  const a = sent as Record<string, unknown>;
  const b = got as Record<string, unknown>;
  const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])];
  return keys.flatMap((k): Parting[] => {
    const path = Array.isArray(sent) ? `${at}[${k}]` : `${at}.${k}`;
    if (!(k in b))
      return [
        { path, kind: 'dropped', text: `${path}: sent ${JSON.stringify(a[k])}, dropped by the decoder` },
      ];
    if (!(k in a))
      return [{ path, kind: 'missing', text: `${path}: not sent, decoded ${JSON.stringify(b[k])}` }];
    return partings(a[k], b[k], path);
  });
}

/**
 * What an older decoder would lose in a newer answer: every field it reads must come as it reads it.
 * Fields it does not know are new ones, and allowed.
 */
export const breaksOlder = (sent: unknown, decodedByOlder: unknown): string[] =>
  partings(sent, decodedByOlder)
    .filter((p) => p.kind !== 'dropped')
    .map((p) => p.text);
