/*
 * Shrinks icon-192.png to the 60 and 32 pixel icons as palette PNGs and prints each file's byte
 * count.
 */
import sharp from 'sharp';
for (const [f, n] of [['public/icons/mark-60.png', 60], ['public/icons/icon-32.png', 32]] as const) {
  const b = await sharp('public/icons/icon-192.png').resize(n, n, { fit: 'cover', position: 'centre' }).png({ compressionLevel: 9, palette: true }).toBuffer();
  (await import('node:fs')).writeFileSync(f, b); console.log(f, b.length);
}
