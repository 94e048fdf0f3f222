/*
 * Checks the menus twice: first in the plain seed data, then after seeding an in-memory database
 * and reading the shops and items back through the repositories. The second pass shows that weeks,
 * minimum orders and choices survive storage and that items can be priced.
 */
import { describe, expect, it } from 'vitest';
import { priceChoices, validWeek } from '../../contract/menus';
import { openDb } from '../store/db';
import { listItems, listVendors } from '../store/repos/catalog';
import { ensureSeeded } from './seed';
import { seedData } from './seed-data';

describe('the seed menus', () => {
  const data = seedData(new Date('2027-01-05T12:00:00Z'));

  it('give a third of the shops a week with a break, a minimum order and items with choices', () => {
    const withWeek = data.vendors.filter((v) => v.hours);
    // Eleven shops have menus, so this holds for 32 to 34 shops in total: 34 / 3 rounds to 11, 35
    // / 3 to 12.
    expect(withWeek.length).toBe(Math.round(data.vendors.length / 3));
    for (const v of withWeek) {
      expect(validWeek(v.hours), v.name).toBe(true);
      expect(
        v.hours?.some((d) => d.length === 2),
        v.name,
      ).toBe(true);
      expect(v.min_order).toBeGreaterThan(0);
      expect(
        data.items.some((i) => i.vendor === v.name && i.groups?.length),
        v.name,
      ).toBe(true);
    }
    // the other shops sell as they always did
    const plain = new Set(data.vendors.filter((v) => !v.hours).map((v) => v.name));
    expect(data.items.filter((i) => plain.has(i.vendor) && i.groups)).toEqual([]);
  });

  it('are laid into the catalog, each item sellable at its cheapest choices', async () => {
    const db = await openDb(':memory:');
    await ensureSeeded(db, new Date('2027-01-05T12:00:00Z'));
    const items = (await listItems(db)).filter((i) => i.groups);
    expect(items.length).toBeGreaterThan(30);
    const ids = new Set<number>();
    for (const i of items) {
      // Takes the first `min` options of each group, which are the cheapest only because groups
      // list their options with the lowest price first. Optional groups have a `min` of 0 and add
      // nothing.
      const cheapest = (i.groups ?? []).flatMap((g) => g.options.slice(0, g.min).map((o) => o.id));
      expect(priceChoices(i, cheapest).ok, i.name).toBe(true);
      for (const o of (i.groups ?? []).flatMap((g) => g.options)) {
        expect(ids.has(o.id)).toBe(false);
        ids.add(o.id);
      }
    }
    expect((await listVendors(db)).filter((v) => v.hours && v.min_order).length).toBe(11);
    await db.close();
  });
});
