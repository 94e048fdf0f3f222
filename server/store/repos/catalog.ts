// The public catalog read: shops, items, services, deals and areas (promo codes are in promos.ts; the
// catalog's replacement is in catalogWrites.ts). Records go out in rupees; the tables hold whole paisa.
import { CustomService, Deal, DeliveryArea, fieldsOf, MenuItem, Vendor } from '../../../contract';
import { type DB, stmt } from '../db';
import { inList } from '../dialect';
import { type Paisa, rupeesOf, rupeesOrNull } from '../money';
import type { AreaIn } from './catalogWrites';
import { catalogVersion } from './kv';
import { itemGroupsOf, shopMenus, weekText } from './menus';

/** The four built-in services every order may name, besides the operators' own. */
export const BUILT_IN_SERVICES = ['Pick & Drop', 'Grocery', 'Food', 'Customize Order'];
const SHOP_SERVICES = ['Grocery', 'Food'];

export async function vendorCount(db: DB): Promise<number> {
  return (await stmt(db, 'SELECT COUNT(*) FROM vendors').pluck().get()) as number;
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
// and counted, not stored
const VENDOR_APART = new Set([...VENDOR_MENU, 'items']);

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

/** The columns an item record is read from, for the repositories that read items a shop or a search at a time. */
export const ITEM_COLUMNS = `${columns(MenuItem, ITEM_MENU)}, sold_out AS sold_mark`;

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
// a shop's item count is counted, not stored
export const storedVendors = async (db: DB): Promise<Vendor[]> => {
  const menus = await shopMenus(db);
  return (
    (await stmt(db, `SELECT ${columns(Vendor, VENDOR_APART)} FROM vendors ORDER BY id`).all()) as VendorRow[]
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
  const counts = new Map(
    (
      (await stmt(db, 'SELECT vendor, COUNT(*) AS n FROM items GROUP BY vendor').all()) as {
        vendor: string;
        n: number;
      }[]
    ).map((r) => [r.vendor, Number(r.n)]),
  );
  return (await storedVendors(db)).map((r) => {
    const mine = rated.get(r.name);
    const shown = { ...r, items: counts.get(r.name) ?? 0 };
    return mine ? { ...shown, ...withCustomerRatings(r.rating, r.rating_count, mine.n, mine.s) } : shown;
  });
};

// Rows read per statement: a large catalog is read a page at a time with a turn of the event loop between,
// so no one read holds the loop (SQLite's reads run on it) for long.
const PAGE = 1000;

export async function listItems(db: DB): Promise<MenuItem[]> {
  const page = stmt(db, `SELECT ${ITEM_COLUMNS} FROM items WHERE id > ? ORDER BY id LIMIT ${PAGE}`);
  for (;;) {
    const version = await catalogVersion(db);
    const out: MenuItem[] = [];
    for (let last = 0; ; ) {
      const rows = (await page.all(last)) as ItemRow[];
      out.push(...(await itemRecords(db, rows)));
      if (rows.length < PAGE) break;
      last = rows[rows.length - 1]?.id ?? last;
      await new Promise<void>((r) => setImmediate(r));
    }
    // pages read across an edit would mix two catalogs: read again
    if (out.length <= PAGE || (await catalogVersion(db)) === version) return out;
  }
}

export type ItemRow = Omit<MenuItem, 'aka' | 'groups' | 'sold_out'> & { aka: string; sold_mark: number };

/**
 * Item rows as the wire has them: amounts in rupees, spellings a list, with their choices and sold-out
 * marks, each left out when it has none.
 */
export async function itemRecords(db: DB, rows: ItemRow[]): Promise<MenuItem[]> {
  const groups = await itemGroupsOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map(({ sold_mark, aka, ...r }) => {
    const list = aka ? (JSON.parse(aka) as string[]) : [];
    const g = groups.get(r.id);
    return {
      ...inRupees(r),
      ...(list.length ? { aka: list } : {}),
      ...(g?.length ? { groups: g } : {}),
      ...(sold_mark === 1 ? { sold_out: true } : {}),
    };
  });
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
