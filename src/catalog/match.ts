// Which items and shops belong to a category page and to a flash deal, by the keyword rules; read
// from the lists as they are at the call.
import { svc, t } from '../core/i18n';
import {
  BIRYANI_KW,
  BURGER_KW,
  type Deal,
  FF_KW,
  type MenuItem,
  SNACK_KW,
  type Vendor,
} from '../core/records';
import { type CatalogLists, CUSTOM, TILES } from './model';

export { BIRYANI_KW, BURGER_KW, FF_KW, SNACK_KW };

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

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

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

/** The shops a flash deal covers: its shop, its category's shops, or every shop without a target. */
export function flashShops(vendors: readonly Vendor[], deal: Deal | null): Vendor[] {
  if (!deal) return [];
  if (deal.target_type === 'shop' && deal.target) return vendors.filter((v) => v.name === deal.target);
  if (deal.target_type === 'category' && deal.target)
    return vendors.filter((v) => v.category === deal.target || catLoose(v.category, deal.target));
  return [...vendors];
}
