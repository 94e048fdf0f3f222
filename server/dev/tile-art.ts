// The stand-in street map's drawing. The pictures are drawn once into server/stand-in-tiles/
// (scripts/gen-tiles.ts) and committed, so the running service needs no image library.

export const TILE = 256;

const DIAGONAL = 1;
const PARK = 2;
export const VARIANTS = [0, DIAGONAL, PARK, DIAGONAL | PARK];

/** The first zoom of each band that draws alike; a tile draws as the band its zoom falls in. */
export const LOOKS = [0, 10, 11, 13, 16];

export const lookOf = (z: number): number => LOOKS.filter((l) => l <= z).pop() ?? 0;

// The diagonal runs from a tile's lower-left to its upper-right corner, so tiles on one
// anti-diagonal (same x + y) share it and it runs on across them.
export const variantOf = (x: number, y: number): number =>
  ((x + y) % 4 === 0 ? DIAGONAL : 0) | ((x * 7 + y * 3) % 5 === 0 ? PARK : 0);

/** The committed file of a band and variant. */
export const tileFile = (look: number, variant: number): string => `z${look}-v${variant}.png`;

/** A tile picture for a zoom level; variants add a diagonal avenue or a park so tiles do not all repeat. */
export function tileSvg(z: number, variant: number): string {
  const land = '#f4f1ea';
  const park = '#d8ecd0';
  const block = '#e8e3d8';
  const casing = '#d6cfc2';
  const road = '#ffffff';
  const major = '#fde6a8';
  // Wider roads as one zooms in; at low zoom only the arteries show.
  const w = z >= 16 ? 14 : z >= 13 ? 8 : z >= 10 ? 4 : 2;
  const minorW = Math.max(1, Math.round(w * 0.55));
  const parts: string[] = [`<rect width="${TILE}" height="${TILE}" fill="${land}"/>`];

  if (z >= 13) {
    // City blocks between the streets; one variant in four has a park.
    for (let i = 0; i < 4; i++)
      for (let j = 0; j < 4; j++) {
        const x = i * 64 + minorW + 4;
        const y = j * 64 + minorW + 4;
        const fill = variant & PARK && i === 1 && j === 2 ? park : block;
        parts.push(
          `<rect x="${x}" y="${y}" width="${56 - minorW}" height="${56 - minorW}" rx="3" fill="${fill}"/>`,
        );
      }
  } else if (variant & PARK) {
    parts.push(`<circle cx="${TILE * 0.3}" cy="${TILE * 0.7}" r="${TILE * 0.12}" fill="${park}"/>`);
  }

  const line = (d: string, width: number, colour: string) =>
    `<path d="${d}" stroke="${colour}" stroke-width="${width}" fill="none" stroke-linecap="square"/>`;
  const minor: string[] = [];
  if (z >= 11) for (let k = 0; k <= 4; k++) minor.push(`M${k * 64} 0 V${TILE}`, `M0 ${k * 64} H${TILE}`);
  // The arteries cross every tile edge at the same places, so neighbouring tiles join up.
  const arteries = `M0 96 H${TILE} M160 0 V${TILE}`;
  const diag = variant & DIAGONAL ? `M0 ${TILE} L${TILE} 0` : '';

  if (minor.length) {
    parts.push(line(minor.join(' '), minorW + 2, casing), line(minor.join(' '), minorW, road));
  }
  parts.push(line(`${arteries} ${diag}`, w + 2, casing), line(`${arteries} ${diag}`, w, major));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}">${parts.join('')}</svg>`;
}
