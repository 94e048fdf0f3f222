// Report photos as the app sends them: scaled to the service's longest side and re-encoded as JPEG,
// the quality stepping down (and then the size) until the file fits the service's byte limit.
import { PHOTO_BYTES_MAX, PHOTO_SIDE_MAX } from '../../contract/limits';

/** A size scaled to fit `max` on its longer side, never enlarged. */
export function fitSize(w: number, h: number, max = PHOTO_SIDE_MAX): { w: number; h: number } {
  const k = Math.min(1, max / Math.max(w, h, 1));
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

const QUALITIES = [0.85, 0.7, 0.55, 0.4];

const blobOf = (c: HTMLCanvasElement, q: number) =>
  new Promise<Blob | null>((done) => c.toBlob(done, 'image/jpeg', q));

/** The picture shrunk to fit, or null when it cannot be read as a picture. */
export async function shrinkPhoto(file: Blob): Promise<Blob | null> {
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    let { w, h } = fitSize(bmp.width, bmp.height);
    for (let round = 0; round < 4; round++) {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d');
      if (!g) return null;
      g.drawImage(bmp, 0, 0, w, h);
      for (const q of QUALITIES) {
        const b = await blobOf(c, q);
        if (b && b.size <= PHOTO_BYTES_MAX) return b;
      }
      ({ w, h } = fitSize(w, h, Math.round(Math.max(w, h) * 0.7)));
    }
    return null;
  } finally {
    bmp.close();
  }
}

/** A blob's bytes in base64. */
export async function base64Of(b: Blob): Promise<string> {
  const bytes = new Uint8Array(await b.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
