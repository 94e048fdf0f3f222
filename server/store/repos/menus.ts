// Items' choices and sold-out marks, and each shop's week, minimum order and preparation time: written
// with the catalog, read beside it. Choices come out in rupees for the catalog and in paisa for pricing.
import { type OptionGroup, validWeek, type Week } from '../../../contract';
import { type DB, stmt } from '../db';
import { type Paisa, paisaOf, rupeesOf } from '../money';

export interface OptionIn {
  id?: number;
  name: string;
  name_ur?: string;
  /** Rupees added to the item's price. */
  price?: number;
  sold_out?: boolean;
}
export interface GroupIn {
  id?: number;
  name: string;
  name_ur?: string;
  min?: number;
  max?: number;
  options: OptionIn[];
}
/** The menu extras of one shop and its items, by the shop's name and the items' ids. */
export interface MenuIn {
  shops?: { name: string; hours?: Week | null; min_order?: number; prep_min?: number }[];
  items?: { id: number; groups?: GroupIn[]; sold_out?: boolean }[];
}

/** Writes shops' weeks and minimums and items' groups; an item's groups are replaced whole. */
export function writeMenus(db: DB, m: MenuIn): void {
  db.transaction(() => {
    const shop = stmt(db, 'UPDATE vendors SET hours = ?, min_order_paisa = ?, prep_min = ? WHERE name = ?');
    for (const s of m.shops ?? [])
      shop.run(
        s.hours ? JSON.stringify(s.hours) : '',
        paisaOf(s.min_order ?? 0),
        Math.max(0, Math.round(s.prep_min ?? 0)),
        s.name,
      );
    const drop = stmt(db, 'DELETE FROM option_groups WHERE item_id = ?');
    const sold = stmt(db, 'UPDATE items SET sold_out = ? WHERE id = ?');
    const group = stmt(
      db,
      `INSERT INTO option_groups (id, item_id, name, name_ur, min_choices, max_choices, position)
        VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    const option = stmt(
      db,
      `INSERT INTO item_options (id, group_id, name, name_ur, price_paisa, sold_out, position)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const it of m.items ?? []) {
      if (it.sold_out !== undefined) sold.run(it.sold_out ? 1 : 0, it.id);
      if (!it.groups) continue;
      drop.run(it.id);
      for (const [gi, g] of it.groups.entries()) {
        const min = Math.max(0, Math.floor(g.min ?? 0));
        const max = Math.max(min, 1, Math.floor(g.max ?? 1));
        const row = group.get(g.id ?? null, it.id, g.name, g.name_ur ?? '', min, max, gi) as { id: number };
        for (const [oi, o] of g.options.entries())
          option.run(
            o.id ?? null,
            row.id,
            o.name,
            o.name_ur ?? '',
            paisaOf(o.price ?? 0),
            o.sold_out ? 1 : 0,
            oi,
          );
      }
    }
  })();
}

interface OptionRow {
  item_id: number;
  gid: number;
  gname: string;
  gname_ur: string;
  min_choices: number;
  max_choices: number;
  oid: number | null;
  oname: string | null;
  oname_ur: string | null;
  price_paisa: Paisa | null;
  sold_out: number | null;
}

