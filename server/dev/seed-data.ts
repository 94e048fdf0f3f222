// The seed city's catalog and settings, as plain data in the wire records' field names.
// The service inserts it; nothing here touches a database.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Week } from '../../contract';
import type { GroupIn } from '../store/repos/menus';
import { withMenus } from './seed-menus';
import { BAKERY_SERVICE, FOOD, GROCERY, ITEM_ROWS, PHARMACY_SERVICE, SHOP_ROWS } from './seed-shops';
import { DEAL_UR, type DealUr, ITEM_UR, PLACE_AND_SERVICE_UR, SHOP_UR } from './seed-urdu';

export { BAKERY_SERVICE, PHARMACY_SERVICE };

export interface SeedVendor {
  /**
   * Serves as the shop's key: items, deals, the Urdu names and the menus find a shop by this exact
   * text, so a rename has to be made in all of them.
   */
  name: string;
  name_ur: string;
  category: string;
  open: boolean;
  logo: string;
  rating: number | null;
  rating_count: number;
  delivery_min: number | null;
  delivery_fee: number | null;
  lat?: number;
  lng?: number;
  /**
   * Daily hours by category. A shop that also has `hours` keeps these two fields beside its week.
   */
  opens?: string;
  closes?: string;
  /** A shop that keeps its own week, with its minimum order and preparation minutes (seed-menus.ts). */
  hours?: Week;
  /**
   * This and `prep_min` are set together with `hours`, and stay undefined on shops without a menu.
   */
  min_order?: number;
  prep_min?: number;
}

export interface SeedItem {
  /**
   * 101 plus the row's position in ITEM_ROWS. Group and option ids are computed from it, so a row
   * inserted in the middle shifts the ids of all items after it; one added at the end shifts none.
   */
  id: number;
  name: string;
  name_ur: string;
  price: number;
  vendor: string;
  category: string;
  /**
   * Blank when the row names no picture. For shops with menus, the picture's name in this address
   * also decides which choices the item gets, so a new picture can change how the item is sold.
   */
  image: string;
  groups?: GroupIn[];
}

export interface SeedService {
  name: string;
  name_ur: string;
  icon: string;
  bgcolor: string;
  color: string;
  kind: 'order' | 'shop';
  image: string;
}

/**
 * The Urdu fields are joined on by `id` from DEAL_UR, apart from the English text.
 */
export interface SeedDeal extends DealUr {
  id: number;
  kind: 'banner' | 'deal' | 'flash';
  title: string;
  subtitle: string;
  discount: string;
  badge: string;
  color: string;
  image_url: string;
  /**
   * Blank, or the code of an entry in the seed's promos.
   */
  promo_code: string;
  /**
   * Says how to read `target`: a shop's exact name, a category, or nothing when blank.
   */
  target_type: '' | 'category' | 'shop';
  target: string;
  /** ISO 8601 with "Z"; the app parses these as they come. */
  starts_at: string;
  /**
   * Blank for a deal without an end; here only the flash deals set it.
   */
  ends_at: string;
  max_discount: number | null;
  min_order: number | null;
}

/** A delivery area; `rate` applies at the drop-off, `pick_rate` (else `rate`) at the pickup. */
export interface SeedArea {
  id: number;
  name: string;
  name_ur: string;
  rate: number;
  pick_rate: number | null;
}

/** A promo code; percent codes take `value` per cent of the amount, flat ones `value` rupees. */
export interface SeedPromo {
  code: string;
  kind: 'percent' | 'flat';
  value: number;
  max_discount: number | null;
  min_order: number | null;
  /** UTC "YYYY-MM-DD HH:MM:SS", or null for no end. */
  expires_at: string | null;
  /**
   * Optional as well as nullable: codes that set no limit leave it out, so a reader can meet
   * undefined.
   */
  per_customer?: number | null;
  first_order?: boolean;
}

/** Ordering hours in the city's own clock; `isOpen` is for the service to compute. */
export interface SeedHours {
  enabled: boolean;
  open: string;
  close: string;
  timeZone: string;
}

export interface SeedPaymentInfo {
  jazzcash: string;
  easypaisa: string;
}

export interface SeedSplash {
  title: string;
  tagline: string;
  bgColor: string;
  imageUrl: string;
}

export interface SeedData {
  city: string;
  /**
   * Latitude first, then longitude.
   */
  center: [number, number];
  vendors: SeedVendor[];
  items: SeedItem[];
  services: SeedService[];
  deals: SeedDeal[];
  areas: SeedArea[];
  orderHours: SeedHours;
  paymentInfo: SeedPaymentInfo;
  promos: SeedPromo[];
  splash: SeedSplash;
}

