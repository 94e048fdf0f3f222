// The seed city's catalog and settings, as plain data in the wire records' field names.
// Pure: the service inserts it; nothing here touches a database.

export interface SeedVendor {
  /**
   * Items and shop deals refer to a shop by this exact text, since the seed gives shops no id.
   * Renaming one means changing its rows in ITEM_ROWS and any deal whose target is that shop.
   */
  name: string;
  category: string;
  open: boolean;
  logo: string;
  /**
   * Null and a zero rating_count are independent: Pizza Corner has null with 0 ratings, while
   * Green Valley Grocers has 4.5 with 0. Code reading these must not infer one from the other.
   */
  rating: number | null;
  rating_count: number;
  delivery_min: number | null;
  /**
   * Zero and null are different values here: Sahiwal Fresh Mart has a fee of 0, Green Valley
   * Grocers has null. A plain truthiness test would merge the two.
   */
  delivery_fee: number | null;
}

export interface SeedItem {
  id: number;
  name: string;
  price: number;
  /**
   * The shop's name as spelled in VENDORS, or empty for an item that belongs to no shop, as with
   * Plain Croissant.
   */
  vendor: string;
  category: string;
  /**
   * A full path built by img, or empty when the item has no picture.
   */
  image: string;
}

export interface SeedService {
  name: string;
  icon: string;
  bgcolor: string;
  color: string;
  /**
   * In the seed the bakery service is the 'shop' one, and its name doubles as an item category;
   * the medicine and bill services are 'order'.
   */
  kind: 'order' | 'shop';
  image: string;
}

/**
 * Absent texts are empty strings and absent numbers are null, so each field is present on every
 * deal and a reader tests for '' or null, not for a missing key.
 */
export interface SeedDeal {
  id: number;
  kind: 'banner' | 'deal' | 'flash';
  title: string;
  subtitle: string;
  discount: string;
  badge: string;
  color: string;
  image_url: string;
  /**
   * When set, it repeats a code from promos(): WELCOME20 on deal 3 and FLAT50 on deal 7. Changing
   * a code there means changing it here too.
   */
  promo_code: string;
  /**
   * Decides how target is read: a category name, a shop name, or nothing. It is empty exactly when
   * target is empty.
   */
  target_type: '' | 'category' | 'shop';
  /**
   * Holds a name, not an id. For 'shop' it equals a vendor's name, and for 'category' a category
   * carried by vendors and items.
   */
  target: string;
  /** ISO 8601 with "Z"; the app parses these as they come. */
  starts_at: string;
  /**
   * Empty when the deal has no end set, which is the default; the two flash deals set one.
   */
  ends_at: string;
  max_discount: number | null;
  min_order: number | null;
}

/** A delivery area; `rate` applies at the drop-off, `pick_rate` (else `rate`) at the pickup. */
export interface SeedArea {
  /**
   * The 1-based position in AREA_RATES, so reordering that list renumbers the areas.
   */
  id: number;
  name: string;
  rate: number;
  pick_rate: number | null;
}

/** A promo code; percent codes take `value` per cent of the amount, flat ones `value` rupees. */
export interface SeedPromo {
  code: string;
  kind: 'percent' | 'flat';
  value: number;
  /**
   * Set on the percent codes of the seed and null on the flat ones. For WELCOME20 it is 50, the
   * sum that 20 per cent reaches at an amount of 250.
   */
  max_discount: number | null;
  /**
   * Null means no minimum; BIG100 is the seed promo that sets one, at 300.
   */
  min_order: number | null;
  /** UTC "YYYY-MM-DD HH:MM:SS", or null for no end. */
  expires_at: string | null;
}

/** Ordering hours in the city's own clock; `isOpen` is for the service to compute. */
export interface SeedHours {
  /**
   * The seed has this false while still filling in open and close, so the presence of times does
   * not mean the hours are in force.
   */
  enabled: boolean;
  /**
   * Zero-padded 24-hour "HH:MM" text, such as 09:00, with no zone of its own; timeZone says which
   * clock it belongs to.
   */
  open: string;
  close: string;
  /**
   * An IANA zone name such as Asia/Karachi, the form Intl accepts, not a numeric offset.
   */
  timeZone: string;
}

/**
 * Numbers are kept as text because they begin with 0, which a numeric type would drop.
 */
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
   * Latitude first, then longitude. Some map formats, GeoJSON among them, use the opposite order.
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
  /**
   * Also the name of a delivery area: AREA_RATES repeats it with the same spelling, and the name
   * is what ties a place to its rates.
   */
  name: string;
  lat: number;
  lng: number;
  road: string;
}

