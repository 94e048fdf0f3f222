// The public catalog: shops, items, services, deals, areas and promo codes.
import {
  AREA,
  CUSTOM_SERVICE,
  type CustomService,
  DEAL,
  type Deal,
  type DeliveryArea,
  MENU_ITEM,
  type MenuItem,
  VENDOR,
  type Vendor,
} from '../../../contract';
import { type DB, stmt } from '../db';

export interface VendorIn {
  name: string;
  category: string;
  open?: boolean;
  logo?: string;
  rating?: number | null;
  rating_count?: number;
  delivery_min?: number | null;
  delivery_fee?: number | null;
}
export interface ItemIn {
  id?: number;
  name: string;
  price: number;
  vendor?: string;
  category: string;
  image?: string;
}
export interface ServiceIn {
  name: string;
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
  subtitle?: string;
  discount?: string;
  badge?: string;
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
  /** Delivery fee to this area, in rupees. */
  rate?: number;
  /** Fee for a pickup in this area, when it differs from the delivery rate. */
  pick_rate?: number | null;
}
export interface PromoIn {
  code: string;
  kind: 'percent' | 'flat';
  value: number;
  max_discount?: number | null;
  min_order?: number | null;
  expires_at?: string | null;
}

export interface CatalogIn {
  vendors: VendorIn[];
  items: ItemIn[];
  services: ServiceIn[];
  deals: DealIn[];
  areas: AreaIn[];
}

/** The four built-in services every order may name, besides the operators' own. */
export const BUILT_IN_SERVICES = ['Pick & Drop', 'Grocery', 'Food', 'Customize Order'];

const nz = (v: unknown, d: unknown = null) => (v === undefined ? d : v);

