// What the catalog offers, answered from the four lists as they are at the call: services, tiles, the
// live flash deal and shop photos (which items and shops belong to a tile: match.ts). Nothing is cached, so
// a refreshed list counts at the next call; lookups that a loop needs are built per call.
import { utcMs } from '../core/i18n';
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

export const CUSTOM = 'custom:';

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

/** The end of a deal as a moment (a bare text is UTC, as the service writes), or NaN when it reads as none. */
export function endsAt(d: Pick<Deal, 'ends_at'>): number {
  return utcMs(d.ends_at);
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
