// The public catalog: shops, items, services, deals and areas (promo codes are in promos.ts).
// Records come in and go out in rupees; the tables hold whole paisa.
import { CustomService, Deal, DeliveryArea, fieldsOf, MenuItem, Vendor } from '../../../contract';
import { type DB, stmt } from '../db';
import { inList, lockFor } from '../dialect';
import { type Paisa, paisaOf, paisaOrNull, rupeesOf, rupeesOrNull } from '../money';
import { catalogVersion } from './kv';
import { type GroupIn, itemGroupsOf, type MenuIn, shopMenus, weekText, writeMenus } from './menus';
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

/** The four built-in services every order may name, besides the operators' own. */
export const BUILT_IN_SERVICES = ['Pick & Drop', 'Grocery', 'Food', 'Customize Order'];
const SHOP_SERVICES = ['Grocery', 'Food'];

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
      'INSERT INTO items (id, name, name_ur, price_paisa, vendor, category, image) VALUES (?, ?, ?, ?, ?, ?, ?)',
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

export async function vendorCount(db: DB): Promise<number> {
  return (await stmt(db, 'SELECT COUNT(*) FROM vendors').pluck().get()) as number;
}

/** Moves deals' windows, by id; the rest of each deal stays. */
export async function moveDealWindows(
  db: DB,
  deals: { id?: number; starts_at?: string; ends_at?: string }[],
): Promise<void> {
  const d = stmt(db, 'UPDATE deals SET starts_at = ?, ends_at = ? WHERE id = ?');
  for (const x of deals) await d.run(x.starts_at ?? '', x.ends_at ?? '', nz(x.id));
}

/** The earliest end among flash deals still running at `nowIso`; none when no flash deal is live. */
export async function nextFlashEnd(db: DB, nowIso: string): Promise<string | undefined> {
  // The seed writes ISO texts in UTC, which compare as text.
  const r = (await stmt(db, "SELECT MIN(ends_at) AS e FROM deals WHERE kind = 'flash' AND ends_at > ?").get(
    nowIso,
  )) as {
    e: string | null;
  };
  return r.e ?? undefined;
}

/** Fields of shops and items read apart from their columns (menus.ts): weeks, minimums, choices, sold-out marks. */
const VENDOR_MENU = new Set(['hours', 'min_order', 'prep_min']);
const ITEM_MENU = new Set(['groups', 'sold_out']);

/** The fields of a record held in paisa, each in its column named for the unit. */
const MONEY_FIELDS = new Set(['delivery_fee', 'price', 'max_discount', 'min_order']);

/**
 * The columns of a record whose fields are named as its table's columns (the contract's field
 * list), an amount read as paisa under its field's name.
 */
const columns = (record: Parameters<typeof fieldsOf>[0], apart: ReadonlySet<string> = new Set()): string =>
  fieldsOf(record)
    .filter((f) => !apart.has(f))
    .map((f) => (MONEY_FIELDS.has(f) ? `${f}_paisa AS ${f}` : f))
    .join(', ');

/** A row read by `columns`, with its amounts in rupees. */
function inRupees<T extends object>(row: T): T {
  const out = { ...row } as Record<string, unknown>;
  for (const f of MONEY_FIELDS) if (f in out) out[f] = rupeesOrNull(out[f] as Paisa | null);
  return out as T;
}

type VendorRow = Omit<Vendor, 'open'> & { open: number };
const vendorRecord = (r: VendorRow): Vendor => ({ ...inRupees(r), open: r.open === 1 });

/** A shop with its week, minimum order and preparation, each only when it has one. */
function withMenu(v: Vendor, m: Awaited<ReturnType<typeof shopMenus>>): Vendor {
  const row = m.get(v.name);
  if (!row) return v;
  const hours = weekText(row.hours);
  return {
    ...v,
    ...(hours ? { hours } : {}),
    ...(row.min_order_paisa > 0 ? { min_order: rupeesOf(row.min_order_paisa) } : {}),
    ...(row.prep_min > 0 ? { prep_min: row.prep_min } : {}),
  };
}

/**
 * A shop's rating with its customers' ratings: the catalog's own figures (the seed's, or what the operator
 * sent) count as that many earlier ratings at that average, so a few new ones move a long record a little
 * and a new shop's first ones count fully. One decimal, as the catalog shows it.
 */
export function withCustomerRatings(
  prior: number | null,
  priorCount: number,
  count: number,
  starSum: number,
): { rating: number | null; rating_count: number } {
  const base = prior === null || !(priorCount > 0) ? 0 : priorCount;
  const n = base + count;
  if (!n) return { rating: prior, rating_count: base };
  return { rating: Math.round((((prior ?? 0) * base + starSum) / n) * 10) / 10, rating_count: n };
}

/** The shops as stored, with the catalog's own figures: what the operator edits and sends back. */
export const storedVendors = async (db: DB): Promise<Vendor[]> => {
  const menus = await shopMenus(db);
  return (
    (await stmt(db, `SELECT ${columns(Vendor, VENDOR_MENU)} FROM vendors ORDER BY id`).all()) as VendorRow[]
  ).map((r) => withMenu(vendorRecord(r), menus));
};