/** Replaces the catalog lists in one transaction; a bad record rolls everything back. */
export function replaceCatalog(db: DB, c: CatalogIn): void {
  db.transaction(() => {
    for (const t of ['vendors', 'items', 'services', 'deals', 'areas']) db.exec(`DELETE FROM ${t}`);
    const v = stmt(
      db,
      'INSERT INTO vendors (name, category, open, logo, rating, rating_count, delivery_min, delivery_fee) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const x of c.vendors)
      v.run(
        x.name,
        x.category,
        x.open === false ? 0 : 1,
        x.logo ?? '',
        nz(x.rating),
        x.rating_count ?? 0,
        nz(x.delivery_min),
        nz(x.delivery_fee),
      );
    const i = stmt(
      db,
      'INSERT INTO items (id, name, price, vendor, category, image) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const x of c.items) i.run(nz(x.id), x.name, x.price, x.vendor ?? '', x.category, x.image ?? '');
    const s = stmt(
      db,
      'INSERT INTO services (name, icon, bgcolor, color, kind, image) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const x of c.services)
      s.run(x.name, x.icon ?? '', x.bgcolor ?? '', x.color ?? '', x.kind, x.image ?? '');
    const d = stmt(
      db,
      `INSERT INTO deals (id, kind, title, subtitle, discount, badge, color, image_url, promo_code, target_type, target,
        starts_at, ends_at, max_discount, min_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const x of c.deals)
      d.run(
        nz(x.id),
        x.kind,
        x.title,
        x.subtitle ?? '',
        x.discount ?? '',
        x.badge ?? '',
        x.color ?? '',
        x.image_url ?? '',
        x.promo_code ?? '',
        x.target_type ?? '',
        x.target ?? '',
        x.starts_at ?? '',
        x.ends_at ?? '',
        nz(x.max_discount),
        nz(x.min_order),
      );
    const a = stmt(db, 'INSERT INTO areas (id, name, rate, pick_rate) VALUES (?, ?, ?, ?)');
    for (const x of c.areas) a.run(nz(x.id), x.name, x.rate ?? 0, nz(x.pick_rate));
  }).immediate();
}

export function vendorCount(db: DB): number {
  return stmt(db, 'SELECT COUNT(*) FROM vendors').pluck().get() as number;
}

/** Moves deals' windows, by id; the rest of each deal stays. */
export function moveDealWindows(
  db: DB,
  deals: { id?: number; starts_at?: string; ends_at?: string }[],
): void {
  const d = stmt(db, 'UPDATE deals SET starts_at = ?, ends_at = ? WHERE id = ?');
  for (const x of deals) d.run(x.starts_at ?? '', x.ends_at ?? '', nz(x.id));
}

/** Moves promo codes' expiry, by code. */
export function movePromoExpiry(db: DB, promos: { code: string; expires_at?: string | null }[]): void {
  const p = stmt(db, 'UPDATE promo_codes SET expires_at = ? WHERE code = ?');
  for (const x of promos) p.run(nz(x.expires_at), x.code);
}

/** The earliest end among flash deals still running at `nowIso`; none when no flash deal is live. */
export function nextFlashEnd(db: DB, nowIso: string): string | undefined {
  // The seed writes ISO texts in UTC, which compare as text.
  const r = stmt(db, "SELECT MIN(ends_at) AS e FROM deals WHERE kind = 'flash' AND ends_at > ?").get(
    nowIso,
  ) as {
    e: string | null;
  };
  return r.e ?? undefined;
}

export function replacePromos(db: DB, promos: PromoIn[]): void {
  db.transaction(() => {
    db.exec('DELETE FROM promo_codes');
    const p = stmt(
      db,
      'INSERT INTO promo_codes (code, kind, value, max_discount, min_order, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const x of promos)
      p.run(x.code, x.kind, x.value, nz(x.max_discount), nz(x.min_order), nz(x.expires_at));
  }).immediate();
}

/** The columns of a record whose fields are named as its table's columns: the contract's field list. */
const columns = (fields: object): string => Object.keys(fields).join(', ');

type VendorRow = Omit<Vendor, 'open'> & { open: number };
const vendorRecord = (r: VendorRow): Vendor => ({ ...r, open: r.open === 1 });

export const listVendors = (db: DB): Vendor[] =>
  (stmt(db, `SELECT ${columns(VENDOR)} FROM vendors ORDER BY id`).all() as VendorRow[]).map(vendorRecord);

export const listItems = (db: DB): MenuItem[] =>
  stmt(db, `SELECT ${columns(MENU_ITEM)} FROM items ORDER BY id`).all() as MenuItem[];

export const listServices = (db: DB): CustomService[] =>
  stmt(db, `SELECT ${columns(CUSTOM_SERVICE)} FROM services ORDER BY id`).all() as CustomService[];

/** Deals in list order; the app itself decides which flash deal is live. */
export const listDeals = (db: DB): Deal[] =>
  stmt(db, `SELECT ${columns(DEAL)} FROM deals ORDER BY id`).all() as Deal[];

export const listAreas = (db: DB): DeliveryArea[] =>
  stmt(db, `SELECT ${columns(AREA)} FROM areas ORDER BY id`).all() as DeliveryArea[];

export interface AreaRow {
  id: number;
  name: string;
  rate: number;
  pick_rate: number | null;
}

export const areaById = (db: DB, id: number) =>
  stmt(db, 'SELECT * FROM areas WHERE id = ?').get(id) as AreaRow | undefined;

export interface PromoRow {
  code: string;
  kind: 'percent' | 'flat';
  value: number;
  max_discount: number | null;
  min_order: number | null;
  expires_at: string | null;
}

export const promoByCode = (db: DB, code: string) =>
  stmt(db, 'SELECT * FROM promo_codes WHERE code = ?').get(code) as PromoRow | undefined;

export function serviceExists(db: DB, name: string): boolean {
  return BUILT_IN_SERVICES.includes(name) || !!stmt(db, 'SELECT 1 FROM services WHERE name = ?').get(name);
}

export function vendorByName(db: DB, name: string) {
  return stmt(db, 'SELECT name, open FROM vendors WHERE name = ?').get(name) as
    | { name: string; open: number }
    | undefined;
}

export function itemsByIds(db: DB, ids: number[]) {
  if (!ids.length) return [];
  // One statement for any number of ids, prepared once.
  return stmt(
    db,
    'SELECT id, name, price, vendor FROM items WHERE id IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify(ids)) as {
    id: number;
    name: string;
    price: number;
    vendor: string;
  }[];
}
