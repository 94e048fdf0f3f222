// Flat pictograms for the app's pictures, each drawn on a 100 × 100 grid as SVG markup.
// No text: the renderer has no dependable fonts, and the pictures must read in both languages.
import { KITCHEN } from './assets-art-kitchen';
import { type Art, bowl, steam } from './assets-art-parts';
import { SHELF } from './assets-art-shelf';

/**
 * Passes the type on, so code that imports ART can take its value type from the same module. Being
 * type-only, it adds nothing at run time.
 */
export type { Art };

/**
 * Keys are looked up by plain string in place() of gen-assets.ts, which throws for an unknown
 * name; the Record type lets a misspelt key compile. Item photos use the file name from the seed's
 * image path as the key, so renaming an entry can stop that run. On a duplicate key the later one
 * wins silently: KITCHEN replaces SHELF, and an entry below replaces both. Each function returns a
 * bare fragment without an svg root, because place() wraps it in a group scaled by size / 100;
 * anything outside 0 to 100 spills past the intended box.
 */
export const ART: Record<string, Art> = {
  ...SHELF,
  ...KITCHEN,
  // The foot is at y = 92, slightly below the y = 90 that grocery photos put on the shelf line.
  // With h = 240 the size is 172.8 and the top 36.48, so 90 lands on 192 and 92 on about 195.5,
  // still within the 4-pixel shelf edge.
  water: () =>
    `<rect x="40" y="10" width="20" height="9" rx="3" fill="#1d4ed8"/>
     <path d="M38 22 h24 l6 12 v52 a6 6 0 0 1 -6 6 h-24 a6 6 0 0 1 -6 -6 v-52z" fill="#93c5fd"/>
     <rect x="32" y="46" width="36" height="20" fill="#2563eb"/>
     <path d="M50 50 q-6 7 0 12 q6 -5 0 -12z" fill="#dbeafe"/>`,
  // The bag ends exactly at y = 90, so it stands right on the shelf line of a grocery photo. In a
  // two-picture tile the boxes run from 0.06 to 0.56 and from 0.44 to 0.94 of the side, so the
  // second picture paints over the first where they meet.
  chips: () =>
    `<path d="M24 16 l52 0 l-4 8 l6 58 l-4 8 h-48 l-4 -8 l6 -58z" fill="#f04438"/>
     <path d="M24 16 l4 6 l4 -6 l4 6 l4 -6 l4 6 l4 -6 l4 6 l4 -6 l4 6 l4 -6 l4 6 l4 -6z" fill="#fda29b"/>
     <circle cx="50" cy="52" r="16" fill="#fec84b"/>
     <path d="M40 50 q10 -10 20 0 q-10 8 -20 0z" fill="#f79009"/>`,
  biscuit: () =>
    `<circle cx="50" cy="50" r="36" fill="#d6a05b"/><circle cx="50" cy="50" r="30" fill="#e8b86d"/>
     <g fill="#a86a2c"><circle cx="38" cy="40" r="3"/><circle cx="60" cy="38" r="3"/><circle cx="50" cy="54" r="3"/>
     <circle cx="36" cy="62" r="3"/><circle cx="64" cy="60" r="3"/></g>`,
  // The straw comes after the carton's sloped top because later shapes cover earlier ones. It
  // stops at y = 28, where the body begins.
  juice: () =>
    `<path d="M30 28 l8 -12 h24 l8 12z" fill="#fdb022"/><rect x="30" y="28" width="40" height="60" rx="4" fill="#fec84b"/>
     <rect x="56" y="6" width="4" height="22" fill="#f04438"/>
     <circle cx="50" cy="60" r="14" fill="#f79009"/><path d="M50 46 q8 -6 12 -2 q-6 4 -12 2z" fill="#12b76a"/>`,
  // A quadratic curve rises only half as far as its control point: the sack's top starts at y = 26
  // with a control 12 higher, so it peaks at 20. The seam needs fill="none", since SVG otherwise
  // fills an open path with black.
  rice: () =>
    `<path d="M26 26 q24 -12 48 0 l6 56 a6 6 0 0 1 -6 6 h-48 a6 6 0 0 1 -6 -6z" fill="#f2e3c6"/>
     <path d="M30 22 q20 -8 40 0" stroke="#b08d57" stroke-width="4" fill="none"/>
     <rect x="30" y="50" width="40" height="22" rx="4" fill="#12b76a"/>
     <g fill="#ffffff"><ellipse cx="42" cy="61" rx="4" ry="2"/><ellipse cx="52" cy="58" rx="4" ry="2"/><ellipse cx="58" cy="64" rx="4" ry="2"/></g>`,
  // The t command mirrors the previous control point, so the label's edge rises over the first 18
  // units and dips over the next 18. Together they span the carton's width of 36; change one and
  // the other must follow.
  milk: () =>
    `<path d="M32 30 l8 -16 h20 l8 16z" fill="#d0d5dd"/><rect x="32" y="30" width="36" height="58" rx="3" fill="#ffffff"/>
     <path d="M32 52 q9 -6 18 0 t18 0 v36 h-36z" fill="#2e90fa"/>
     <rect x="38" y="8" width="24" height="8" rx="2" fill="#2e90fa"/>`,
  eggs: () =>
    `<ellipse cx="34" cy="58" rx="15" ry="20" fill="#f5c07a"/><ellipse cx="66" cy="58" rx="15" ry="20" fill="#e8a85c"/>
     <ellipse cx="50" cy="44" rx="15" ry="20" fill="#fad9a0"/><ellipse cx="45" cy="36" rx="4" ry="6" fill="#fff6e5"/>
     <path d="M12 66 h76 l-8 20 h-60z" fill="#b08d57"/>`,
  // Both edges of the white band bulge downwards by the same amount, which keeps it 14 units high
  // across the can.
  soda: () =>
    `<rect x="30" y="14" width="40" height="74" rx="8" fill="#d92d20"/>
     <rect x="34" y="10" width="32" height="8" rx="3" fill="#98a2b3"/>
     <path d="M30 44 q20 10 40 0 v14 q-20 10 -40 0z" fill="#ffffff"/>
     <rect x="36" y="22" width="5" height="16" rx="2" fill="#fda29b"/>`,
  // The tea is a smaller copy of the cup's outline painted on top, leaving a 4-unit wall at the
  // sides. The tag is drawn after the string and hides its upper end, as the string stops at y =
  // 20 and the tag reaches 22.
  tea: () =>
    `<path d="M18 40 h54 v18 a27 24 0 0 1 -54 0z" fill="#0e7c66"/>
     <path d="M72 46 a10 10 0 0 1 0 20" stroke="#0e7c66" stroke-width="6" fill="none"/>
     <path d="M22 44 h46 v12 a23 20 0 0 1 -46 0z" fill="#b54708"/>
     <path d="M44 40 v-20" stroke="#667085" stroke-width="2"/><rect x="38" y="12" width="12" height="10" rx="2" fill="#12b76a"/>
     <rect x="14" y="84" width="64" height="6" rx="3" fill="#0e7c66"/>`,
  // The steam calls pass 38 and 52, each 7 away from 45, the middle of the cup body (22 + 46 / 2).
  // Move them along with the cup.
  coffee: () =>
    `<rect x="22" y="38" width="46" height="46" rx="8" fill="#7a2e0e"/>
     <path d="M68 48 a12 12 0 0 1 0 24" stroke="#7a2e0e" stroke-width="7" fill="none"/>
     <ellipse cx="45" cy="40" rx="23" ry="5" fill="#c4763b"/>${steam(38, 30)}${steam(52, 30)}`,
  tomatoes: () =>
    `<circle cx="36" cy="58" r="22" fill="#f04438"/><circle cx="64" cy="60" r="20" fill="#d92d20"/>
     <path d="M36 36 l-8 -4 l6 8 l-8 4 l10 0 l0 8 l3 -8 l9 2 l-6 -6 l6 -6z" fill="#12b76a"/>
     <path d="M64 40 l-7 -3 l5 7 l-7 3 l9 0 l0 7 l3 -7 l8 2 l-5 -6 l5 -5z" fill="#039855"/>
     <circle cx="30" cy="52" r="4" fill="#fda29b"/>`,
  nuggets: () =>
    `<ellipse cx="50" cy="82" rx="40" ry="8" fill="#ffffff" opacity=".6"/>
     <g fill="#f5a524"><path d="M18 60 q4 -20 22 -16 q16 4 10 20 q-10 14 -24 8 q-10 -4 -8 -12z"/>
     <path d="M52 48 q10 -16 26 -6 q10 10 0 22 q-12 10 -22 2 q-8 -8 -4 -18z"/>
     <path d="M36 30 q8 -12 20 -4 q8 8 -2 16 q-10 6 -16 0 q-6 -6 -2 -12z"/></g>
     <g fill="#c26b0a"><circle cx="30" cy="58" r="2"/><circle cx="64" cy="54" r="2"/><circle cx="46" cy="34" r="2"/></g>`,
  // The bowl must come first, as the rice and its toppings are painted over it. The mound peaks at
  // y = 35 (54 less half of 38), so the top grain at y = 38 only just fits inside.
  biryani: () =>
    `${bowl('#b42318')}
     <path d="M18 54 q32 -38 64 0z" fill="#fdb022"/>
     <g fill="#ffffff"><ellipse cx="38" cy="44" rx="3" ry="1.6"/><ellipse cx="50" cy="38" rx="3" ry="1.6"/>
     <ellipse cx="62" cy="44" rx="3" ry="1.6"/><ellipse cx="46" cy="48" rx="3" ry="1.6"/><ellipse cx="56" cy="50" rx="3" ry="1.6"/></g>
     <circle cx="42" cy="50" r="3" fill="#f04438"/><circle cx="60" cy="40" r="2.5" fill="#12b76a"/>
     <path d="M54 30 q6 -4 10 -2" stroke="#7a2e0e" stroke-width="4" stroke-linecap="round"/>`,
  broast: () =>
    `<path d="M58 20 q24 -4 26 20 q2 24 -24 30 l-20 10 q-8 4 -12 -2 q-4 -6 4 -12 l14 -14 q-6 -28 12 -32z" fill="#dc6803"/>
     <path d="M64 28 q10 0 12 10" stroke="#fec84b" stroke-width="4" fill="none" stroke-linecap="round"/>
     <path d="M34 72 l-12 12" stroke="#fff6e5" stroke-width="8" stroke-linecap="round"/>
     <circle cx="18" cy="84" r="6" fill="#fff6e5"/><circle cx="24" cy="90" r="6" fill="#fff6e5"/>`,
  // Both wings use the same curve from different starting points. The rotation names 50 50 as its
  // pivot; without it SVG would turn them about the grid's top left corner. The dots lie outside
  // the rotated groups, so their positions are plain grid coordinates.
  wings: () =>
    `<g transform="rotate(-20 50 50)"><path d="M22 34 q26 -16 40 6 q-10 20 -36 12 q-12 -6 -4 -18z" fill="#d92d20"/></g>
     <g transform="rotate(15 50 50)"><path d="M38 60 q26 -16 40 6 q-10 20 -36 12 q-12 -6 -4 -18z" fill="#f04438"/></g>
     <g fill="#fec84b"><circle cx="36" cy="36" r="2"/><circle cx="62" cy="70" r="2"/></g>`,
  // The sticks have different tops but share a lower end at y = 58, hidden by the box that is
  // painted later from y = 40. Lowering the box's edge past 58 would show their ends.
  fries: () =>
    `<g fill="#fdb022"><rect x="28" y="14" width="7" height="44" rx="2"/><rect x="38" y="8" width="7" height="50" rx="2"/>
     <rect x="48" y="12" width="7" height="46" rx="2"/><rect x="58" y="6" width="7" height="52" rx="2"/><rect x="66" y="16" width="7" height="42" rx="2"/></g>
     <path d="M22 40 h56 l-8 48 h-40z" fill="#d92d20"/><path d="M36 56 q14 10 28 0" stroke="#ffffff" stroke-width="4" fill="none"/>`,
  // The layers meet by number: lettuce ends at y = 54, cheese fills 54 to 60, and the patty 60 to
  // 70. The lettuce edge is six waves of 12, which must add up to the 72 that the path travels
  // back.
  burger: () =>
    `<path d="M16 46 a34 28 0 0 1 68 0z" fill="#f5a524"/>
     <g fill="#fff6e5"><ellipse cx="38" cy="30" rx="3" ry="1.8"/><ellipse cx="52" cy="24" rx="3" ry="1.8"/><ellipse cx="62" cy="34" rx="3" ry="1.8"/></g>
     <path d="M14 50 q6 -6 12 0 t12 0 t12 0 t12 0 t12 0 t12 0 v4 h-72z" fill="#12b76a"/>
     <rect x="16" y="54" width="68" height="6" fill="#fec84b"/>
     <rect x="14" y="60" width="72" height="10" rx="5" fill="#7a2e0e"/>
     <path d="M16 72 h68 v4 a10 10 0 0 1 -10 10 h-48 a10 10 0 0 1 -10 -10z" fill="#f5a524"/>`,
  pizza: () =>
    `<path d="M50 88 l-36 -62 q36 -20 72 0z" fill="#fec84b"/><path d="M14 26 q36 -20 72 0 l-4 7 q-32 -16 -64 0z" fill="#d6a05b"/>
     <g fill="#d92d20"><circle cx="40" cy="40" r="6"/><circle cx="60" cy="42" r="6"/><circle cx="50" cy="62" r="5"/></g>
     <g fill="#12b76a"><circle cx="50" cy="46" r="2"/><circle cx="44" cy="56" r="2"/><circle cx="58" cy="54" r="2"/></g>`,
  // The foil is painted last, over the lower part of the wrap, and shares its bottom edge from x =
  // 44 to 56 at y = 88.
  shawarma: () =>
    `<path d="M30 18 q20 -8 40 0 l-14 70 h-12z" fill="#f2e3c6"/>
     <path d="M32 20 q18 -6 36 0 l-4 12 q-14 -4 -28 0z" fill="#d92d20"/><path d="M36 32 q14 -4 28 0 l-2 8 q-12 -3 -24 0z" fill="#12b76a"/>
     <path d="M40 58 h20 l-4 30 h-12z" fill="#98a2b3"/>`,
  sandwich: () =>
    `<path d="M14 70 l36 -50 l36 50z" fill="#e8b86d"/><path d="M18 68 l32 -44 l32 44z" fill="#fff6e5"/>
     <path d="M22 66 q28 -8 56 0 v6 h-56z" fill="#12b76a"/><path d="M14 74 h72 v8 a4 4 0 0 1 -4 4 h-64 a4 4 0 0 1 -4 -4z" fill="#d6a05b"/>
     <path d="M30 56 h40" stroke="#f04438" stroke-width="5" stroke-linecap="round"/>`,
  // The round caps add half the stroke width, 3.5, to each handle, so they reach x = 0.5 and 99.5.
  // A longer or thicker handle would leave the grid.
  karahi: () =>
    `<path d="M12 44 h76 a38 34 0 0 1 -76 0z" fill="#344054"/>
     <path d="M4 46 h10 M86 46 h10" stroke="#475467" stroke-width="7" stroke-linecap="round"/>
     <path d="M18 46 h64 a32 24 0 0 1 -64 0z" fill="#d92d20"/>
     <g fill="#fdb022"><circle cx="36" cy="52" r="5"/><circle cx="56" cy="50" r="6"/><circle cx="66" cy="58" r="4"/></g>
     <g fill="#12b76a"><circle cx="46" cy="58" r="2"/><circle cx="60" cy="62" r="2"/></g>${steam(40, 36)}${steam(58, 36)}`,
  // Passes a grey to steam() in place of the default colour that coffee and karahi rely on.
  daal: () =>
    `${bowl('#667085')}<ellipse cx="50" cy="52" rx="36" ry="8" fill="#fdb022"/>
     <g fill="#dc6803"><circle cx="40" cy="52" r="2"/><circle cx="56" cy="50" r="2"/><circle cx="62" cy="54" r="2"/></g>
     <circle cx="48" cy="50" r="3" fill="#12b76a"/>${steam(42, 40, '#98a2b3')}${steam(58, 40, '#98a2b3')}`,
  naan: () =>
    `<ellipse cx="50" cy="54" rx="38" ry="28" fill="#e8b86d"/><ellipse cx="50" cy="52" rx="32" ry="22" fill="#f2d29b"/>
     <g fill="#b54708" opacity=".7"><circle cx="36" cy="46" r="4"/><circle cx="58" cy="42" r="3"/><circle cx="52" cy="60" r="4"/><circle cx="68" cy="56" r="3"/></g>`,
  cake: () =>
    `<rect x="20" y="46" width="60" height="38" rx="6" fill="#7a2e0e"/>
     <path d="M20 52 q10 8 15 0 t15 0 t15 0 t15 0 v-6 h-60z" fill="#fda29b"/>
     <rect x="20" y="64" width="60" height="5" fill="#fda29b"/><rect x="47" y="26" width="6" height="18" rx="2" fill="#2e90fa"/>
     <path d="M50 14 q5 6 0 10 q-5 -4 0 -10z" fill="#fdb022"/><rect x="12" y="84" width="76" height="5" rx="2.5" fill="#ffffff"/>`,
  // The bite is a painted patch, not a hole. Its colour equals the first bakery ground in
  // gen-assets.ts, and on a different backdrop it shows as a cream shape.
  cookie: () =>
    `<circle cx="50" cy="50" r="36" fill="#c4763b"/><path d="M80 34 a12 12 0 0 1 -14 -16 a36 36 0 0 1 14 16z" fill="#fdebd3"/>
     <g fill="#3d1d08"><circle cx="36" cy="40" r="4"/><circle cx="56" cy="34" r="3"/><circle cx="48" cy="56" r="4"/>
     <circle cx="32" cy="62" r="3"/><circle cx="66" cy="56" r="4"/><circle cx="58" cy="72" r="3"/></g>`,
  // The three cuts need no fill="none", because separate straight lines enclose no area.
  bread: () =>
    `<path d="M14 46 a18 18 0 0 1 16 -24 h40 a18 18 0 0 1 16 24 v36 a4 4 0 0 1 -4 4 h-64 a4 4 0 0 1 -4 -4z" fill="#d6a05b"/>
     <path d="M22 46 a12 12 0 0 1 10 -16 h36 a12 12 0 0 1 10 16 v32 h-56z" fill="#f2d29b"/>
     <path d="M36 38 l8 8 M50 36 l8 8 M64 38 l6 6" stroke="#d6a05b" stroke-width="3" stroke-linecap="round"/>`,
  sweets: () =>
    `${bowl('#0e7c66')}<g fill="#7a2e0e"><circle cx="34" cy="50" r="11"/><circle cx="56" cy="46" r="12"/><circle cx="70" cy="54" r="9"/></g>
     <g fill="#c4763b"><circle cx="31" cy="46" r="3"/><circle cx="52" cy="41" r="3"/><circle cx="67" cy="50" r="2.5"/></g>`,
  // The basket's front comes after the fruit to hide its lower part, and the weave comes last to
  // lie on the front.
  basket: () =>
    `<path d="M30 40 q20 -34 40 0" stroke="#7a2e0e" stroke-width="5" fill="none"/>
     <circle cx="36" cy="38" r="10" fill="#f04438"/><circle cx="54" cy="34" r="10" fill="#fdb022"/>
     <path d="M62 40 q6 -20 18 -18 q-2 14 -18 18z" fill="#12b76a"/>
     <path d="M12 42 h76 l-8 42 a6 6 0 0 1 -6 4 h-48 a6 6 0 0 1 -6 -4z" fill="#d6a05b"/>
     <path d="M18 54 h64 M20 68 h60 M36 44 v40 M50 44 v40 M64 44 v40" stroke="#b08d57" stroke-width="3"/>`,
  // The awning's lower edge runs right to left from x = 92 in four scallops of 19 and one of 8, 84
  // in total, ending at x = 8 to mirror the right side. The sweep flag of 1 makes them hang down.
  store: () =>
    `<rect x="16" y="40" width="68" height="46" rx="3" fill="#ffffff"/>
     <path d="M12 22 h76 l4 20 a10 8 0 0 1 -19 0 a10 8 0 0 1 -19 0 a10 8 0 0 1 -19 0 a10 8 0 0 1 -19 0 a10 8 0 0 1 -8 0z" fill="#f04438"/>
     <path d="M31 22 l-3 20 M50 22 v20 M69 22 l3 20" stroke="#ffffff" stroke-width="4"/>
     <rect x="24" y="54" width="24" height="32" rx="2" fill="#2e90fa"/><rect x="56" y="54" width="20" height="16" rx="2" fill="#93c5fd"/>`,
  // The red half sits inside the rotated group so that it tilts with the capsule, and its radius
  // of 14 matches the capsule's rounded end. The green card stays outside and upright.
  pill: () =>
    `<g transform="rotate(-35 50 50)"><rect x="18" y="36" width="64" height="28" rx="14" fill="#ffffff"/>
     <path d="M50 36 h18 a14 14 0 0 1 0 28 h-18z" fill="#f04438"/></g>
     <rect x="60" y="60" width="28" height="28" rx="6" fill="#12b76a"/>
     <path d="M74 66 v16 M66 74 h16" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`,
  // Only the tag is rotated. The hole and the percent sign keep their grid positions, so a change
  // of angle means checking that they still lie on the tag.
  offer: () =>
    `<path d="M14 20 h36 l40 40 l-30 30 l-40 -40z" fill="#f04438" transform="rotate(-8 50 50)"/>
     <circle cx="30" cy="34" r="6" fill="#ffffff"/>
     <circle cx="50" cy="54" r="5" fill="#ffffff"/><circle cx="66" cy="70" r="5" fill="#ffffff"/>
     <path d="M70 50 l-24 24" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`,
  // The frame line starts and ends at the wheel centres, (26, 74) and (78, 74), so moving a wheel
  // means changing the path too. The two greens repeat the values of BRAND and BRAND_DARK in
  // gen-assets.ts as literals, and a change there does not reach this drawing.
  rider: () =>
    `<circle cx="26" cy="74" r="13" fill="#101828"/><circle cx="26" cy="74" r="5" fill="#98a2b3"/>
     <circle cx="78" cy="74" r="13" fill="#101828"/><circle cx="78" cy="74" r="5" fill="#98a2b3"/>
     <path d="M26 74 l14 -22 h22 l16 22" stroke="#344054" stroke-width="5" fill="none" stroke-linejoin="round"/>
     <rect x="10" y="34" width="26" height="22" rx="3" fill="#00A651"/><path d="M14 40 h18" stroke="#ffffff" stroke-width="3"/>
     <path d="M44 50 l8 -20 h12 l6 16" fill="#0B3B1E"/><rect x="50" y="26" width="14" height="18" rx="4" fill="#0B3B1E"/>
     <circle cx="58" cy="16" r="9" fill="#00A651"/><rect x="58" y="12" width="9" height="5" rx="2" fill="#101828"/>
     <path d="M62 34 l14 6" stroke="#0B3B1E" stroke-width="5" stroke-linecap="round"/>`,
};
