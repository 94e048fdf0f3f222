// A large catalog's items as the app meets them: each shop's menu when it is opened, with its own tag,
// and the service's search; every item met is kept, so the cart finds what was added from them.
import { SEARCH_TEXT_MAX } from '../../contract/limits';
import { api, readTagged } from '../core/api';
import { decodeMenuItem, type MenuItem } from '../core/records';

/** A catalog list or a menu read within this long is not read again. */
export const REFRESH_MS = 15000;

// Each shop's menu as last read, with its tag; and every item met in a menu or a search answer, so the
// cart finds what was added from them.
const menus = new Map<string, { items: MenuItem[]; tag: string; at: number }>();
const met = new Map<number, MenuItem>();
/** The items met so far, or null before any. */
export const metItems = (): MenuItem[] | null => (met.size ? [...met.values()] : null);
const meet = (items: readonly MenuItem[]) => {
  for (const i of items) met.set(i.id, i);
};

/** A shop's menu in a large catalog: null until it has been read. */
export const shopMenu = (shop: string): readonly MenuItem[] | null => menus.get(shop)?.items ?? null;

/**
 * Reads one shop's menu, or revalidates it by its tag once it is older than a refresh's 15 s; a failure
 * keeps what was there and says why.
 */
export function loadMenu(shop: string): Promise<void> {
  // a page drawn again while its menu is on the way shares that read
  let p = menuReads.get(shop);
  if (!p) {
    p = readMenu(shop).finally(() => menuReads.delete(shop));
    menuReads.set(shop, p);
  }
  return p;
}
const menuReads = new Map<string, Promise<void>>();

async function readMenu(shop: string): Promise<void> {
  const had = menus.get(shop);
  if (had && Date.now() - had.at < REFRESH_MS) return;
  const a = await readTagged(`/shops/${encodeURIComponent(shop)}/menu`, had?.tag ?? '');
  if (!a) {
    if (had) had.at = Date.now();
    return;
  }
  const items = Array.isArray(a.data) ? a.data.map(decodeMenuItem) : [];
  menus.set(shop, { items, tag: a.tag, at: Date.now() });
  meet(items);
}

/** The service's search of a large catalog's items: the first matches and how many there are. */
export async function findItems(query: string): Promise<{ items: MenuItem[]; total: number }> {
  const a = await api(`/search/${encodeURIComponent(query.trim().slice(0, SEARCH_TEXT_MAX))}`);
  meet(a.items);
  return a;
}
