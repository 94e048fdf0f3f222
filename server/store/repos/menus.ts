// Items' choices and sold-out marks, and each shop's week, minimum order and preparation time: written
// with the catalog, read beside it. Choices come out in rupees for the catalog and in paisa for pricing.
import { type OptionGroup, validWeek, type Week } from '../../../contract';
import { type DB, stmt } from '../db';
import { inList } from '../dialect';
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

/** The next free id of a table, for rows written with their ids given (as the catalog's are). */
const nextId = async (t: DB, table: 'option_groups' | 'item_options'): Promise<number> =>
  Number((await t.get<{ n: number | null }>(`SELECT MAX(id) AS n FROM ${table}`))?.n ?? 0) + 1;

/** Writes shops' weeks and minimums and items' groups; an item's groups are replaced whole. */
export async function writeMenus(db: DB, m: MenuIn): Promise<void> {
  await db.tx(async (t) => {
    const shop = stmt(t, 'UPDATE vendors SET hours = ?, min_order_paisa = ?, prep_min = ? WHERE name = ?');
    for (const s of m.shops ?? [])
      await shop.run(
        s.hours ? JSON.stringify(s.hours) : '',
        paisaOf(s.min_order ?? 0),
        Math.max(0, Math.round(s.prep_min ?? 0)),
        s.name,
      );
    const sold = stmt(t, 'UPDATE items SET sold_out = ? WHERE id = ?');
    const group = stmt(
      t,
      `INSERT INTO option_groups (id, item_id, name, name_ur, min_choices, max_choices, pos)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const option = stmt(
      t,
      `INSERT INTO item_options (id, group_id, name, name_ur, price_paisa, sold_out, pos)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const it of m.items ?? []) {
      if (it.sold_out !== undefined) await sold.run(it.sold_out ? 1 : 0, it.id);
      if (!it.groups) continue;
      await t.run(
        'DELETE FROM item_options WHERE group_id IN (SELECT id FROM option_groups WHERE item_id = ?)',
        it.id,
      );
      await t.run('DELETE FROM option_groups WHERE item_id = ?', it.id);
      for (const [gi, g] of it.groups.entries()) {
        const min = Math.max(0, Math.floor(g.min ?? 0));
        const max = Math.max(min, 1, Math.floor(g.max ?? 1));
        const gid = g.id ?? (await nextId(t, 'option_groups'));
        await group.run(gid, it.id, g.name, g.name_ur ?? '', min, max, gi);
        for (const [oi, o] of g.options.entries())
          await option.run(
            o.id ?? (await nextId(t, 'item_options')),
            gid,
            o.name,
            o.name_ur ?? '',
            paisaOf(o.price ?? 0),
            o.sold_out ? 1 : 0,
            oi,
          );
      }
    }
  });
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

/** These items' groups in their order, options in theirs, prices in the unit `unit` gives. */
async function groupsBy(
  db: DB,
  itemIds: number[],
  unit: (p: Paisa) => number,
): Promise<Map<number, OptionGroup[]>> {
  const rows = await db.all<OptionRow>(
    `SELECT g.item_id, g.id AS gid, g.name AS gname, g.name_ur AS gname_ur, g.min_choices, g.max_choices,
       o.id AS oid, o.name AS oname, o.name_ur AS oname_ur, o.price_paisa, o.sold_out
     FROM option_groups g LEFT JOIN item_options o ON o.group_id = g.id WHERE g.item_id IN ${inList(itemIds.length)}
     ORDER BY g.item_id, g.pos, g.id, o.pos, o.id`,
    ...itemIds,
  );
  const out = new Map<number, OptionGroup[]>();
  for (const r of rows) {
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

/** The catalog's groups of these items, in rupees. */
export const itemGroupsOf = async (db: DB, ids: number[]): Promise<Map<number, OptionGroup[]>> =>
  ids.length ? groupsBy(db, ids, rupeesOf) : new Map();

export interface PricingRow {
  id: number;
  name: string;
  name_ur: string;
  price_paisa: Paisa;
  vendor: string;
  sold_out: boolean;
  groups: OptionGroup[];
}

/** Items as an order prices them: paisa, sold-out marks and groups. */
export async function pricingItems(db: DB, ids: number[]): Promise<PricingRow[]> {
  const unique = [...new Set(ids)];
  if (!unique.length) return [];
  const groups = await groupsBy(db, unique, (p) => p);
  const rows = await db.all<Omit<PricingRow, 'sold_out' | 'groups'> & { sold_out: number }>(
    `SELECT id, name, name_ur, price_paisa, vendor, sold_out FROM items WHERE id IN ${inList(unique.length)}`,
    ...unique,
  );
  return rows.map((r) => ({ ...r, sold_out: r.sold_out === 1, groups: groups.get(r.id) ?? [] }));
}

export interface ShopMenuRow {
  name: string;
  hours: string;
  opens: string;
  closes: string;
  min_order_paisa: Paisa;
  prep_min: number;
}

const SHOP_MENU = 'SELECT name, hours, opens, closes, min_order_paisa, prep_min FROM vendors';

/** Every shop's week (as stored), minimum order and preparation, by name. */
export async function shopMenus(db: DB): Promise<Map<string, ShopMenuRow>> {
  const rows = await db.all<ShopMenuRow>(SHOP_MENU);
  return new Map(rows.map((r) => [r.name, r]));
}

/** One shop's row of the same. */
export const shopMenu = (db: DB, name: string): Promise<ShopMenuRow | undefined> =>
  db.get<ShopMenuRow>(`${SHOP_MENU} WHERE name = ?`, name);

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
export const markItemSoldOut = async (db: DB, id: number, soldOut: boolean): Promise<boolean> =>
  (await db.run('UPDATE items SET sold_out = ? WHERE id = ?', soldOut ? 1 : 0, id)).changes > 0;

/** Marks one option sold out or back; false when there is no such option. */
export const markOptionSoldOut = async (db: DB, id: number, soldOut: boolean): Promise<boolean> =>
  (await db.run('UPDATE item_options SET sold_out = ? WHERE id = ?', soldOut ? 1 : 0, id)).changes > 0;
