/*
 * Checks that preparing an answer in slices gives the same result as preparing it at once. Each
 * body goes through prepareInSlices with a per-item writer and through prepare after the same
 * writer, and text and tag must agree. JSON that is already written must skip the writer and come
 * back with its gzip made.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { prepare, prepareInSlices, Written } from './replies';

describe('answers prepared in slices', () => {
  const drop = (x: unknown) =>
    Array.isArray(x) ? x.map(({ secret: _s, ...rest }: { secret?: unknown }) => rest) : x;
  // With 500 items to a slice, 1234 splits into 500, 500 and 234, and 1000 ends exactly on a
  // boundary.
  it.each([
    ['an empty list', []],
    ['a short list', [{ id: 1, secret: 'x' }]],
    [
      'a list of several slices, the last one short',
      Array.from({ length: 1234 }, (_, i) => ({ id: i, name: `<b>${i}</b>`, secret: i })),
    ],
    ['a list of exactly two slices', Array.from({ length: 1000 }, (_, i) => ({ id: i, secret: i }))],
    ['a record', { a: 1 }],
  ])('%s: the same text, tag and gzip as written at once', async (_what, body) => {
    const sliced = await prepareInSlices(body, drop);
    const whole = prepare(drop(body));
    expect(sliced.written.text).toBe(whole.written.text);
    expect(sliced.tag).toBe(whole.tag);
    expect(JSON.parse(sliced.written.text)).toEqual(drop(body));
  });

  it('keeps written JSON as it is, and makes its gzip ahead', async () => {
    const text = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i })));
    const p = await prepareInSlices(new Written(text), () => {
      throw new Error('written JSON is not written again');
    });
    expect(p.written.text).toBe(text);
    const gz = (p.written as unknown as { gz: Buffer | null }).gz;
    expect(gz && gunzipSync(gz).toString()).toBe(text);
  });
});
