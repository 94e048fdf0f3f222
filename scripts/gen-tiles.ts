// Draws the stand-in map tiles into server/dev/stand-in-tiles/ (run after changing server/dev/tile-art.ts;
// the results are committed):  node --import tsx scripts/gen-tiles.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LOOKS, tileFile, VARIANTS } from '../server/dev/tile-art';
import { drawTile } from './tile-draw';

const OUT = join(import.meta.dirname, '..', 'server', 'stand-in-tiles');
mkdirSync(OUT, { recursive: true });
for (const look of LOOKS)
  for (const v of VARIANTS) writeFileSync(join(OUT, tileFile(look, v)), await drawTile(look, v));
console.log(`${LOOKS.length * VARIANTS.length} tiles in ${OUT}`);