/** A named place of the seed city: delivery areas and the offline reverse geocoder share these. */
export interface Neighbourhood {
  name: string;
  lat: number;
  lng: number;
  road: string;
}

export const SEED_CITY = 'Sahiwal';
export const SEED_CENTER: [number, number] = [30.6682, 73.1066];

/**
 * The order matters: shop rows are dealt over this list in turn, so moving an entry moves shops on
 * the map. The type promises at least one entry, which lets `vendors` fall back on the first
 * without a check for undefined. Each name in AREA_RATES must appear here.
 */
export const NEIGHBOURHOODS: [Neighbourhood, ...Neighbourhood[]] = [
  { name: 'Civil Lines', lat: 30.6705, lng: 73.1042, road: 'Stadium Road' },
  { name: 'Farid Town', lat: 30.6601, lng: 73.1225, road: 'Farid Town Road' },
  { name: 'Ghalla Mandi', lat: 30.6738, lng: 73.1128, road: 'Railway Road' },
  { name: 'Officers Colony', lat: 30.6779, lng: 73.0951, road: 'College Road' },
  { name: 'Jinnah Town', lat: 30.6572, lng: 73.0978, road: 'Jinnah Road' },
  { name: 'Allama Iqbal Colony', lat: 30.6846, lng: 73.1187, road: 'Pakpattan Road' },
  { name: 'Model Town', lat: 30.6521, lng: 73.1104, road: 'Arifwala Road' },
  { name: 'Shadman Town', lat: 30.6893, lng: 73.1021, road: 'Canal Road' },
  { name: 'Old City', lat: 30.6667, lng: 73.1079, road: 'High Street' },
  { name: 'Karbala Road', lat: 30.6629, lng: 73.0893, road: 'Karbala Road' },
];

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');
/**
 * Digests by path, kept as long as the process runs, so a picture redrawn meanwhile keeps its old
 * address until a restart. '' records a file that could not be read.
 */
const digests = new Map<string, string>();

/**
 * An app picture's address, with a digest of its bytes in the query: the service lets clients keep a
 * picture asked for by its own digest for good, and a redrawn picture gets a new address.
 */
export function img(p: string): string {
  const path = `/images/${p}.webp`;
  let v = digests.get(path);
  // Compares with undefined rather than testing for a falsy value, so the '' of a failed read
  // counts as known and the disk is not tried again.
  if (v === undefined) {
    try {
      v = createHash('sha256')
        .update(readFileSync(join(PUBLIC, path)))
        .digest('hex')
        .slice(0, 12);
    } catch {
      // A missing picture must not stop the seed from being built; its address simply goes out
      // without a digest.
      v = '';
    }
    digests.set(path, v);
  }
  // `img('items/pizza')` gives '/images/items/pizza.webp?v=' and twelve hex digits, or the bare
  // path when there is no digest.
  return v ? `${path}?v=${v}` : path;
}

// Shop hours by kind: markets open early, kitchens late.
const HOURS: Record<string, [string, string]> = { [GROCERY]: ['08:00', '22:00'], [FOOD]: ['11:00', '23:30'] };

/**
 * A shop's position in SHOP_ROWS picks its neighbourhood and its offset from it, so the same rows
 * give the same map each time. Each offset is -2 to 2 steps of 0.0012 degrees: row 1 stands at
 * Farid Town, moved 0 steps in latitude (7 % 5 - 2) and 1 in longitude (3 % 5 - 2), at 30.6601,
 * 73.1237. Rounding to six decimals drops floating-point tails.
 */
const vendors = (): SeedVendor[] =>
  SHOP_ROWS.map(([name, category, open, logo, rating, rating_count, delivery_min, delivery_fee], i) => {
    // each shop a street or two from one of the neighbourhoods, so trips from shops differ in length
    const n = NEIGHBOURHOODS[i % NEIGHBOURHOODS.length] ?? NEIGHBOURHOODS[0];
    // Shops of a category without an entry in HOURS, such as bakeries and pharmacies, get nine to
    // nine.
    const [opens, closes] = HOURS[category] ?? ['09:00', '21:00'];
    return {
      name,
      name_ur: SHOP_UR.get(name) ?? '',
      category,
      open,
      logo: logo ? img(`shops/${logo}`) : '',
      rating,
      rating_count,
      delivery_min,
      delivery_fee,
      lat: Math.round((n.lat + (((i * 7) % 5) - 2) * 0.0012) * 1e6) / 1e6,
      lng: Math.round((n.lng + (((i * 3) % 5) - 2) * 0.0012) * 1e6) / 1e6,
      opens,
      closes,
    };
  });

