// Pictograms of what a grocery or pharmacy shelf holds: staples, produce, household and care goods.
import { type Art, pack } from './assets-art-parts';

/**
 * Goods sold in a plain packet build on pack(); the others draw their own outline first and lay
 * labels and marks over it. Many labels reuse the outline's exact left and right edges, so
 * resizing a container means resizing its label as well.
 */
export const SHELF: Record<string, Art> = {
  // The stroked rim repeats the sack's top curve, so the two must change together. The three
  // strokes of the ear meet at (50, 50).
  atta: () =>
    `<path d="M24 24 q26 -10 52 0 l6 60 a6 6 0 0 1 -6 6 h-52 a6 6 0 0 1 -6 -6z" fill="#f9f1e0"/>
     <path d="M24 24 q26 -10 52 0" stroke="#b08d57" stroke-width="5" fill="none" stroke-linecap="round"/>
     <rect x="26" y="46" width="48" height="26" rx="4" fill="#dc6803"/>
     <path d="M40 68 q-4 -12 10 -18 M50 68 v-18 M60 68 q4 -12 -10 -18" stroke="#fec84b" stroke-width="3" fill="none"/>`,
  // The grey third argument matters: pack() defaults to a white top, which would vanish on this
  // white body. The cubes stay inside the band, y 44 to 70.
  sugar: () =>
    `${pack('#ffffff', '#2e90fa', '#d0d5dd')}
     <g fill="#ffffff"><rect x="34" y="50" width="8" height="8" rx="1"/><rect x="46" y="54" width="8" height="8" rx="1"/><rect x="58" y="50" width="8" height="8" rx="1"/></g>`,
  'daal-pack': () =>
    `<path d="M28 14 h44 l6 72 a4 4 0 0 1 -4 4 h-48 a4 4 0 0 1 -4 -4z" fill="#fec84b" opacity=".9"/>
     <rect x="28" y="14" width="44" height="8" fill="#dc6803"/>
     <ellipse cx="50" cy="58" rx="18" ry="16" fill="#ffffff" opacity=".7"/>
     <g fill="#f79009"><circle cx="43" cy="54" r="3.5"/><circle cx="52" cy="52" r="3.5"/><circle cx="58" cy="59" r="3.5"/>
     <circle cx="46" cy="63" r="3.5"/><circle cx="55" cy="66" r="3"/></g>`,
  // The label is as wide as the bottle's straight part, x 30 to 70, so it fits only below the
  // shoulder, which ends at y 36.
  oil: () =>
    `<rect x="42" y="8" width="16" height="8" rx="2" fill="#12b76a"/>
     <path d="M40 16 h20 v8 l10 12 v46 a8 8 0 0 1 -8 8 h-24 a8 8 0 0 1 -8 -8 v-46 l10 -12z" fill="#fdb022"/>
     <rect x="30" y="46" width="40" height="22" fill="#12b76a"/>
     <path d="M50 50 q-6 7 0 13 q6 -6 0 -13z" fill="#fec84b"/>
     <rect x="36" y="28" width="5" height="14" rx="2" fill="#fef0c7"/>`,
  // The lid is 2 wider than the tin on each side and comes later, hiding the tin's top edge. The
  // mound peaks at 62 − 20 / 2 = 52, the dot's centre.
  ghee: () =>
    `<rect x="22" y="26" width="56" height="62" rx="5" fill="#fdb022"/>
     <rect x="20" y="20" width="60" height="10" rx="3" fill="#98a2b3"/>
     <rect x="22" y="44" width="56" height="26" fill="#039855"/>
     <path d="M38 62 q12 -20 24 0z" fill="#fef0c7"/><circle cx="50" cy="52" r="4" fill="#fec84b"/>`,
  // The right jar is the left one moved 36 along (18 to 54, label 22 to 58); a new size has to go
  // into both.
  spices: () =>
    `<rect x="18" y="36" width="28" height="48" rx="5" fill="#d92d20"/><rect x="18" y="28" width="28" height="10" rx="3" fill="#344054"/>
     <rect x="54" y="36" width="28" height="48" rx="5" fill="#fdb022"/><rect x="54" y="28" width="28" height="10" rx="3" fill="#344054"/>
     <rect x="22" y="52" width="20" height="16" rx="2" fill="#fee4e2"/><rect x="58" y="52" width="20" height="16" rx="2" fill="#fef0c7"/>
     <path d="M26 64 l6 -8 l6 8z" fill="#b42318"/><circle cx="68" cy="60" r="5" fill="#dc6803"/>`,
  // Both bulbs stand on y 86: 30 + 36 + 20 and 26 + 38 + 22. The stalks start at the bulbs' tips,
  // so they move with them. The curved skin lines need fill="none" or they would fill black.
  onions: () =>
    `<path d="M34 30 q-20 14 -16 36 q4 20 16 20 q12 0 16 -20 q4 -22 -16 -36z" fill="#9e4a9e"/>
     <path d="M64 26 q-22 16 -18 38 q4 22 18 22 q14 0 18 -22 q4 -22 -18 -38z" fill="#b65bb6"/>
     <path d="M34 30 v-10 M64 26 v-12" stroke="#12b76a" stroke-width="4" stroke-linecap="round"/>
     <path d="M64 36 q-8 20 0 46 M64 36 q8 20 0 46" stroke="#e4b5e4" stroke-width="2" fill="none"/>`,
  // Each rotate() names its ellipse's own centre, so the potato tilts in place; a changed cx or cy
  // must be copied there. The spots come last so that no potato hides them.
  potatoes: () =>
    `<ellipse cx="36" cy="60" rx="22" ry="17" fill="#c4915a" transform="rotate(-15 36 60)"/>
     <ellipse cx="64" cy="56" rx="20" ry="15" fill="#d6a86f" transform="rotate(20 64 56)"/>
     <ellipse cx="50" cy="74" rx="18" ry="12" fill="#b9834d"/>
     <g fill="#8a5a2b"><circle cx="30" cy="56" r="2"/><circle cx="42" cy="64" r="2"/><circle cx="66" cy="52" r="2"/><circle cx="52" cy="74" r="2"/></g>`,
  // Here `z` does draw an edge: the first curve set ends at (28, 38) and closes to (20, 40),
  // forming the blunt end. The brown tip is painted last to overlap the ends.
  bananas: () =>
    `<path d="M20 40 q10 40 56 34 q4 -4 0 -6 q-38 0 -48 -30z" fill="#fdb022"/>
     <path d="M24 34 q18 36 58 24 q2 -5 -2 -6 q-34 8 -48 -22z" fill="#fec84b"/>
     <path d="M22 32 l6 4 l-4 -10z" fill="#7a5c1e"/>`,
  // A stem starts at its apple's top, centre minus radius: 58 − 20 = 38 on the right and 60 − 20 =
  // 40 on the left. The right apple covers the overlap, x 44 to 56.
  apples: () =>
    `<circle cx="36" cy="60" r="20" fill="#d92d20"/><circle cx="64" cy="58" r="20" fill="#f04438"/>
     <path d="M64 38 q0 -10 6 -14 M36 40 q0 -8 -4 -12" stroke="#7a2e0e" stroke-width="3" fill="none" stroke-linecap="round"/>
     <path d="M70 28 q10 -4 12 4 q-8 4 -12 -4z" fill="#12b76a"/>
     <ellipse cx="58" cy="50" rx="4" ry="6" fill="#fda29b"/>`,
  // Both outlines return to their starting points, the first with 34 − 16 − 28 + 10 = 0 across.
  // The second is painted over the first's right side, so the order decides which fruit is in
  // front.
  mangoes: () =>
    `<path d="M30 34 q26 -10 34 20 q6 26 -16 32 q-24 4 -28 -22 q-2 -20 10 -30z" fill="#fdb022"/>
     <path d="M50 28 q28 -6 32 22 q2 22 -18 26 q-6 -34 -14 -48z" fill="#f79009"/>
     <path d="M30 34 q6 -4 10 -2" stroke="#12b76a" stroke-width="4" stroke-linecap="round"/>
     <ellipse cx="38" cy="50" rx="4" ry="7" fill="#fef0c7"/>`,
  // The spokes are sized to the cut face of radius 11: 62 ± 11 upright, and 8 each way on the
  // diagonals, as √(8² + 8²) ≈ 11.3. Moving the face means moving all of them.
  lemons: () =>
    `<ellipse cx="38" cy="56" rx="22" ry="17" fill="#fde272"/><ellipse cx="66" cy="62" rx="20" ry="15" fill="#facc15"/>
     <circle cx="66" cy="62" r="11" fill="#fef9c3"/><path d="M66 51 v22 M55 62 h22 M58 54 l16 16 M74 54 l-16 16" stroke="#fde272" stroke-width="2"/>
     <path d="M26 40 q10 -10 20 -2 q-12 6 -20 2z" fill="#12b76a"/>`,
  // The label narrows with the tub. At y 52 the wall is at 22 + 18 × 6 / 48 = 24.25, close to the
  // label's edge at 24.
  yogurt: () =>
    `<path d="M22 34 h56 l-6 48 a6 6 0 0 1 -6 6 h-32 a6 6 0 0 1 -6 -6z" fill="#ffffff"/>
     <rect x="18" y="26" width="64" height="10" rx="4" fill="#2e90fa"/>
     <path d="M24 52 h52 l-3 18 h-46z" fill="#93c5fd"/><circle cx="50" cy="61" r="5" fill="#ffffff"/>`,
  // Depth is one repeated offset, 18 right and 18 up, used by the outline and the edge lines
  // alike. The front face is painted over the lines, hiding the half of each stroke that falls on
  // it.
  butter: () =>
    `<path d="M14 60 l18 -18 h54 v22 l-18 18 h-54z" fill="#fef0c7"/>
     <path d="M14 60 h54 l18 -18 M68 60 v22" stroke="#fdb022" stroke-width="2" fill="none"/>
     <path d="M14 60 h54 v22 h-54z" fill="#fec84b"/><rect x="22" y="66" width="38" height="10" rx="2" fill="#2e90fa"/>`,
  // The top colour is left at pack()'s white, which at half opacity lightens the red. Each wave
  // runs 4 × 10 units, x 30 to 70, inside the band.
  noodles: () =>
    `${pack('#f04438', '#fec84b')}
     <path d="M30 52 q5 -6 10 0 t10 0 t10 0 t10 0 M30 60 q5 -6 10 0 t10 0 t10 0 t10 0" stroke="#dc6803" stroke-width="3" fill="none"/>
     <circle cx="66" cy="32" r="6" fill="#12b76a"/>`,
  // The closing `z` draws the left shoulder, from (30, 38) to (38, 18), mirroring the `l8 20` on
  // the right; alter both or the bottle leans.
  ketchup: () =>
    `<rect x="40" y="8" width="20" height="10" rx="3" fill="#ffffff"/>
     <path d="M38 18 h24 l8 20 v42 a10 10 0 0 1 -10 10 h-20 a10 10 0 0 1 -10 -10 v-42z" fill="#d92d20"/>
     <rect x="32" y="48" width="36" height="22" rx="3" fill="#fef0c7"/>
     <circle cx="50" cy="59" r="7" fill="#f04438"/><path d="M50 52 l2 -4 l2 3" stroke="#12b76a" stroke-width="2" fill="none"/>`,
  // The score lines cut the bar into 3 × 2 pieces, 20 by 22 each. The wrapper follows them, so it
  // hides the squares it covers, and its slanted corner leaves the left end bare.
  chocolate: () =>
    `<g transform="rotate(-12 50 50)"><rect x="20" y="28" width="60" height="44" rx="4" fill="#7a2e0e"/>
     <path d="M40 28 v44 M60 28 v44 M20 50 h60" stroke="#5c2109" stroke-width="2.5"/>
     <path d="M46 28 h34 v44 h-48 l14 -20z" fill="#7a5af8"/><rect x="52" y="42" width="20" height="12" rx="2" fill="#fec84b"/></g>`,
  // The outer dates mirror each other about x 50, at 32 and 68 with tilts of −30 and 30. The left
  // highlight needs the same tilt to lie along its date.
  dates: () =>
    `<ellipse cx="50" cy="74" rx="38" ry="10" fill="#d0d5dd"/>
     <g fill="#7a2e0e"><ellipse cx="32" cy="62" rx="9" ry="15" transform="rotate(-30 32 62)"/>
     <ellipse cx="50" cy="58" rx="9" ry="16"/><ellipse cx="68" cy="62" rx="9" ry="15" transform="rotate(30 68 62)"/></g>
     <g fill="#a0522d"><ellipse cx="47" cy="52" rx="2.5" ry="6"/><ellipse cx="30" cy="56" rx="2.5" ry="5" transform="rotate(-30 30 56)"/></g>`,
  // The upper block is inset 4 on each side and ends 6 higher, so the pale one shows as an edge.
  // The lowest bubble stops at y 37, clear of the soap at 40.
  soap: () =>
    `<rect x="18" y="44" width="64" height="36" rx="14" fill="#f1ecff"/>
     <rect x="22" y="40" width="56" height="34" rx="12" fill="#9b8afb"/>
     <ellipse cx="50" cy="57" rx="16" ry="8" fill="#d9d6fe"/>
     <g fill="#ffffff" opacity=".9"><circle cx="28" cy="30" r="7"/><circle cx="42" cy="22" r="5"/><circle cx="70" cy="28" r="8"/><circle cx="58" cy="16" r="4"/></g>`,
  // The label spans the full body, x 28 to 72, and the cap ends at y 18 where the shoulders begin.
  shampoo: () =>
    `<rect x="42" y="8" width="16" height="10" rx="3" fill="#0e7c66"/>
     <path d="M34 18 h32 q6 0 6 8 v56 a8 8 0 0 1 -8 8 h-28 a8 8 0 0 1 -8 -8 v-56 q0 -8 6 -8z" fill="#2ed3b7"/>
     <rect x="28" y="42" width="44" height="28" rx="4" fill="#ffffff"/>
     <path d="M50 48 q-8 8 0 16 q8 -8 0 -16z" fill="#0e7c66"/>`,
  // The squeezed line lies outside the rotated group so that it stays level under the tilted tube.
  // The cap begins at x 82, the nozzle's end, and is 2 taller on each side.
  toothpaste: () =>
    `<g transform="rotate(-25 50 50)"><path d="M16 40 h56 l10 6 v8 l-10 6 h-56 z" fill="#ffffff"/>
     <path d="M16 40 h20 v20 h-20z" fill="#d92d20"/><rect x="82" y="44" width="8" height="12" rx="2" fill="#2e90fa"/>
     <path d="M40 46 h26" stroke="#2e90fa" stroke-width="4" stroke-linecap="round"/></g>
     <path d="M22 80 q12 -8 24 0 t24 0" stroke="#93c5fd" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  // The dark band has no corner radius, so it squares off the box's rounded top corners while the
  // bottom ones stay round. Radii 18 and 12 leave a white ring 6 wide.
  detergent: () =>
    `<rect x="20" y="22" width="60" height="66" rx="4" fill="#2e90fa"/>
     <rect x="20" y="22" width="60" height="12" fill="#175cd3"/>
     <circle cx="50" cy="60" r="18" fill="#ffffff"/><circle cx="50" cy="60" r="12" fill="#fdb022"/>
     <g fill="#ffffff"><circle cx="30" cy="14" r="5"/><circle cx="44" cy="10" r="4"/><circle cx="62" cy="14" r="6"/></g>`,
  // The order matters: lid, slot, then the sheet, whose base (x 40 to 60) fits within the slot (34
  // to 66) and so seems to rise from it.
  tissue: () =>
    `<path d="M18 44 h64 v38 a4 4 0 0 1 -4 4 h-56 a4 4 0 0 1 -4 -4z" fill="#7a5af8"/>
     <path d="M18 44 h64 l-6 -8 h-52z" fill="#9b8afb"/><ellipse cx="50" cy="44" rx="16" ry="4" fill="#5925dc"/>
     <path d="M40 44 q4 -26 14 -30 q-2 14 6 30z" fill="#ffffff"/>
     <path d="M26 60 q8 -6 16 0 t16 0 t16 0" stroke="#d9d6fe" stroke-width="3" fill="none"/>`,
  // The blisters form a grid, columns 17 apart and rows 18 apart. The sixth, at (62, 59), is kept
  // out of the white group to take its own grey.
  tablets: () =>
    `<g transform="rotate(-18 50 50)"><rect x="14" y="28" width="72" height="44" rx="6" fill="#d0d5dd"/>
     <g fill="#ffffff"><circle cx="28" cy="41" r="7"/><circle cx="45" cy="41" r="7"/><circle cx="62" cy="41" r="7"/>
     <circle cx="28" cy="59" r="7"/><circle cx="45" cy="59" r="7"/></g>
     <circle cx="62" cy="59" r="7" fill="#98a2b3"/><rect x="73" y="30" width="10" height="40" rx="3" fill="#f04438"/></g>`,
  // The cross is centred on the label: 44 + 26 / 2 = 57 is both the label's middle and the height
  // of the horizontal bar.
  syrup: () =>
    `<rect x="38" y="8" width="24" height="12" rx="3" fill="#344054"/>
     <path d="M36 20 h28 l6 10 v52 a6 6 0 0 1 -6 6 h-28 a6 6 0 0 1 -6 -6 v-52z" fill="#b54708"/>
     <rect x="30" y="44" width="40" height="26" fill="#ffffff"/>
     <path d="M50 48 v18 M41 57 h18" stroke="#f04438" stroke-width="5" stroke-linecap="round"/>
     <rect x="62" y="70" width="20" height="12" rx="3" fill="#2e90fa" opacity=".8"/>`,
  // The strip, pad and holes share the centre (50, 50), which is also the pivot, so the tilt keeps
  // them aligned. The holes sit at 50 ± 8 across and 50 ± 5 down.
  bandage: () =>
    `<g transform="rotate(-35 50 50)"><rect x="10" y="38" width="80" height="24" rx="12" fill="#f5c07a"/>
     <rect x="36" y="38" width="28" height="24" fill="#fad9a0"/>
     <g fill="#d6a05b"><circle cx="42" cy="45" r="1.6"/><circle cx="50" cy="45" r="1.6"/><circle cx="58" cy="45" r="1.6"/>
     <circle cx="42" cy="55" r="1.6"/><circle cx="50" cy="55" r="1.6"/><circle cx="58" cy="55" r="1.6"/></g></g>`,
  // The red column must end inside the bulb, which starts at y 69: 30 + 44 = 74. To change the
  // reading, move y and height by opposite amounts so that this sum holds.
  thermometer: () =>
    `<g transform="rotate(35 50 50)"><rect x="42" y="6" width="16" height="70" rx="8" fill="#ffffff" stroke="#98a2b3" stroke-width="3"/>
     <rect x="47" y="30" width="6" height="44" rx="3" fill="#f04438"/><circle cx="50" cy="80" r="11" fill="#f04438"/>
     <path d="M58 20 h6 M58 30 h6 M58 40 h6 M58 50 h6" stroke="#98a2b3" stroke-width="2"/></g>`,
  // The liquid shares the bottle's lower corners, so its level is set by two numbers that must add
  // up to 80: a start of 54 and a drop of 26.
  sanitizer: () =>
    `<path d="M44 10 h18 v6 h-10 v8 h-8z" fill="#344054"/><rect x="40" y="22" width="20" height="8" rx="2" fill="#475467"/>
     <path d="M34 30 h32 q8 0 8 10 v40 a8 8 0 0 1 -8 8 h-32 a8 8 0 0 1 -8 -8 v-40 q0 -10 8 -10z" fill="#a5f0fc"/>
     <path d="M26 54 h48 v26 a8 8 0 0 1 -8 8 h-32 a8 8 0 0 1 -8 -8z" fill="#22ccee"/>
     <path d="M50 40 v14 M43 47 h14" stroke="#0e7c66" stroke-width="4" stroke-linecap="round"/>`,
  // The straps are one curve with its x signs flipped, mirrored about x 50 (22 and 78, 8 and 92).
  // The pleats run the mask's full width.
  mask: () =>
    `<path d="M22 36 q28 -10 56 0 v24 q-28 18 -56 0z" fill="#7cd4fd"/>
     <path d="M22 44 q28 -8 56 0 M22 52 q28 -8 56 0" stroke="#36bffa" stroke-width="2.5" fill="none"/>
     <path d="M22 40 q-16 -4 -14 12 q2 12 14 10 M78 40 q16 -4 14 12 q-2 12 -14 10" stroke="#98a2b3" stroke-width="3" fill="none"/>`,
  // The green half is painted over the right half of a full-length orange capsule. Its centre (50,
  // 60) is both the label's middle and the pivot.
  vitamins: () =>
    `<rect x="26" y="30" width="48" height="58" rx="8" fill="#fdb022"/><rect x="30" y="18" width="40" height="14" rx="4" fill="#ffffff"/>
     <rect x="26" y="48" width="48" height="24" fill="#ffffff"/>
     <g transform="rotate(-30 50 60)"><rect x="38" y="55" width="24" height="10" rx="5" fill="#f79009"/><rect x="50" y="55" width="12" height="10" rx="5" fill="#12b76a"/></g>`,
  'ors-sachet': () =>
    `<path d="M24 14 h52 v72 h-52z" fill="#2e90fa"/>
     <path d="M24 14 l4 4 l4 -4 l4 4 l4 -4 l4 4 l4 -4 l4 4 l4 -4 l4 4 l4 -4 l4 4 l4 -4z M24 86 l4 -4 l4 4 l4 -4 l4 4 l4 -4 l4 4 l4 -4 l4 4 l4 -4 l4 4 l4 -4 l4 4z" fill="#93c5fd"/>
     <circle cx="50" cy="50" r="16" fill="#ffffff"/><path d="M50 40 q-10 12 0 20 q10 -8 0 -20z" fill="#fdb022"/>`,
};