/** Every item's groups in their order, options in theirs, prices in the unit `unit` gives. */
function groupsBy(db: DB, itemIds: number[] | null, unit: (p: Paisa) => number): Map<number, OptionGroup[]> {
  const rows = stmt(
    db,
    `SELECT g.item_id, g.id AS gid, g.name AS gname, g.name_ur AS gname_ur, g.min_choices, g.max_choices,
       o.id AS oid, o.name AS oname, o.name_ur AS oname_ur, o.price_paisa, o.sold_out
     FROM option_groups g LEFT JOIN item_options o ON o.group_id = g.id
     ORDER BY g.item_id, g.position, g.id, o.position, o.id`,
  ).all() as OptionRow[];
  const want = itemIds ? new Set(itemIds) : null;
  const out = new Map<number, OptionGroup[]>();
  for (const r of rows) {
    if (want && !want.has(r.item_id)) continue;
    let groups = out.get(r.item_id);
    if (!groups) out.set(r.item_id, (groups = []));
    let g = groups.at(-1);
    if (!g || g.id !== r.gid) {
      g = {
        id: r.gid,
        name: r.gname,
        name_ur: r.gname_ur,
        min: r.min_choices,
        max: r.max_choices,
        options: [],
      };
      groups.push(g);
    }
    if (r.oid !== null)
      g.options.push({
        id: r.oid,
        name: r.oname ?? '',
        name_ur: r.oname_ur ?? '',
        price: unit(r.price_paisa ?? 0),
        ...(r.sold_out ? { sold_out: true } : {}),
      });
  }
  return out;
}

/** The catalog's groups of every item, in rupees. */
export const itemGroups = (db: DB): Map<number, OptionGroup[]> => groupsBy(db, null, rupeesOf);

/** Ids of the items marked sold out. */
export const soldOutItems = (db: DB): Set<number> =>
  new Set(stmt(db, 'SELECT id FROM items WHERE sold_out = 1').pluck().all() as number[]);

/** Items as an order prices them: paisa, sold-out marks and groups. */
export function pricingItems(db: DB, ids: number[]) {
  if (!ids.length) return [];
  const groups = groupsBy(db, ids, (p) => p);
  const one = stmt(db, 'SELECT id, name, name_ur, price_paisa, vendor, sold_out FROM items WHERE id = ?');
  const out: {
    id: number;
    name: string;
    name_ur: string;
    price_paisa: Paisa;
    vendor: string;
    sold_out: boolean;
    groups: OptionGroup[];
  }[] = [];
  for (const id of new Set(ids)) {
    const r = one.get(id) as
      | { id: number; name: string; name_ur: string; price_paisa: Paisa; vendor: string; sold_out: number }
      | undefined;
    if (r) out.push({ ...r, sold_out: r.sold_out === 1, groups: groups.get(r.id) ?? [] });
  }
  return out;
}

export interface ShopMenuRow {
  name: string;
  hours: string;
  opens: string;
  closes: string;
  min_order_paisa: Paisa;
  prep_min: number;
}

/** Every shop's week (as stored), minimum order and preparation, by name. */
export function shopMenus(db: DB): Map<string, ShopMenuRow> {
  const rows = stmt(
    db,
    'SELECT name, hours, opens, closes, min_order_paisa, prep_min FROM vendors',
  ).all() as ShopMenuRow[];
  return new Map(rows.map((r) => [r.name, r]));
}

/** One shop's row of the same. */
export const shopMenu = (db: DB, name: string): ShopMenuRow | undefined =>
  stmt(db, 'SELECT name, hours, opens, closes, min_order_paisa, prep_min FROM vendors WHERE name = ?').get(
    name,
  ) as ShopMenuRow | undefined;

/** A stored week as the wire sends it, when it is one. */
export function weekText(text: string): Week | undefined {
  if (!text) return undefined;
  try {
    const w: unknown = JSON.parse(text);
    return validWeek(w) ? w : undefined;
  } catch {
    return undefined;
  }
}

/** Marks an item sold out or back; false when there is no such item. */
export const markItemSoldOut = (db: DB, id: number, soldOut: boolean): boolean =>
  stmt(db, 'UPDATE items SET sold_out = ? WHERE id = ?').run(soldOut ? 1 : 0, id).changes > 0;

/** Marks one option sold out or back; false when there is no such option. */
export const markOptionSoldOut = (db: DB, id: number, soldOut: boolean): boolean =>
  stmt(db, 'UPDATE item_options SET sold_out = ? WHERE id = ?').run(soldOut ? 1 : 0, id).changes > 0;