export const SEED_CITY = 'Sahiwal';
/**
 * A shared mutable array, so seedData hands out a copy of the pair rather than this one.
 */
export const SEED_CENTER: [number, number] = [30.6682, 73.1066];

/**
 * The same ten names, in the same order, as AREA_RATES. Both lists are written by hand, so adding
 * or renaming a place here calls for the same edit there.
 */
export const NEIGHBOURHOODS: Neighbourhood[] = [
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

/**
 * Shared by the vendors, the item rows and the target of deal 5, so the three stay spelled alike.
 */
const GROCERY = 'Grocery';
const FOOD = 'Food';
/** The custom shop service; its shops carry the shorter category so the loose match is exercised. */
export const BAKERY_SERVICE = 'Bakery Items';

/**
 * Takes the path without folder or extension: 'shops/fresh-mart' becomes
 * '/images/shops/fresh-mart.webp'. An empty argument would give '/images/.webp', which is why
 * entries without a picture use '' directly instead of calling this.
 */
const img = (p: string) => `/images/${p}.webp`;

/**
 * The entries deliberately differ in shape: open and closed shops, with and without a logo, a null
 * rating, and fees of 0, null and above zero. Editing one may remove the sole example of a case,
 * such as the null rating of Pizza Corner.
 */
const VENDORS: SeedVendor[] = [
  {
    name: 'Sahiwal Fresh Mart',
    category: GROCERY,
    open: true,
    logo: img('shops/fresh-mart'),
    rating: 4.6,
    rating_count: 128,
    delivery_min: 30,
    delivery_fee: 0,
  },
  {
    name: "Ali's Corner Store",
    category: GROCERY,
    open: true,
    logo: '',
    rating: 4.2,
    rating_count: 41,
    delivery_min: 25,
    delivery_fee: 60,
  },
  {
    name: 'Green Valley Grocers',
    category: GROCERY,
    open: false,
    logo: img('shops/green-valley'),
    rating: 4.5,
    rating_count: 0,
    delivery_min: 40,
    delivery_fee: null,
  },
  {
    name: 'Karachi Biryani House',
    category: FOOD,
    open: true,
    logo: img('shops/biryani-house'),
    rating: 4.8,
    rating_count: 312,
    delivery_min: 35,
    delivery_fee: 80,
  },
  {
    name: 'Burger & Broast Point',
    category: FOOD,
    open: true,
    logo: img('shops/burger-point'),
    rating: 4.3,
    rating_count: 97,
    delivery_min: 25,
    delivery_fee: 50,
  },
  {
    name: 'Pizza Corner',
    category: FOOD,
    open: true,
    logo: '',
    rating: null,
    rating_count: 0,
    delivery_min: 40,
    delivery_fee: 100,
  },
  {
    name: 'Lahori Karahi Hut',
    category: FOOD,
    open: false,
    logo: img('shops/karahi-hut'),
    rating: 4.7,
    rating_count: 203,
    delivery_min: 45,
    delivery_fee: 90,
  },
  {
    name: 'Chai Khana',
    category: FOOD,
    open: true,
    logo: '',
    rating: 4.0,
    rating_count: 12,
    delivery_min: null,
    delivery_fee: null,
  },
  {
    name: 'Crust & Crumb',
    category: 'Bakery',
    open: true,
    logo: img('shops/crust-crumb'),
    rating: 4.4,
    rating_count: 58,
    delivery_min: 30,
    delivery_fee: 70,
  },
  {
    name: 'Shireen Sweets & Bakers',
    category: 'Bakery & Sweets',
    open: true,
    logo: '',
    rating: 4.1,
    rating_count: 23,
    delivery_min: 35,
    delivery_fee: 70,
  },
];

// [name, price, vendor, category, picture or '']
type Row = [string, number, string, string, string];

/**
 * Position matters: the first row gets id 101, Atta Flour, the ninth, gets 109, and the last of
 * the 46 gets 146. Inserting or removing a row shifts the ids of all rows after it, while
 * appending leaves them alone. Where a row names a shop, its category equals that shop's category.
 */
const ITEM_ROWS: Row[] = [
  // Grocery: snacks and drinks for the convenience page, staples that match no keyword
  ['Mineral Water 1.5L', 90, 'Sahiwal Fresh Mart', GROCERY, 'items/water'],
  ['Potato Chips Masala', 70, 'Sahiwal Fresh Mart', GROCERY, 'items/chips'],
  ['Chocolate Biscuit Pack', 120, 'Sahiwal Fresh Mart', GROCERY, 'items/biscuit'],
  ['Mango Juice 1L', 250, 'Sahiwal Fresh Mart', GROCERY, 'items/juice'],
  ['Nimco Snack Mix 250g', 140, 'Sahiwal Fresh Mart', GROCERY, 'items/chips'],
  ['Basmati Rice 5kg', 1850, 'Sahiwal Fresh Mart', GROCERY, 'items/rice'],
  ['Fresh Milk 1L', 220, 'Sahiwal Fresh Mart', GROCERY, 'items/milk'],
  ['Eggs (dozen)', 360, 'Sahiwal Fresh Mart', GROCERY, 'items/eggs'],
  // The shop has no logo and its first item no picture: its photo is the second item's.
  ['Atta Flour 10kg', 1500, "Ali's Corner Store", GROCERY, ''],
  ['Cola Soda 1.5L', 180, "Ali's Corner Store", GROCERY, 'items/soda'],
  ['Green Tea 25 bags', 290, "Ali's Corner Store", GROCERY, 'items/tea'],
  ['Instant Coffee Jar', 650, "Ali's Corner Store", GROCERY, 'items/coffee'],
  ['Energy Drink Can', 210, "Ali's Corner Store", GROCERY, 'items/soda'],
  ['Cooking Oil 1L', 560, 'Green Valley Grocers', GROCERY, ''],
  ['Fresh Tomatoes 1kg', 160, 'Green Valley Grocers', GROCERY, 'items/tomatoes'],
  ['Frozen Chicken Nuggets', 890, 'Green Valley Grocers', GROCERY, 'items/nuggets'],
  // Food: one of each tile and fast-food keyword, and a few with none
  ['Chicken Biryani', 420, 'Karachi Biryani House', FOOD, 'items/biryani'],
  ['Beef Baryani Special', 480, 'Karachi Biryani House', FOOD, 'items/biryani'],
  ['Sindhi Biryani Family Pack', 1350, 'Karachi Biryani House', FOOD, 'items/biryani'],
  ['Raita Cup', 60, 'Karachi Biryani House', FOOD, ''],
  ['Chicken Zinger Burger', 520, 'Burger & Broast Point', FOOD, 'items/burger'],
  ['Beef Smash Burger', 650, 'Burger & Broast Point', FOOD, 'items/burger'],
  ['Zinger Burger with Fries', 690, 'Burger & Broast Point', FOOD, 'items/burger'],
  ['Chicken Broast Quarter', 480, 'Burger & Broast Point', FOOD, 'items/broast'],
  ['Fried Chicken Bucket', 1650, 'Burger & Broast Point', FOOD, 'items/broast'],
  ['Hot Wings (6 pcs)', 450, 'Burger & Broast Point', FOOD, 'items/wings'],
  ['Loaded Fries', 320, 'Burger & Broast Point', FOOD, 'items/fries'],
  ['Chicken Tikka Pizza (M)', 1200, 'Pizza Corner', FOOD, 'items/pizza'],
  ['Fajita Pizza (L)', 1650, 'Pizza Corner', FOOD, 'items/pizza'],
  ['Chicken Shawarma', 280, 'Pizza Corner', FOOD, 'items/shawarma'],
  ['Club Sandwich', 390, 'Pizza Corner', FOOD, 'items/sandwich'],
  ['Hot Dog Classic', 300, 'Pizza Corner', FOOD, ''],
  ['Chicken Karahi (half)', 1100, 'Lahori Karahi Hut', FOOD, 'items/karahi'],
  ['Mutton Karahi (full)', 3200, 'Lahori Karahi Hut', FOOD, 'items/karahi'],
  ['Daal Mash', 380, 'Lahori Karahi Hut', FOOD, 'items/daal'],
  ['Beef Nihari', 650, 'Lahori Karahi Hut', FOOD, 'items/daal'],
  ['Tandoori Naan', 30, 'Lahori Karahi Hut', FOOD, 'items/naan'],
  ['Doodh Patti Tea', 90, 'Chai Khana', FOOD, ''],
  ['Aloo Paratha', 150, 'Chai Khana', FOOD, 'items/naan'],
  ['Halwa Puri Breakfast', 350, 'Chai Khana', FOOD, ''],
  // Bakery: shops of categories that loosely match the service, and an item carrying the service itself
  ['Chocolate Fudge Cake 2lb', 1900, 'Crust & Crumb', 'Bakery', 'items/cake'],
  ['Butter Cookie Tin', 850, 'Crust & Crumb', 'Bakery', 'items/cookie'],
  ['Fresh Bread Loaf', 160, 'Crust & Crumb', 'Bakery', 'items/bread'],
  ['Cake Rusk 400g', 280, 'Shireen Sweets & Bakers', 'Bakery & Sweets', 'items/bread'],
  ['Gulab Jamun 1kg', 900, 'Shireen Sweets & Bakers', 'Bakery & Sweets', 'items/sweets'],
  ['Plain Croissant', 180, '', BAKERY_SERVICE, 'items/bread'],
];

/**
 * Carries no ids; a service is known by its name. The first one takes its name from
 * BAKERY_SERVICE, so the service and the item filed directly under it cannot drift apart.
 */
const SERVICES: SeedService[] = [
  {
    name: BAKERY_SERVICE,
    icon: 'store',
    bgcolor: '#fdebd3',
    color: '#b54708',
    kind: 'shop',
    image: img('svc-bakery'),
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
  // toISOString always gives UTC, so the server's own zone has no effect. The first 19 characters
  // drop the milliseconds and the Z: a time part of T09:05:07.250Z ends up as a space and
  // 09:05:07. Fractions are cut, not rounded, and an invalid Date throws a RangeError. Texts of
  // this form sort in time order.
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * In milliseconds, the unit of Date.getTime, to which these offsets are added.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Builds a new list on each call, because the start and end times depend on `now`. Ids are written
 * out by hand here, unlike those of items and areas, so a new deal needs an unused one.
 */
function deals(now: Date): SeedDeal[] {
  // A time `ms` away from `now`, negative for the past, in full ISO form with milliseconds and Z.
  // Promo expiry uses the utcText form instead, and the two forms should not be compared as text,
  // since one has a T where the other has a space.
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  // Defaults for every optional field. Each deal spreads this first and then sets its own values;
  // spreading it last would wipe them out. By default a deal starts at `now` and has no end. The
  // `as const` on target_type keeps the type as the literal '', since a widened string would not
  // fit the union in SeedDeal.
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
  // Two deals have an end. Seeded at noon, deal 4 runs until 18:00 the same day, whereas deal 8
  // began eight days earlier and ended seven days earlier, so it is over from the outset and
  // serves as the expired case.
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
  ];
}

/**
 * Each row is name, rate, pick_rate. Farid Town costs 150 as a drop-off and 120 as a pickup; Civil
 * Lines has null, so 100 applies to both. Names match NEIGHBOURHOODS, and the row's position gives
 * the area its id, Farid Town being 2.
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
 * Takes the same `now` as deals, so expiry dates move with the moment of seeding.
 */
function promos(now: Date): SeedPromo[] {
  // Covers the cases a promo check has to tell apart: a percent code valid for another 365 days, a
  // flat code with no end, a flat code with a minimum of 300, and EID10, which expired 30 days
  // before `now`.
  return [
    {
      code: 'WELCOME20',
      kind: 'percent',
      value: 20,
      max_discount: 50,
      min_order: null,
      expires_at: utcText(new Date(now.getTime() + 365 * DAY)),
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
  // Each call returns new objects: vendors and services are copied one level deep, which is enough
  // as their fields are all plain values, and the rest is built afresh. A caller can therefore
  // change the result without altering the constants above or a later call's data. Nothing reads
  // the clock, so the same `now` gives equal data.
  return {
    city: SEED_CITY,
    center: [SEED_CENTER[0], SEED_CENTER[1]],
    vendors: VENDORS.map((v) => ({ ...v })),
    items: ITEM_ROWS.map(([name, price, vendor, category, pic], i) => ({
      id: 101 + i,
      name,
      price,
      vendor,
      category,
      image: pic ? img(pic) : '',
    })),
    services: SERVICES.map((s) => ({ ...s })),
    deals: deals(now),
    areas: AREA_RATES.map(([name, rate, pick_rate], i) => ({ id: i + 1, name, rate, pick_rate })),
    orderHours: { enabled: false, open: '09:00', close: '23:00', timeZone: 'Asia/Karachi' },
    paymentInfo: { jazzcash: '03001234567', easypaisa: '03451234567' },
    promos: promos(now),
    splash: { title: 'TULVANE', tagline: 'Sahiwal, delivered.', bgColor: '#0B3B1E', imageUrl: '' },
  };
}
