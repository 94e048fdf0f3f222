// Pictograms of what a restaurant or bakery serves.
import { type Art, bowl, plate, steam } from './assets-art-parts';

/**
 * `y` is the rod's height, and the meat reaches 8 above and below it. Pieces start at x 18, 36 and
 * 54 and are 14 wide, so 4-unit gaps open at 32 and 50, which the green slices fill exactly. The
 * rod comes first so that the pieces cover it.
 */
const skewer = (y: number, meat: string, char: string) =>
  `<path d="M8 ${y} h84" stroke="#98a2b3" stroke-width="3" stroke-linecap="round"/>
   <g fill="${meat}"><rect x="18" y="${y - 8}" width="14" height="16" rx="5"/><rect x="36" y="${y - 8}" width="14" height="16" rx="5"/>
   <rect x="54" y="${y - 8}" width="14" height="16" rx="5"/></g>
   <g fill="${char}"><rect x="22" y="${y - 5}" width="3" height="10" rx="1.5"/><rect x="40" y="${y - 5}" width="3" height="10" rx="1.5"/>
   <rect x="58" y="${y - 5}" width="3" height="10" rx="1.5"/></g>
   <g fill="#12b76a"><rect x="32" y="${y - 6}" width="4" height="12" rx="2"/><rect x="50" y="${y - 6}" width="4" height="12" rx="2"/></g>`;

/**
 * Each entry returns bare SVG elements with no outer svg tag, drawn for the 100 × 100 grid. SVG
 * paints in source order, so the dish or plate comes first and garnish last. The string key type
 * lets a misspelt name through the compiler.
 */
