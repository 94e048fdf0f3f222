// The catalog's write path: the operator's and the seed's whole catalog put in one transaction, and
// deals' windows moved (reads are in catalog.ts). Records come in rupees; the tables hold whole paisa.
import type { Vendor } from '../../../contract';
import { type DB, stmt } from '../db';
import { lockFor } from '../dialect';
import { paisaOf, paisaOrNull } from '../money';
import { type GroupIn, type MenuIn, writeMenus } from './menus';
import { lockKey } from './users';

export interface VendorIn {
  name: string;
  name_ur?: string;
  category: string;
  open?: boolean;
  logo?: string;
  rating?: number | null;
  rating_count?: number;
  delivery_min?: number | null;
  delivery_fee?: number | null;
  /** Where the shop is: its goods are priced from here. */
  lat?: number | null;
  lng?: number | null;
  opens?: string;
  closes?: string;
  /** The shop's own week, minimum order (rupees) and preparation minutes. */
  hours?: Vendor['hours'] | null;
  min_order?: number;
  prep_min?: number;
}
export interface ItemIn {
  id?: number;
  name: string;
  name_ur?: string;
  price: number;
  vendor?: string;
  category: string;
  image?: string;
  groups?: GroupIn[];
  sold_out?: boolean;
  /** Other spellings of the name, for search. */
  aka?: string[];
}
export interface ServiceIn {
  name: string;
  name_ur?: string;
  icon?: string;
  bgcolor?: string;
  color?: string;
  kind: 'order' | 'shop';
  image?: string;
}
export interface DealIn {
  id?: number;
  kind: 'banner' | 'deal' | 'flash';
  title: string;
  title_ur?: string;
  subtitle?: string;
  subtitle_ur?: string;
  discount?: string;
  discount_ur?: string;
  badge?: string;
  badge_ur?: string;
  color?: string;
  image_url?: string;
  promo_code?: string;
  target_type?: '' | 'category' | 'shop';
  target?: string;
  starts_at?: string;
  ends_at?: string;
  max_discount?: number | null;
  min_order?: number | null;
}
export interface AreaIn {
  id?: number;
  name: string;
  name_ur?: string;
  /** Delivery fee to this area, in rupees. */
  rate?: number;
  /** Fee for a pickup in this area, when it differs from the delivery rate. */
  pick_rate?: number | null;
}
export interface CatalogIn {
  vendors: VendorIn[];
  items: ItemIn[];
  services: ServiceIn[];
  deals: DealIn[];
  areas: AreaIn[];
}

const nz = (v: unknown, d: unknown = null) => (v === undefined ? d : v);

/**
 * The id of each row: its own, else one past the largest so far, as SQLite numbers rows written in order
 * into an empty table. Written out on both engines, so a catalog put again keeps its ids on each (what carts
 * and orders name); PostgreSQL's own counter would carry on from the last catalog and refuses a null id.
 */
function idsInOrder(rows: { id?: number | null }[]): unknown[] {
  let max: number | null = null;
  return rows.map((x) => {
    const id = x.id ?? (max === null ? 1 : max + 1);
    if (typeof id === 'number' && (max === null || id > max)) max = id;
    return id;
  });
}

/**
 * Held by every transaction that replaces the catalog or reads it to decide a write (the seed's renewal),
 * so that processes sharing a database do not cross.
 */
export const lockCatalog = (t: DB): Promise<void> => lockFor(t, lockKey('catalog'));

/** Replaces the catalog lists in one transaction; a bad record rolls everything back. */
export async function replaceCatalog(db: DB, c: CatalogIn): Promise<void> {
  await db.tx(async (t) => {
    await lockCatalog(t);
    for (const table of ['vendors', 'items', 'services', 'deals', 'areas'])
      await t.run(`DELETE FROM ${table}`);
    const v = stmt(
      t,
      'INSERT INTO vendors (name, name_ur, category, open, logo, rating, rating_count, delivery_min, delivery_fee_paisa, lat, lng, opens, closes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const x of c.vendors)
      await v.run(
        x.name,
        x.name_ur ?? '',
        x.category,
        x.open === false ? 0 : 1,
        x.logo ?? '',
        nz(x.rating),
        x.rating_count ?? 0,
        nz(x.delivery_min),
        paisaOrNull(x.delivery_fee),
        nz(x.lat),
        nz(x.lng),
        x.opens ?? '',
        x.closes ?? '',
      );
    const i = stmt(
      t,
      'INSERT INTO items (id, name, name_ur, price_paisa, vendor, category, image, aka) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const itemIds = idsInOrder(c.items);
    for (const [n, x] of c.items.entries())
      await i.run(
        itemIds[n],
        x.name,
        x.name_ur ?? '',
        paisaOf(x.price),
        x.vendor ?? '',
        x.category,
        x.image ?? '',
        x.aka?.length ? JSON.stringify(x.aka) : '',
      );
    const menu: Required<MenuIn> = { shops: [], items: [] };
    for (const [n, x] of c.items.entries())
      if (x.groups?.length || x.sold_out)
        menu.items.push({ id: Number(itemIds[n]), groups: x.groups ?? [], sold_out: x.sold_out === true });
    for (const x of c.vendors)
      if (x.hours || x.min_order || x.prep_min)
        menu.shops.push({
          name: x.name,
          hours: x.hours ?? null,
          min_order: x.min_order ?? 0,
          prep_min: x.prep_min ?? 0,
        });
    await writeMenus(t, menu);
    const s = stmt(
      t,
      'INSERT INTO services (name, name_ur, icon, bgcolor, color, kind, image) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const x of c.services)
      await s.run(
        x.name,
        x.name_ur ?? '',
        x.icon ?? '',
        x.bgcolor ?? '',
        x.color ?? '',
        x.kind,
        x.image ?? '',
      );
    const d = stmt(
      t,
      `INSERT INTO deals (id, kind, title, title_ur, subtitle, subtitle_ur, discount, discount_ur, badge, badge_ur, color,
        image_url, promo_code, target_type, target, starts_at, ends_at, max_discount_paisa, min_order_paisa)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const dealIds = idsInOrder(c.deals);
    for (const [n, x] of c.deals.entries())
      await d.run(
        dealIds[n],
        x.kind,
        x.title,
        x.title_ur ?? '',
        x.subtitle ?? '',
        x.subtitle_ur ?? '',
        x.discount ?? '',
        x.discount_ur ?? '',
        x.badge ?? '',
        x.badge_ur ?? '',
        x.color ?? '',
        x.image_url ?? '',
        x.promo_code ?? '',
        x.target_type ?? '',
        x.target ?? '',
        x.starts_at ?? '',
        x.ends_at ?? '',
        paisaOrNull(x.max_discount),
        paisaOrNull(x.min_order),
      );
    const a = stmt(
      t,
      'INSERT INTO areas (id, name, name_ur, rate_paisa, pick_rate_paisa) VALUES (?, ?, ?, ?, ?)',
    );
    const areaIds = idsInOrder(c.areas);
    for (const [n, x] of c.areas.entries())
      await a.run(areaIds[n], x.name, x.name_ur ?? '', paisaOf(x.rate ?? 0), paisaOrNull(x.pick_rate));
  });
}

/** Moves deals' windows, by id; the rest of each deal stays. */
export async function moveDealWindows(
  db: DB,
  deals: { id?: number; starts_at?: string; ends_at?: string }[],
): Promise<void> {
  const d = stmt(db, 'UPDATE deals SET starts_at = ?, ends_at = ? WHERE id = ?');
  for (const x of deals) await d.run(x.starts_at ?? '', x.ends_at ?? '', nz(x.id));
}