/** The shops as the catalog shows them: their figures with the customers' ratings. */
export const listVendors = async (db: DB): Promise<Vendor[]> => {
  const rated = new Map(
    (
      (await stmt(
        db,
        'SELECT vendor, COUNT(*) AS n, SUM(stars) AS s FROM shop_ratings GROUP BY vendor',
      ).all()) as {
        vendor: string;
        n: number;
        s: number;
      }[]
    ).map((r) => [r.vendor, r]),
  );
  return (await storedVendors(db)).map((r) => {
    const mine = rated.get(r.name);
    return mine ? { ...r, ...withCustomerRatings(r.rating, r.rating_count, mine.n, mine.s) } : r;
  });
};

// Rows read per statement: a large catalog is read a page at a time with a turn of the event loop between,
// so no one read holds the loop (SQLite's reads run on it) for long.
const PAGE = 1000;

export async function listItems(db: DB): Promise<MenuItem[]> {
  // each page with its items' choices and sold-out marks
  const page = stmt(
    db,
    `SELECT ${columns(MenuItem, ITEM_MENU)}, sold_out AS sold_mark FROM items WHERE id > ? ORDER BY id LIMIT ${PAGE}`,
  );
  for (;;) {
    const version = await catalogVersion(db);
    const out: MenuItem[] = [];
    for (let last = 0; ; ) {
      const rows = (await page.all(last)) as (MenuItem & { sold_mark: number })[];
      const groups = await itemGroupsOf(
        db,
        rows.map((r) => r.id),
      );
      for (const { sold_mark, ...r } of rows) {
        const g = groups.get(r.id);
        out.push({
          ...inRupees(r),
          ...(g?.length ? { groups: g } : {}),
          ...(sold_mark === 1 ? { sold_out: true } : {}),
        });
      }
      if (rows.length < PAGE) break;
      last = rows[rows.length - 1]?.id ?? last;
      await new Promise<void>((r) => setImmediate(r));
    }
    // pages read across an edit would mix two catalogs: read again
    if (out.length <= PAGE || (await catalogVersion(db)) === version) return out;
  }
}

export const listServices = async (db: DB): Promise<CustomService[]> =>
  (await stmt(db, `SELECT ${columns(CustomService)} FROM services ORDER BY id`).all()) as CustomService[];

/** Deals in list order; the app itself decides which flash deal is live. */
export const listDeals = async (db: DB): Promise<Deal[]> =>
  ((await stmt(db, `SELECT ${columns(Deal)} FROM deals ORDER BY id`).all()) as Deal[]).map(inRupees);

export const listAreas = async (db: DB): Promise<DeliveryArea[]> =>
  (await stmt(db, `SELECT ${columns(DeliveryArea)} FROM areas ORDER BY id`).all()) as DeliveryArea[];

export interface AreaRow {
  id: number;
  name: string;
  rate_paisa: Paisa;
  pick_rate_paisa: Paisa | null;
}

/** The areas with their rates in rupees, as the operator interface edits them. */
export const listAreaRows = async (db: DB): Promise<Required<Omit<AreaIn, 'id'> & { id: number }>[]> =>
  (
    (await stmt(
      db,
      'SELECT id, name, name_ur, rate_paisa, pick_rate_paisa FROM areas ORDER BY id',
    ).all()) as (AreaRow & {
      name_ur: string;
    })[]
  ).map((a) => ({
    id: a.id,
    name: a.name,
    name_ur: a.name_ur,
    rate: rupeesOf(a.rate_paisa),
    pick_rate: rupeesOrNull(a.pick_rate_paisa),
  }));

export const areaById = async (db: DB, id: number) =>
  (await stmt(db, 'SELECT id, name, rate_paisa, pick_rate_paisa FROM areas WHERE id = ?').get(id)) as
    | AreaRow
    | undefined;

export async function serviceExists(db: DB, name: string): Promise<boolean> {
  return (
    BUILT_IN_SERVICES.includes(name) || !!(await stmt(db, 'SELECT 1 FROM services WHERE name = ?').get(name))
  );
}

/** Whether a service sells a shop's items: the two built-in shop services and the operators' `shop` kind. */
export async function serviceIsShop(db: DB, name: string): Promise<boolean> {
  return (
    SHOP_SERVICES.includes(name) ||
    !!(await stmt(db, "SELECT 1 FROM services WHERE name = ? AND kind = 'shop'").get(name))
  );
}

export async function vendorByName(db: DB, name: string) {
  return (await stmt(db, 'SELECT name, name_ur, open FROM vendors WHERE name = ?').get(name)) as
    | { name: string; name_ur: string; open: number }
    | undefined;
}

/** The shops of these names that have a place, in the order given. */
export async function shopPlaces(
  db: DB,
  names: string[],
): Promise<{ name: string; lat: number; lng: number }[]> {
  const out: { name: string; lat: number; lng: number }[] = [];
  for (const name of names) {
    const r = (await stmt(db, 'SELECT name, lat, lng FROM vendors WHERE name = ?').get(name)) as
      | { name: string; lat: number | null; lng: number | null }
      | undefined;
    if (r && r.lat !== null && r.lng !== null) out.push({ name: r.name, lat: r.lat, lng: r.lng });
  }
  return out;
}

export async function itemsByIds(db: DB, ids: number[]) {
  if (!ids.length) return [];
  return (await stmt(
    db,
    `SELECT id, name, price_paisa, vendor FROM items WHERE id IN ${inList(ids.length)}`,
  ).all(...ids)) as {
    id: number;
    name: string;
    price_paisa: Paisa;
    vendor: string;
  }[];
}
