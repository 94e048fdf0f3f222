// What the catalog offers, answered from the four lists as they are at the call: services, tiles,
// which items and shops belong to a tile, the live flash deal and shop photos. Nothing is cached, so
// a refreshed list counts at the next call; lookups that a loop needs are built per call.
import { svc, t } from '../core/i18n';
import type { CustomService, Deal, MenuItem, Vendor } from '../core/records';
import { imgSrc } from '../shell/pics';

/** The four lists every rule reads. */
export interface CatalogLists {
  vendors: readonly Vendor[];
  menuItems: readonly MenuItem[];
  customSvcs: readonly CustomService[];
  deals: readonly Deal[];
}

/** One service, built-in or custom, as seven fields. */
export interface ServiceEntry {
  name: string;
  icon: string;
  /** String key of its one-line description; empty for custom services. */
  desc: string;
  bg: string;
  fg: string;
  kind: 'order' | 'shop';
  image: string;
}

export const S: readonly ServiceEntry[] = [
  {
    name: 'Pick & Drop',
    icon: 'bike',
    desc: 'svc_desc_pick',
    bg: '#E6F7ED',
    fg: '#00A651',
    kind: 'order',
    image: '',
  },
  {
    name: 'Grocery',
    icon: 'cart',
    desc: 'svc_desc_grocery',
    bg: '#fdf0d0',
    fg: '#a15c07',
    kind: 'shop',
    image: '',
  },
  {
    name: 'Food',
    icon: 'food',
    desc: 'svc_desc_food',
    bg: '#fee4e2',
    fg: '#b42318',
    kind: 'shop',
    image: '',
  },
  {
    name: 'Customize Order',
    icon: 'list',
    desc: 'svc_desc_customize',
    bg: '#e0ecff',
    fg: '#175cd3',
    kind: 'order',
    image: '',
  },
];

export interface Tile {
  img: string;
  label: string;
  key: string;
}

export const TILES: readonly Tile[] = [
  { img: 'cat-offers', label: 'tile_offers', key: 'offers' },
  { img: 'cat-grocery', label: 'tile_grocery', key: 'grocery' },
  { img: 'cat-convenience', label: 'tile_convenience', key: 'convenience' },
  { img: 'cat-health', label: 'tile_health', key: 'health' },
  { img: 'cat-fastfood', label: 'tile_fastfood', key: 'fastfood' },
  { img: 'cat-biryani', label: 'tile_biryani', key: 'biryani' },
  { img: 'cat-pakistani', label: 'tile_pakistani', key: 'pakistani' },
  { img: 'cat-burgers', label: 'tile_burgers', key: 'burgers' },
];

/** The app's own picture of a fixed tile. */
export const tileImg = (tile: Tile): string => `/images/${tile.img}.webp`;

export const BIRYANI_KW: readonly string[] = ['biryani', 'baryani'];
export const BURGER_KW: readonly string[] = ['burger', 'zinger'];
export const FF_KW: readonly string[] = [
  'pizza',
  'fries',
  'shawarma',
  'nuggets',
  'sandwich',
  'fried chicken',
  'broast',
  'hot dog',
  'wings',
];
export const SNACK_KW: readonly string[] = [
  'chips',
  'biscuit',
  'cookie',
  'chocolate',
  'juice',
  'soda',
  'drink',
  'water',
  'snack',
  'tea',
  'coffee',
];

/** Services listed on a category page, by tile key; other keys list none. */
export const CAT_SVCS: Readonly<Record<string, readonly string[]>> = {
  grocery: ['Customize Order'],
  convenience: ['Customize Order', 'Pick & Drop'],
  fastfood: ['Customize Order'],
  biryani: ['Customize Order'],
  pakistani: ['Customize Order'],
  burgers: ['Customize Order'],
  health: ['Customize Order'],
};

export const CUSTOM = 'custom:';

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

/** The four built-in services, then one entry per custom service, in list order. */
export function services(customSvcs: readonly CustomService[]): ServiceEntry[] {
  return [
    ...S,
    ...customSvcs.map(
      (c): ServiceEntry => ({
        name: c.name,
        icon: c.icon,
        desc: '',
        bg: c.bgcolor,
        fg: c.color,
        kind: c.kind === 'shop' ? 'shop' : 'order',
        image: c.image || '',
      }),
    ),
  ];
}

/** Custom shop services, each with a tile of its own; "Food" and "Grocery" never get a second one. */
export function customTiles(customSvcs: readonly CustomService[]): ServiceEntry[] {
  return services(customSvcs)
    .slice(S.length)
    .filter((s) => s.kind === 'shop' && s.name !== 'Food' && s.name !== 'Grocery');
}

/** Shop name → category of the first shop of that name; built once for a loop over many items. */
export function catIndex(vendors: readonly Vendor[]): (shop: string) => string {
  const m = new Map<string, string>();
  for (const v of vendors) if (v.name && !m.has(v.name)) m.set(v.name, v.category || '');
  return (shop) => (shop ? (m.get(shop) ?? '') : '');
}

/** The category of the first shop of that name; an unknown shop, or none, has an empty one. */
export function vendorCat(vendors: readonly Vendor[], shop: string): string {
  if (!shop) return '';
  const v = vendors.find((x) => x.name === shop);
  return v?.category || '';
}

type CatOf = (shop: string) => string;