/**
 * Reads SERVICES only when called, by which time the constant below is set. The spread makes new
 * objects on each call, so callers do not share them.
 */
const services = (): SeedService[] =>
  SERVICES.map((s) => ({ ...s, name_ur: PLACE_AND_SERVICE_UR.get(s.name) ?? '' }));

/**
 * Built while the module loads, and `img` is called right then, so PUBLIC and the `digests` map
 * have to be declared above this list.
 */
const SERVICES: Omit<SeedService, 'name_ur'>[] = [
  {
    name: BAKERY_SERVICE,
    icon: 'store',
    bgcolor: '#fdebd3',
    color: '#b54708',
    kind: 'shop',
    image: img('svc-bakery'),
  },
  {
    name: PHARMACY_SERVICE,
    icon: 'plus',
    bgcolor: '#e0f2fe',
    color: '#026aa2',
    kind: 'shop',
    image: img('svc-pharmacy'),
  },
  {
    name: 'Medicine Delivery',
    icon: 'plus',
    bgcolor: '#e8f5f3',
    color: '#0e7c66',
    kind: 'order',
    image: '',
  },
  {
    name: 'Bill Payment',
    icon: 'receipt',
    bgcolor: '#f1ecff',
    color: '#6941c6',
    kind: 'order',
    image: '',
  },
];

