// What a photo really is, read from its own bytes: the type its header says and its size in pixels,
// without decoding it. Anything whose header does not parse is no image.

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface ImageInfo {
  type: ImageType | 'other';
  width: number;
  height: number;
}

const startsWith = (b: Buffer, sig: number[], at = 0) => sig.every((x, i) => b[at + i] === x);
const ascii = (b: Buffer, at: number, s: string) => b.toString('latin1', at, at + s.length) === s;

function png(b: Buffer): ImageInfo | null {
  if (b.length < 24 || !startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return null;
  if (!ascii(b, 12, 'IHDR')) return null;
  return { type: 'image/png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

// SOF markers carry the frame size; C4 (tables), C8 (reserved) and CC (arithmetic tables) do not.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpeg(b: Buffer): ImageInfo | null {
  if (b.length < 4 || !startsWith(b, [0xff, 0xd8, 0xff])) return null;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === undefined) return null;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const len = b.readUInt16BE(at + 2);
    if (len < 2) return null;
    if (SOF.has(marker)) {
      if (at + 9 > b.length) return null;
      return { type: 'image/jpeg', height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    if (marker === 0xda || marker === 0xd9) return null; // image data before any frame header
    at += 2 + len;
  }
  return null;
}

function webp(b: Buffer): ImageInfo | null {
  if (b.length < 30 || !ascii(b, 0, 'RIFF') || !ascii(b, 8, 'WEBP')) return null;
  const w = (width: number, height: number): ImageInfo => ({ type: 'image/webp', width, height });
  if (ascii(b, 12, 'VP8 ')) {
    if (!startsWith(b, [0x9d, 0x01, 0x2a], 23)) return null;
    return w(b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff);
  }
  if (ascii(b, 12, 'VP8L')) {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    return w((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (ascii(b, 12, 'VP8X')) return w(b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1);
  return null;
}

// Real images of types that are not taken, so the refusal can say so rather than "not an image".
function other(b: Buffer): ImageInfo | null {
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))
    return b.length >= 10 ? { type: 'other', width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : null;
  if (ascii(b, 0, 'BM') && b.length >= 26)
    return { type: 'other', width: b.readInt32LE(18), height: Math.abs(b.readInt32LE(22)) };
  if (b.length >= 12 && ascii(b, 4, 'ftyp')) return { type: 'other', width: 0, height: 0 }; // HEIC, AVIF
  return null;
}

/** The image in these bytes, or null when they are no image at all. */
export function imageInfo(b: Buffer): ImageInfo | null {
  const i = png(b) ?? jpeg(b) ?? webp(b) ?? other(b);
  return i && (i.type === 'other' || (i.width > 0 && i.height > 0)) ? i : null;
}
