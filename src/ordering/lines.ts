// The cart read against the catalog: which entries still have an item, their lines, total and shop.
import { loc, rs } from '../core/i18n';
import { type MenuItem, type MenuOption, priceChoices } from '../core/records';
import { type CartEntry, cartEntries, lineKey } from './cart';
import { catalogReads } from './reads';

export { type CatalogReads, catalogReads, setCatalogReads } from './reads';

const items = () => catalogReads().items();

/** One entry that has its item in the catalog, with its key, the choices found and one piece's price. */
export interface Listed {
  key: string;
  id: number;
  qty: number;
  item: MenuItem;
  options: number[];
  note: string;
  chosen: MenuOption[];
  unit: number;
  /** Why it cannot be ordered as it is: its item or a choice sold out, or the choices no longer fit. */
  problem: 'sold_out' | 'choices' | null;
}

/** The catalog item of an id ("12" and 12 alike), or null when the catalog no longer has it. */
export function cartItem(id: number | string): MenuItem | null {
  const n = Number(String(id).trim());
  return items().find((i) => i.id === n) ?? null;
}

const finite = (n: number) => (Number.isFinite(n) ? n : 0);

/** One piece's price and what stands in its way, at today's catalog. */
function priced(item: MenuItem, options: readonly number[]): Pick<Listed, 'chosen' | 'unit' | 'problem'> {
  const all = new Map((item.groups ?? []).flatMap((g) => g.options.map((o) => [o.id, o] as const)));
  const chosen = options.map((id) => all.get(id)).filter((o): o is MenuOption => !!o);
  const unit = chosen.reduce((s, o) => s + finite(o.price), finite(item.price));
  const r = priceChoices(item, options);
  const problem = r.ok
    ? null
    : r.problem.key === 'item_sold_out' || r.problem.key === 'option_sold_out'
      ? 'sold_out'
      : 'choices';
  return { chosen, unit, problem };
}

function listed(e: CartEntry, item: MenuItem): Listed {
  const options = e.options ?? [];
  const note = e.note ?? '';
  return {
    key: lineKey(e.id, options, note),
    id: e.id,
    qty: e.qty,
    item,
    options,
    note,
    ...priced(item, options),
  };
}

/** Entries with a catalog item, ascending id; the others stay in the cart but are not shown or priced. */
export function cartListed(): Listed[] {
  const entries = cartEntries();
  if (!entries.length) return [];
  const byId = new Map<number, MenuItem>();
  for (const i of items()) if (!byId.has(i.id)) byId.set(i.id, i);
  const out: Listed[] = [];
  for (const e of entries) {
    const item = byId.get(e.id);
    if (item) out.push(listed(e, item));
  }
  return out;
}

const lineAmount = (l: Listed): number => l.unit * l.qty;

/** Sum of price × quantity over the listed entries. */
export function cartGoods(): number {
  return cartListed().reduce((s, l) => s + lineAmount(l), 0);
}

/** The choices and note of a line as one text: "Large, Extra cheese · “no onions”". */
export function choicesText(l: Pick<Listed, 'chosen' | 'note'>, inUrdu = false): string {
  const names = l.chosen.map((o) => (inUrdu ? loc(o, 'name') : o.name)).join(', ');
  const note = l.note ? `“${l.note}”` : '';
  return [names, note].filter(Boolean).join(' · ');
}

/** "Chicken Biryani x2 — Rs 1,200", one per listed entry, its choices in brackets. */
export function cartLines(): string[] {
  return cartListed().map((l) => {
    const c = choicesText(l);
    return `${l.item.name}${c ? ` (${c})` : ''} x${l.qty} — ${rs(lineAmount(l))}`;
  });
}

/** The listed lines that cannot be ordered as they are. */
export const cartProblems = (): Listed[] => cartListed().filter((l) => l.problem !== null);

/** The one shop all listed entries with a shop come from; empty for none or several. */
export function cartVendor(): string {
  const shops = new Set(
    cartListed()
      .map((l) => l.item.vendor)
      .filter((v) => !!v),
  );
  const [only = ''] = shops;
  return shops.size === 1 ? only : '';
}

/** Price × quantity of given lines at today's catalog prices; lines whose item left the catalog count 0. */
export function linesGoods(
  lines: readonly { id: number; qty: number; options?: readonly number[] }[],
): number {
  let sum = 0;
  for (const l of lines) {
    const item = cartItem(l.id);
    if (item) sum += priced(item, l.options ?? []).unit * l.qty;
  }
  return sum;
}
