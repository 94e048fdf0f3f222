/*
 * Builds minimal image headers byte by byte and checks that imageInfo reads the right type and
 * size from them, or returns null. The builders write only what the parser looks at, so their
 * offsets must stay in step with it.
 */
import { describe, expect, it } from 'vitest';
import { pngOf } from '../testing/test-helpers';
import { imageInfo } from './images';

/**
 * Strings go in as latin1, one byte per character, so chunk names keep their exact length.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
const u16be = (n: number) => [n >> 8, n & 0xff];
/**
 * The unsigned shift keeps the top byte between 0 and 255 even when the number's sign bit is set.
 */
const u32le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];

// a JPEG's frame header after an APP0 segment and a fill byte, as cameras write them
const jpeg = (sof: number, w: number, h: number) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe0, ...u16be(6), 1, 2, 3, 4],
    [0xff],
    [0xff, sof, ...u16be(11), 8, ...u16be(h), ...u16be(w), 3],
  );
/**
 * The RIFF size covers the WEBP tag (4), the chunk header (8) and the body. The eight zeros at the
 * end lift short files over the parser's 30-byte minimum: a VP8L body of 5 bytes would otherwise
 * give only 25.
 */
const riff = (chunk: string, body: number[]) =>
  bytes('RIFF', u32le(4 + 8 + body.length), 'WEBP', chunk, u32le(body.length), body, new Array(8).fill(0));
const vp8 = (w: number, h: number) =>
  riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, w & 0xff, w >> 8, h & 0xff, h >> 8]);
/**
 * Both sizes are stored less one in 14 bits each, so 300 × 200 packs as 299 with 199 shifted above
 * it.
 */
const vp8l = (w: number, h: number) => riff('VP8L', [0x2f, ...u32le((w - 1) | ((h - 1) << 14))]);
const vp8x = (w: number, h: number) => riff('VP8X', [0, 0, 0, 0, ...u24le(w - 1), ...u24le(h - 1)]);

describe('what a photo’s bytes say it is', () => {
  it.each([
    ['a PNG', pngOf(33, 21), { type: 'image/png', width: 33, height: 21 }],
    ['a baseline JPEG', jpeg(0xc0, 1600, 1200), { type: 'image/jpeg', width: 1600, height: 1200 }],
    ['a progressive JPEG', jpeg(0xc2, 800, 1600), { type: 'image/jpeg', width: 800, height: 1600 }],
    ['a lossy WebP', vp8(640, 480), { type: 'image/webp', width: 640, height: 480 }],
    ['a lossless WebP', vp8l(300, 200), { type: 'image/webp', width: 300, height: 200 }],
    ['an extended WebP', vp8x(4000, 3000), { type: 'image/webp', width: 4000, height: 3000 }],
    ['a GIF', bytes('GIF89a', [10, 0, 20, 0, 0]), { type: 'other', width: 10, height: 20 }],
    ['a HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), { type: 'other', width: 0, height: 0 }],
  ])('%s', (_name, b, want) => {
    expect(imageInfo(b)).toEqual(want);
  });

  it.each([
    ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PNG cut short', pngOf(4, 4).subarray(0, 20)],
    [
      'a PNG of 0 × 0',
      (() => {
        // Offset 16 holds the width. The header still parses; it is the final check for positive
        // sizes in imageInfo that turns it down.
        const p = pngOf(1, 1);
        p.writeUInt32BE(0, 16);
        return p;
      })(),
    ],
    ['a JPEG whose data starts before any frame', bytes([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0])],
    ['a JPEG cut inside its frame header', jpeg(0xc0, 10, 10).subarray(0, 18)],
    ['a RIFF that is no WebP', bytes('RIFF', u32le(20), 'WAVEfmt ', new Array(20).fill(0))],
    ['nothing', Buffer.alloc(0)],
  ])('%s is no image', (_name, b) => {
    // Each input fails at a different point. The JPEG cut to 18 bytes has its frame marker at
    // offset 11 and needs 20, while the WAVE file is long enough and fails on its tag.
    expect(imageInfo(b)).toBeNull();
  });
});
