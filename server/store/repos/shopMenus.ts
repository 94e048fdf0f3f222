// Items a shop at a time and by search, for a catalog too large for the app to hold whole.
import type { ItemSearch, MenuItem } from '../../../contract';
import { type DB, stmt } from '../db';
import { ITEM_COLUMNS, type ItemRow, itemRecords } from './catalog';

/** One shop's items in catalog order; none for a shop that sells nothing or does not exist. */
export const shopItems = async (db: DB, shop: string): Promise<MenuItem[]> =>
  itemRecords(
    db,
    (await stmt(db, `SELECT ${ITEM_COLUMNS} FROM items WHERE vendor = ? ORDER BY id`).all(shop)) as ItemRow[],
  );

// LIKE's own wildcards in a query are letters to find
const likeOf = (q: string): string => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The items whose name, Urdu name or another spelling holds the query (any case), in catalog order:
 * the first `limit` of them and how many there are. The database narrows by LIKE on lower case; the
 * spellings column is a JSON list, so each candidate is checked again on its own texts.
 */
export async function searchItems(db: DB, query: string, limit: number): Promise<ItemSearch> {
  const q = query.trim().toLowerCase();
  if (!q) return { items: [], total: 0 };
  const like = likeOf(q);
  const rows = (await stmt(
    db,
    `SELECT ${ITEM_COLUMNS} FROM items
      WHERE LOWER(name) LIKE ? ESCAPE '\\' OR LOWER(name_ur) LIKE ? ESCAPE '\\' OR LOWER(aka) LIKE ? ESCAPE '\\'
      ORDER BY id`,
  ).all(like, like, like)) as ItemRow[];
  const found = rows.filter((r) =>
    [r.name, r.name_ur ?? '', ...(r.aka ? (JSON.parse(r.aka) as string[]) : [])].some((t) =>
      t.toLowerCase().includes(q),
    ),
  );
  // only the items answered are read with their choices
  return { items: await itemRecords(db, found.slice(0, limit)), total: found.length };
}