export const isFoodShop = (item: MenuItem, catOf: CatOf): boolean =>
  item.category === 'Food' || catOf(item.vendor) === 'Food';

export const isGroceryShop = (item: MenuItem, catOf: CatOf): boolean =>
  item.category === 'Grocery' || catOf(item.vendor) === 'Grocery';

/** Whether a text holds any of the keywords (already lower case). */
export function _any(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

/** The food tile an item's name points to, whatever its shop; biryani beats burgers beats fast food. */
export function foodTileOf(item: Pick<MenuItem, 'name'>): 'biryani' | 'burgers' | 'fastfood' | null {
  const n = lower(item.name);
  if (_any(n, BIRYANI_KW)) return 'biryani';
  if (_any(n, BURGER_KW)) return 'burgers';
  if (_any(n, FF_KW)) return 'fastfood';
  return null;
}

/** Two category texts match loosely when both are set and one holds the other, case aside. */
export function catLoose(a: unknown, b: unknown): boolean {
  const x = lower(a);
  const y = lower(b);
  return !!x && !!y && (x === y || x.includes(y) || y.includes(x));
}

const customName = (key: string): string | null => (key.startsWith(CUSTOM) ? key.slice(CUSTOM.length) : null);

/** The items of a category page, in catalog order. */
export function itemsFor(c: CatalogLists, key: string): MenuItem[] {
  const catOf = catIndex(c.vendors);
  const items = c.menuItems;
  const custom = customName(key);
  if (custom !== null) {
    // an unnamed service matches nothing, not every item without a category
    if (!custom) return [];
    return items.filter((i) => i.category === custom || catLoose(catOf(i.vendor), custom));
  }
  switch (key) {
    case 'grocery':
      return items.filter((i) => isGroceryShop(i, catOf));
    case 'convenience': {
      const grocery = items.filter((i) => isGroceryShop(i, catOf));
      const snacks = grocery.filter((i) => _any(lower(i.name), SNACK_KW));
      return snacks.length ? snacks : grocery;
    }
    case 'pakistani':
      return items.filter((i) => isFoodShop(i, catOf) && !foodTileOf(i));
    case 'fastfood':
    case 'biryani':
    case 'burgers':
      return items.filter((i) => foodTileOf(i) === key);
    default:
      return [];
  }
}

/** The shops of a category page, in catalog order. */
export function shopsFor(c: CatalogLists, key: string): Vendor[] {
  const custom = customName(key);
  if (custom !== null) {
    if (!custom) return [];
    return c.vendors.filter((v) => v.category === custom || catLoose(v.category, custom));
  }
  switch (key) {
    case 'health':
      return [...c.vendors];
    case 'grocery':
    case 'convenience':
      return c.vendors.filter((v) => v.category === 'Grocery');
    case 'fastfood':
    case 'biryani':
    case 'pakistani':
    case 'burgers':
      return c.vendors.filter((v) => v.category === 'Food');
    default:
      return [];
  }
}

/** The title of a category page. */
export function catTitle(key: string): string {
  const custom = customName(key);
  if (custom !== null) return svc(custom);
  const tile = TILES.find((x) => x.key === key);
  return tile ? t(tile.label) : key;
}

/** The end of a deal as a moment, or NaN when it does not read as a date-time. */
export function endsAt(d: Pick<Deal, 'ends_at'>): number {
  return d.ends_at ? new Date(d.ends_at).getTime() : Number.NaN;
}

/** The first flash deal in list order that has not ended yet. */
export function flashDeal(deals: readonly Deal[], now = Date.now()): Deal | null {
  return deals.find((d) => d.kind === 'flash' && endsAt(d) > now) ?? null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Time left as HH:MM:SS; hours are not capped, and nothing left reads 00:00:00. */
export function flashLeft(ms: number): string {
  const s = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** The first deal of that id; "12" and 12 are the same id. */
export function dealById(deals: readonly Deal[], id: unknown): Deal | null {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() ? Number(id) : Number.NaN;
  if (!Number.isFinite(n)) return null;
  return deals.find((d) => d.id === n) ?? null;
}

/** The shops a flash deal covers: its shop, its category's shops, or every shop without a target. */
export function flashShops(vendors: readonly Vendor[], deal: Deal | null): Vendor[] {
  if (!deal) return [];
  if (deal.target_type === 'shop' && deal.target) return vendors.filter((v) => v.name === deal.target);
  if (deal.target_type === 'category' && deal.target)
    return vendors.filter((v) => v.category === deal.target || catLoose(v.category, deal.target));
  return [...vendors];
}

/** Shop name → photo: its logo, else the picture of its first item that has one, else none. */
export function photoIndex(c: Pick<CatalogLists, 'menuItems'>): (v: Vendor) => string {
  const first = new Map<string, string>();
  for (const i of c.menuItems) if (i.vendor && i.image && !first.has(i.vendor)) first.set(i.vendor, i.image);
  return (v) => imgSrc(v.logo || first.get(v.name) || '');
}

/** A shop's photo address, or empty text when it has none (the screens show a store icon). */
export function vendorPhoto(c: Pick<CatalogLists, 'menuItems'>, v: Vendor): string {
  if (v.logo) return imgSrc(v.logo);
  const item = c.menuItems.find((i) => i.vendor === v.name && !!i.image && !!v.name);
  return item ? imgSrc(item.image) : '';
}