/** UTC "YYYY-MM-DD HH:MM:SS". */
export function utcText(d: Date): string {
  // '2026-03-10T22:30:00.000Z' is cut to 19 characters and its T becomes a space: '2026-03-10
  // 22:30:00'. Milliseconds are dropped, not rounded, and an invalid date throws.
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;

function deals(now: Date): SeedDeal[] {
  // Stands in for a deal id that DEAL_UR lacks, so the Urdu fields are present as blanks instead
  // of undefined.
  const none: DealUr = { title_ur: '', subtitle_ur: '', discount_ur: '', badge_ur: '' };
  return englishDeals(now).map((d) => ({ ...d, ...(DEAL_UR[d.id] ?? none) }));
}

/**
 * The deals without their Urdu text. Ids are written by hand and tie each deal to its DEAL_UR
 * entry, so reordering the list is harmless to the translation but renumbering is not.
 */
function englishDeals(now: Date): Omit<SeedDeal, keyof DealUr>[] {
  // Takes an offset from `now` in milliseconds, negative for the past.
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  // Each deal spreads this first and then names what differs; spread last, these blanks would
  // overwrite the deal's own values.
  const base = {
    subtitle: '',
    discount: '',
    badge: '',
    color: '',
    image_url: '',
    promo_code: '',
    target_type: '' as const,
    target: '',
    starts_at: at(0),
    ends_at: '',
    max_discount: null,
    min_order: null,
  };
  // With `now` at 2026-03-10T22:30Z, flash deal 4 ends at 04:30Z the next day, while flash deal 8
  // ran from 2 to 3 March and is already over. The live one has to come first, as the tests take
  // the first flash deal they find.
  return [
    {
      ...base,
      id: 1,
      kind: 'banner',
      title: 'Groceries at your door',
      subtitle: 'Fresh stock from Sahiwal Fresh Mart',
      discount: 'Free delivery',
      badge: 'New',
      color: '#00A651',
      image_url: img('banner-grocery'),
      target_type: 'shop',
      target: 'Sahiwal Fresh Mart',
    },
    {
      ...base,
      id: 2,
      kind: 'banner',
      title: 'Biryani & more',
      subtitle: "Tonight's favourites from our food partners",
      discount: 'Up to 20% off',
      color: '#b42318',
      image_url: img('deal-mega'),
      target_type: 'category',
      target: FOOD,
    },
    {
      ...base,
      id: 3,
      kind: 'banner',
      title: 'First order?',
      subtitle: 'Use the code at checkout',
      discount: '20% off delivery',
      badge: 'Code',
      color: '#175cd3',
      promo_code: 'WELCOME20',
    },
    {
      ...base,
      id: 4,
      kind: 'flash',
      title: 'Flash sale: bakery treats',
      subtitle: 'Cakes, cookies and rusk',
      discount: '25% off',
      badge: 'Flash',
      color: '#f79009',
      target_type: 'category',
      target: 'Bakery',
      // Always live for a while after the seed is laid down.
      ends_at: at(6 * HOUR),
      max_discount: 300,
      min_order: 800,
    },
    {
      ...base,
      id: 5,
      kind: 'deal',
      title: 'Fresh fruit & vegetables',
      subtitle: 'Picked this morning',
      discount: '10% off',
      color: '#12b76a',
      image_url: img('deal-fresh'),
      target_type: 'category',
      target: GROCERY,
    },
    {
      ...base,
      id: 6,
      kind: 'deal',
      title: 'Mega burger deal',
      subtitle: 'Zinger + fries + drink',
      discount: 'Rs 150 off',
      badge: 'Hot',
      color: '#dc6803',
      image_url: img('deal-mega'),
      target_type: 'shop',
      target: 'Burger & Broast Point',
    },
    {
      ...base,
      id: 7,
      kind: 'deal',
      title: 'Flat Rs 50 off delivery',
      subtitle: "Tap to see the code, it's yours",
      discount: 'Rs 50',
      color: '#7a5af8',
      promo_code: 'FLAT50',
    },
    {
      ...base,
      id: 8,
      kind: 'flash',
      title: 'Last week flash sale',
      subtitle: 'Over',
      discount: '30% off',
      starts_at: at(-8 * DAY),
      ends_at: at(-7 * DAY),
    },
    {
      ...base,
      id: 9,
      kind: 'deal',
      title: 'Sunday nihari breakfast',
      subtitle: 'Nalli, maghaz and fresh khamiri roti',
      discount: '15% off',
      badge: 'New',
      color: '#b42318',
      target_type: 'shop',
      target: 'Dera Nihari House',
    },
    {
      ...base,
      id: 10,
      kind: 'deal',
      title: 'Medicines at your door',
      subtitle: 'From partner pharmacies near you',
      discount: 'Free delivery',
      color: '#026aa2',
      target_type: 'category',
      target: PHARMACY_SERVICE,
    },
  ];
}

/**
 * Name, rate and pickup rate: Farid Town costs 150 as a drop-off and 120 as a pickup, while Civil
 * Lines is 100 for both. The position gives the area's id, so new areas belong at the end.
 */
const AREA_RATES: [string, number, number | null][] = [
  ['Civil Lines', 100, null],
  ['Farid Town', 150, 120],
  ['Ghalla Mandi', 120, null],
  ['Officers Colony', 130, null],
  ['Jinnah Town', 150, null],
  ['Allama Iqbal Colony', 160, 140],
  ['Model Town', 180, null],
  ['Shadman Town', 170, null],
  ['Old City', 100, 80],
  ['Karbala Road', 200, null],
];

/**
 * Expiry is counted from `now`, so WELCOME20 is valid and EID10 is expired whenever the seed is
 * laid down. The tests expect exactly one expired code.
 */
function promos(now: Date): SeedPromo[] {
  return [
    {
      code: 'WELCOME20',
      kind: 'percent',
      value: 20,
      max_discount: 50,
      min_order: null,
      expires_at: utcText(new Date(now.getTime() + 365 * DAY)),
      per_customer: 1,
      first_order: true,
    },
    { code: 'FLAT50', kind: 'flat', value: 50, max_discount: null, min_order: null, expires_at: null },
    { code: 'BIG100', kind: 'flat', value: 100, max_discount: null, min_order: 300, expires_at: null },
    {
      code: 'EID10',
      kind: 'percent',
      value: 10,
      max_discount: 100,
      min_order: null,
      expires_at: utcText(new Date(now.getTime() - 30 * DAY)),
    },
  ];
}

/** The seed city as of `now`: time-bound values (flash deals, promo expiry) are set relative to it. */
export function seedData(now: Date): SeedData {
  // Shops and items are built first and then go through `withMenus` together, because it matches
  // items to shops by name and reads the finished picture addresses. The centre is copied into a
  // new array, so a caller that writes to it leaves SEED_CENTER alone.
  return {
    city: SEED_CITY,
    center: [SEED_CENTER[0], SEED_CENTER[1]],
    ...withMenus(
      vendors(),
      ITEM_ROWS.map(([name, price, vendor, category, pic], i) => ({
        id: 101 + i,
        name,
        name_ur: ITEM_UR.get(name) ?? '',
        price,
        vendor,
        category,
        image: pic ? img(`items/${pic}`) : '',
      })),
    ),
    services: services(),
    deals: deals(now),
    areas: AREA_RATES.map(([name, rate, pick_rate], i) => ({
      id: i + 1,
      name,
      name_ur: PLACE_AND_SERVICE_UR.get(name) ?? '',
      rate,
      pick_rate,
    })),
    orderHours: { enabled: false, open: '09:00', close: '23:00', timeZone: 'Asia/Karachi' },
    paymentInfo: { jazzcash: '03001234567', easypaisa: '03451234567' },
    promos: promos(now),
    splash: { title: 'TULVANE', tagline: 'Sahiwal, delivered.', bgColor: '#0B3B1E', imageUrl: '' },
  };
}
