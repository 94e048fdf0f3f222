// The seed city's menus as shops really sell: a third of the shops with choices (sizes, portions,
// spice, add-ons), a week with a break and a minimum order. Plain data, and one function that lays it
// over the seed's shops and items. The pictures stay the generator's; nothing here draws.
import type { Week } from '../../contract';
import type { GroupIn } from '../store/repos/menus';

type Opt = [name: string, name_ur: string, price: number];
interface GroupRow {
  name: string;
  name_ur: string;
  min: number;
  max: number;
  options: Opt[];
}

const SIZE: GroupRow = {
  name: 'Size',
  name_ur: 'سائز',
  min: 1,
  max: 1,
  options: [
    ['Small', 'چھوٹا', 0],
    ['Medium', 'درمیانہ', 300],
    ['Large', 'بڑا', 600],
  ],
};
const TOPPINGS: GroupRow = {
  name: 'Add-ons',
  name_ur: 'اضافی',
  min: 0,
  max: 3,
  options: [
    ['Extra cheese', 'اضافی چیز', 150],
    ['Olives', 'زیتون', 100],
    ['Jalapeños', 'ہالاپینو', 80],
    ['Mushrooms', 'مشروم', 120],
  ],
};
const SPICE: GroupRow = {
  name: 'Spice level',
  name_ur: 'مرچ',
  min: 1,
  max: 1,
  options: [
    ['Mild', 'کم مرچ', 0],
    ['Medium', 'درمیانی مرچ', 0],
    ['Spicy', 'تیز مرچ', 0],
  ],
};
const PORTION: GroupRow = {
  name: 'Portion',
  name_ur: 'مقدار',
  min: 1,
  max: 1,
  options: [
    ['Half', 'آدھا', 0],
    ['Full', 'پورا', 0],
  ],
};
const SIDES: GroupRow = {
  name: 'Add-ons',
  name_ur: 'اضافی',
  min: 0,
  max: 2,
  options: [
    ['Raita', 'رائتہ', 60],
    ['Salad', 'سلاد', 50],
    ['Extra piece', 'اضافی بوٹی', 180],
  ],
};
const EXTRAS: GroupRow = {
  name: 'Add-ons',
  name_ur: 'اضافی',
  min: 0,
  max: 3,
  options: [
    ['Cheese slice', 'چیز سلائس', 60],
    ['Extra sauce', 'اضافی ساس', 30],
    ['Fries', 'فرائز', 120],
  ],
};
const CUP: GroupRow = {
  name: 'Size',
  name_ur: 'سائز',
  min: 1,
  max: 1,
  options: [
    ['Regular', 'عام', 0],
    ['Large', 'بڑا', 100],
  ],
};

/** The groups an item gets, by the picture it is drawn with; other items are sold as they are. */
const BY_PICTURE: Record<string, GroupRow[]> = {
  pizza: [SIZE, TOPPINGS],
  biryani: [SPICE, SIDES],
  pulao: [SIDES],
  karahi: [PORTION, SPICE],
  nihari: [PORTION, SPICE],
  haleem: [SPICE],
  tikka: [SPICE],
  kebab: [SPICE],
  chapli: [SPICE],
  burger: [SPICE, EXTRAS],
  broast: [SPICE, EXTRAS],
  shawarma: [SPICE, EXTRAS],
  roll: [SPICE, EXTRAS],
  wings: [SPICE],
  lassi: [CUP],
  juice: [CUP],
  falooda: [CUP],
};

const RESTAURANT: Week = [
  // Sunday: no break
  [{ open: '12:00', close: '23:30' }],
  ...Array.from({ length: 4 }, () => [
    { open: '12:00', close: '15:00' },
    { open: '18:00', close: '23:30' },
  ]),
  // Friday: closed for the prayers, open late
  [
    { open: '12:00', close: '12:45' },
    { open: '14:30', close: '01:00' },
  ],
  [
    { open: '12:00', close: '15:00' },
    { open: '18:00', close: '01:00' },
  ],
];
const CAFE: Week = [
  [{ open: '10:00', close: '22:00' }],
  ...Array.from({ length: 6 }, () => [
    { open: '08:00', close: '13:00' },
    { open: '16:00', close: '22:00' },
  ]),
];

/** The shops that sell with choices, their week, minimum order (rupees) and minutes to get an order ready. */
export const MENU_SHOPS: { name: string; week: Week; min_order: number; prep_min: number }[] = [
  { name: 'Dera Nihari House', week: RESTAURANT, min_order: 500, prep_min: 20 },
  { name: 'Haji Sahib Haleem', week: RESTAURANT, min_order: 300, prep_min: 10 },
  { name: 'Zaiqa BBQ & Tikka', week: RESTAURANT, min_order: 800, prep_min: 30 },
  { name: 'Peshawari Chapli Kabab', week: RESTAURANT, min_order: 500, prep_min: 20 },
  { name: 'Crispy Zinger Hub', week: RESTAURANT, min_order: 400, prep_min: 15 },
  { name: 'Slice Street Pizza', week: RESTAURANT, min_order: 700, prep_min: 25 },
  { name: 'Shawarma Express', week: RESTAURANT, min_order: 300, prep_min: 10 },
  { name: 'Desi Dhaba Sahiwal', week: RESTAURANT, min_order: 400, prep_min: 20 },
  { name: 'Sindh Biryani Centre', week: RESTAURANT, min_order: 500, prep_min: 15 },
  { name: 'Chaska Fries & Rolls', week: CAFE, min_order: 300, prep_min: 10 },
  { name: 'Falooda & Juice Corner', week: CAFE, min_order: 250, prep_min: 10 },
];

/** The picture key of an item's image address ("/images/items/pizza.webp" → "pizza"). */
const pictureOf = (image: string): string => /\/items\/([a-z-]+)/.exec(image)?.[1] ?? '';

/**
 * Lays the menus over the seed's shops and items: weeks and minimums on the shops listed, and groups
 * on those shops' items as their pictures say (a full portion costs 90% more than a half). Ids are
 * fixed by the item's, so a re-seed keeps them.
 */
export function withMenus<
  V extends { name: string },
  I extends { id: number; vendor: string; image: string; price: number },
>(
  vendors: V[],
  items: I[],
): {
  vendors: (V & { hours?: Week; min_order?: number; prep_min?: number })[];
  items: (I & { groups?: GroupIn[] })[];
} {
  const shops = new Map(MENU_SHOPS.map((s) => [s.name, s]));
  return {
    vendors: vendors.map((v) => {
      const s = shops.get(v.name);
      return s ? { ...v, hours: s.week, min_order: s.min_order, prep_min: s.prep_min } : v;
    }),
    items: items.map((i) => {
      const rows = shops.has(i.vendor) ? BY_PICTURE[pictureOf(i.image)] : undefined;
      if (!rows) return i;
      const groups = rows.map(
        (g, gi): GroupIn => ({
          id: i.id * 10 + gi,
          name: g.name,
          name_ur: g.name_ur,
          min: g.min,
          max: g.max,
          options: g.options.map(([name, name_ur, price], oi) => ({
            id: i.id * 100 + gi * 10 + oi,
            name,
            name_ur,
            // the full portion's price follows the half's, in tens of rupees
            price: g === PORTION && oi === 1 ? Math.round((i.price * 0.9) / 10) * 10 : price,
          })),
        }),
      );
      return { ...i, groups };
    }),
  };
}