export const KITCHEN: Record<string, Art> = {
  // The ellipse's centre 52 and radius 36 match the bowl's mouth, x 14 to 86; change them
  // together. Steam is white unless a colour is passed, hence the grey.
  nihari: () =>
    `${bowl('#7a2e0e')}<ellipse cx="50" cy="52" rx="36" ry="8" fill="#b42318"/>
     <path d="M30 50 q8 -6 14 0 q6 -4 12 0" stroke="#dc6803" stroke-width="5" fill="none" stroke-linecap="round"/>
     <g stroke="#fec84b" stroke-width="2.5" stroke-linecap="round"><path d="M58 48 l8 -3"/><path d="M60 53 l9 0"/></g>
     <circle cx="40" cy="54" r="2.5" fill="#12b76a"/><circle cx="66" cy="50" r="2.5" fill="#12b76a"/>${steam(44, 40, '#98a2b3')}${steam(58, 40, '#98a2b3')}`,
  // The surface reuses the bowl's mouth (centre 52, radius 36), and the garnish stays within its
  // height, y 44 to 60.
  haleem: () =>
    `${bowl('#344054')}<ellipse cx="50" cy="52" rx="36" ry="8" fill="#a15c07"/>
     <path d="M36 50 q14 -8 28 0" stroke="#dc6803" stroke-width="4" fill="none" stroke-linecap="round"/>
     <g stroke="#7a2e0e" stroke-width="2" stroke-linecap="round"><path d="M42 46 l6 2"/><path d="M54 45 l6 3"/><path d="M47 52 l5 1"/></g>
     <g fill="#fde272"><circle cx="62" cy="52" r="3"/></g><circle cx="38" cy="54" r="2.5" fill="#12b76a"/>`,
  // At y 52 the meat ends at 60, just above the plate's top edge at 62; a larger y soon overlaps
  // it.
  tikka: () => `${plate()}${skewer(52, '#dc6803', '#7a2e0e')}`,
  // The bars meet at y 60. The lower one starts 4 further right, and its grill marks shift by the
  // same 4 (30 becomes 34).
  kebab: () =>
    `${plate()}<g fill="#a15c07"><rect x="16" y="48" width="68" height="12" rx="6"/><rect x="20" y="60" width="64" height="12" rx="6"/></g>
     <g stroke="#7a2e0e" stroke-width="2.5" stroke-linecap="round"><path d="M30 52 v4 M44 52 v4 M58 52 v4 M72 52 v4 M34 64 v4 M48 64 v4 M62 64 v4"/></g>
     <circle cx="82" cy="44" r="7" fill="#fde272"/><path d="M78 44 h8" stroke="#facc15" stroke-width="2"/>`,
  // The lighter ellipse is smaller and 3 higher, so the darker one shows 7 units below it but 1
  // above, which reads as thickness.
  chapli: () =>
    `${plate()}<ellipse cx="46" cy="60" rx="30" ry="14" fill="#b54708"/><ellipse cx="46" cy="57" rx="26" ry="10" fill="#dc6803"/>
     <g fill="#f04438"><circle cx="38" cy="56" r="3"/><circle cx="54" cy="58" r="3"/></g>
     <g fill="#12b76a"><circle cx="46" cy="54" r="2"/><circle cx="60" cy="54" r="2"/></g>
     <circle cx="76" cy="50" r="8" fill="#ffffff" stroke="#d0d5dd" stroke-width="2"/><circle cx="76" cy="50" r="4" fill="#12b76a"/>`,
  // Both ellipses top out at y 46 (60 − 14 and 57 − 11), so the darker edge shows at the front and
  // sides.
  paratha: () =>
    `${plate()}<ellipse cx="50" cy="60" rx="36" ry="14" fill="#d6a05b"/><ellipse cx="50" cy="57" rx="32" ry="11" fill="#f2c27b"/>
     <path d="M30 56 q20 -8 40 0 M36 60 q14 -6 28 0" stroke="#c4763b" stroke-width="2" fill="none"/>
     <g fill="#a15c07" opacity=".7"><circle cx="42" cy="54" r="2.5"/><circle cx="62" cy="58" r="2.5"/></g>
     <rect x="42" y="42" width="16" height="8" rx="2" fill="#fef0c7"/>`,
  // The second triangle and its highlight are the first pair moved 24 right. It is painted later,
  // so it hides the overlap from x 44 to 60.
  samosa: () =>
    `${plate()}<path d="M20 68 l20 -40 l20 40z" fill="#e8a85c"/><path d="M44 68 l20 -40 l20 40z" fill="#d6903f"/>
     <path d="M26 66 l14 -30 M50 66 l14 -30" stroke="#fad9a0" stroke-width="2" fill="none"/>
     <circle cx="84" cy="44" r="6" fill="#12b76a"/>`,
  // Each lump's relative curves add up to zero (16 + 10 − 26 across for the first), so `z` adds no
  // straight edge. Changing one curve means adjusting another.
  pakora: () =>
    `${plate()}<g fill="#d6903f"><path d="M20 62 q2 -16 16 -14 q14 2 10 16 q-10 8 -26 -2z"/>
     <path d="M46 60 q4 -18 20 -14 q12 4 8 18 q-14 8 -28 -4z"/><path d="M34 52 q4 -14 16 -12 q10 4 6 14 q-10 6 -22 -2z"/></g>
     <g fill="#12b76a"><circle cx="30" cy="56" r="2"/><circle cx="60" cy="54" r="2"/><circle cx="44" cy="46" r="2"/></g>`,
  // The drink is inset from the glass and starts 12 below its rim. The straw comes later so that
  // it stands in front, and turns about roughly its own middle.
  lassi: () =>
    `<path d="M28 22 h44 l-6 64 a4 4 0 0 1 -4 4 h-24 a4 4 0 0 1 -4 -4z" fill="#e0ecff"/>
     <path d="M31 34 h38 l-5 50 h-28z" fill="#ffffff"/><path d="M31 34 q19 -10 38 0" fill="#fef0c7"/>
     <rect x="56" y="8" width="5" height="28" rx="2" transform="rotate(15 58 22)" fill="#f04438"/>
     <circle cx="44" cy="30" r="4" fill="#12b76a"/>`,
  // Each `t` mirrors the previous control point, so the wave swings up and down; four 8-unit spans
  // take it from x 34 to 66. The scoop follows the glass to cover its rim.
  falooda: () =>
    `<path d="M30 30 h40 l-4 56 a4 4 0 0 1 -4 4 h-24 a4 4 0 0 1 -4 -4z" fill="#fda4af"/>
     <path d="M32 54 h36 l-2 14 h-32z" fill="#ffffff" opacity=".6"/>
     <path d="M34 72 q4 -4 8 0 t8 0 t8 0 t8 0" stroke="#fef0c7" stroke-width="2.5" fill="none"/>
     <circle cx="50" cy="26" r="12" fill="#fef0c7"/><circle cx="50" cy="16" r="4" fill="#d92d20"/>
     <g fill="#12b76a"><circle cx="42" cy="24" r="1.8"/><circle cx="58" cy="26" r="1.8"/></g>`,
  // A corner radius of 1.5 is half the 3-unit height, which gives the slivers fully round ends.
  kheer: () =>
    `${bowl('#b54708')}<ellipse cx="50" cy="52" rx="36" ry="8" fill="#fef9ee"/>
     <g fill="#12b76a"><rect x="38" y="48" width="6" height="3" rx="1.5"/><rect x="56" y="51" width="6" height="3" rx="1.5"/></g>
     <g fill="#fdb022"><rect x="46" y="52" width="6" height="3" rx="1.5"/><rect x="62" y="47" width="5" height="3" rx="1.5"/></g>
     <circle cx="34" cy="52" r="2" fill="#d6a05b"/>`,
  // The cone comes first because the scoops reach y 55 and must hide its top edge at 50. The
  // waffle path needs no fill="none": its straight, separate strokes enclose no area, whereas
  // curves would fill black.
  icecream: () =>
    `<path d="M34 50 l16 42 l16 -42z" fill="#e8b86d"/><path d="M38 56 l24 12 M36 62 l22 -8 M42 74 l14 -6" stroke="#c4763b" stroke-width="2"/>
     <circle cx="40" cy="42" r="13" fill="#fda4af"/><circle cx="60" cy="42" r="13" fill="#fef0c7"/><circle cx="50" cy="28" r="13" fill="#7a2e0e"/>
     <circle cx="50" cy="14" r="4" fill="#d92d20"/>`,
  // The plate stays outside the rotated group so that it remains level. A negative angle turns
  // anticlockwise and lifts the right end, where the cut face is.
  roll: () =>
    `${plate()}<g transform="rotate(-20 50 56)"><rect x="14" y="46" width="72" height="22" rx="11" fill="#f2c27b"/>
     <ellipse cx="84" cy="57" rx="6" ry="11" fill="#dc6803"/><ellipse cx="84" cy="57" rx="3" ry="7" fill="#12b76a"/>
     <path d="M30 48 v18 M50 48 v18" stroke="#d6a05b" stroke-width="2"/></g>`,
  // The noodles repeat `q` rather than use `t`, so the loops all bulge upward; five of 8 units
  // span x 30 to 70.
  chowmein: () =>
    `<path d="M22 30 h56 l-8 56 h-40z" fill="#ffffff"/><path d="M22 30 l8 -12 h40 l8 12" fill="#f04438"/>
     <path d="M30 30 q4 -12 8 0 q4 -14 8 0 q4 -12 8 0 q4 -14 8 0 q4 -12 8 0" stroke="#fdb022" stroke-width="3" fill="none"/>
     <path d="M60 6 l-8 30 M68 8 l-10 28" stroke="#7a2e0e" stroke-width="3" stroke-linecap="round"/>
     <rect x="36" y="50" width="28" height="16" rx="3" fill="#f04438"/>`,
  // The outline starts and ends at the nose (18, 58). The tail joins the body between y 52 and 60,
  // so its points must move with the body's curves.
  fish: () =>
    `${plate()}<path d="M18 58 q22 -22 50 -6 l14 -10 v28 l-14 -10 q-28 16 -50 -2z" fill="#dc6803"/>
     <path d="M30 54 l8 8 M40 50 l8 10 M50 50 l6 10" stroke="#fec84b" stroke-width="2.5" stroke-linecap="round"/>
     <circle cx="26" cy="56" r="2.5" fill="#344054"/><path d="M78 66 q6 -6 10 -2 q-4 6 -10 2z" fill="#fde272"/>`,
  // Steam rises 26 units from its start, so 28 ends at y 2; starting higher would run off the
  // grid.
  chai: () =>
    `<path d="M30 38 h40 l-6 44 a6 6 0 0 1 -6 6 h-16 a6 6 0 0 1 -6 -6z" fill="#b54708"/>
     <path d="M30 38 h40 l-1 8 h-38z" fill="#c4763b"/><ellipse cx="50" cy="38" rx="20" ry="5" fill="#e8b86d"/>
     <path d="M24 88 h52" stroke="#7a2e0e" stroke-width="4" stroke-linecap="round"/>${steam(44, 28, '#98a2b3')}${steam(56, 28, '#98a2b3')}`,
  // A quadratic curve peaks halfway to its control point: 54 − 36 / 2 = 36. The top grain at y 38
  // therefore sits just inside the mound.
  pulao: () =>
    `${bowl('#0e7c66')}<path d="M18 54 q32 -36 64 0z" fill="#fef0c7"/>
     <g fill="#d6a05b"><ellipse cx="38" cy="44" rx="3" ry="1.6"/><ellipse cx="50" cy="38" rx="3" ry="1.6"/><ellipse cx="62" cy="44" rx="3" ry="1.6"/></g>
     <g fill="#7a2e0e"><circle cx="44" cy="48" r="3.5"/><circle cx="58" cy="48" r="3"/></g><circle cx="50" cy="46" r="2" fill="#12b76a"/>`,
  // The hole is a painted circle, not a gap, so a background never shows through it. The icing's
  // lower scallops step back 10 + 12 + 14 + 12 + 16 = 64, the width of its arc.
  donut: () =>
    `<circle cx="50" cy="52" r="34" fill="#e8b86d"/><path d="M18 50 a32 30 0 0 1 64 0 q-4 8 -10 4 q-6 8 -12 2 q-8 8 -14 0 q-8 6 -12 -2 q-8 6 -16 -4z" fill="#fda4af"/>
     <circle cx="50" cy="50" r="11" fill="#fdebd3"/>
     <g stroke-width="3" stroke-linecap="round"><path d="M32 36 l4 3" stroke="#2e90fa"/><path d="M62 30 l3 4" stroke="#fdb022"/><path d="M68 44 l4 -2" stroke="#12b76a"/><path d="M40 26 l4 -1" stroke="#f04438"/></g>`,
  // The cream lines are cut to the slope. At y 64 the triangle is about 34 × 34 / 44 ≈ 26 wide
  // each side of x 50, so the line runs from 24 to 76.
  pastry: () =>
    `<path d="M16 74 l34 -44 l34 44z" fill="#7a2e0e"/><path d="M16 74 h68 v10 h-68z" fill="#5c2109"/>
     <path d="M24 64 h52 M32 54 h36" stroke="#fef0c7" stroke-width="4"/>
     <circle cx="50" cy="28" r="6" fill="#d92d20"/><path d="M50 22 q4 -8 8 -8" stroke="#12b76a" stroke-width="2" fill="none"/>`,
  // Each coil chains three arcs of growing radius (6, 12, 18 in the first). The flags 1 1 take the
  // long way round in the same direction, which keeps the spiral turning. The group's fill="none"
  // stops the coils from filling.
  jalebi: () =>
    `${plate()}<g fill="none" stroke="#f79009" stroke-width="5" stroke-linecap="round">
     <path d="M36 58 a6 6 0 1 1 6 -6 a12 12 0 1 1 -12 12 a18 16 0 1 1 18 -20"/>
     <path d="M62 62 a5 5 0 1 1 5 -5 a10 10 0 1 1 -10 10 a14 13 0 1 1 14 -16"/></g>`,
  // The lines at 54 and 62 split the 24-unit height into three equal layers of 8.
  patties: () =>
    `${plate()}<rect x="18" y="46" width="64" height="24" rx="6" fill="#f2c27b"/>
     <path d="M18 54 h64 M18 62 h64" stroke="#d6a05b" stroke-width="2"/>
     <path d="M22 46 q28 -10 56 0" fill="#e8a85c"/><circle cx="50" cy="44" r="2" fill="#7a2e0e"/>`,
  // The outer slices turn about their own centres: 14 + 30 / 2 = 29 and 60 + 28 / 2 = 74. Moving
  // one means changing its rotate() centre too.
  rusk: () =>
    `<g fill="#c4763b"><rect x="14" y="40" width="30" height="40" rx="6" transform="rotate(-10 29 60)"/>
     <rect x="38" y="36" width="30" height="42" rx="6"/><rect x="60" y="40" width="28" height="40" rx="6" transform="rotate(10 74 60)"/></g>
     <g fill="#f2c27b"><rect x="42" y="40" width="22" height="34" rx="4"/></g>
     <g fill="#d6a05b"><circle cx="48" cy="50" r="2"/><circle cx="58" cy="58" r="2"/><circle cx="50" cy="66" r="2"/></g>`,
  'fresh-juice': () =>
    `<path d="M28 24 h44 l-6 62 a4 4 0 0 1 -4 4 h-24 a4 4 0 0 1 -4 -4z" fill="#fde272" opacity=".6"/>
     <path d="M31 38 h38 l-4 46 h-30z" fill="#f79009"/>
     <rect x="54" y="6" width="5" height="32" rx="2" transform="rotate(12 56 22)" fill="#12b76a"/>
     <circle cx="68" cy="30" r="9" fill="#fdb022"/><circle cx="68" cy="30" r="5" fill="#fde272"/>`,
};
