// Renders a stand-in tile with sharp, a development dependency: only the generator and the tests use it.
import sharp from 'sharp';
import { tileSvg } from '../server/dev/tile-art';

export function drawTile(z: number, variant: number): Promise<Buffer> {
  return sharp(Buffer.from(tileSvg(z, variant)))
    .png({ compressionLevel: 9, palette: true })
    .toBuffer();
}
