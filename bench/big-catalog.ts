// A large catalog in the seed city's style, for the scale benchmarks: the seed's own shops and items
// first, then generated shops until `shops`, each selling items named like the seed's until `items`.
// Deterministic, so runs compare.

import { at } from '../contract/must';
import { type SeedData, type SeedItem, type SeedVendor, seedData } from '../server/dev/seed-data';

/**
 * Only vendors and items grow to the requested size; services, deals and areas are the seed's own
 * rows.
 */
export interface BigCatalog {
  vendors: SeedVendor[];
  items: SeedItem[];
  services: SeedData['services'];
  deals: SeedData['deals'];
  areas: SeedData['areas'];
}

/** A small seeded generator (mulberry32), so every run draws the same catalog. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state stays an unsigned 32-bit number, wrapping on overflow, so the sequence depends on
    // the seed alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so an index scaled from it
    // stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PREFIXES = [
  'Al-Madina',
  'Bismillah',
  'Shah',
  'Royal',
  'City',
  'New',
  'Punjab',
  'Lahori',
  'Karachi',
  'Multani',
  'Chenab',
  'Ravi',
  'Anmol',
  'Pak',
  'Sitara',
  'Noor',
  'Hamza',
  'Bilal',
  'Usman',
  'Ghani',
];

const KINDS: Record<Family, string[]> = {
  Grocery: ['Grocers', 'Mart', 'General Store', 'Kiryana', 'Super Store', 'Cash & Carry'],
  Food: ['Biryani', 'Karahi House', 'Tikka Corner', 'Burger Point', 'Pizza', 'Dhaba', 'Broast', 'Cafe'],
  Bakery: ['Bakers', 'Sweets & Bakers', 'Bake House'],
  Pharmacy: ['Pharmacy', 'Medical Store', 'Chemist'],
};

const SIZES: Record<Family, string[]> = {
  Grocery: ['', ' 250g', ' 500g', ' 1kg', ' 2kg', ' 5kg', ' Value Pack', ' Family Pack'],
  Food: ['', ' (half)', ' (full)', ' Special', ' Family Pack', ' Combo', ' Large', ' Double'],
  Bakery: ['', ' 1lb', ' 2lb', ' (box of 6)', ' Small', ' Large'],
  Pharmacy: ['', ' (10 tablets)', ' (30 tablets)', ' 60ml', ' 120ml'],
};

type Family = 'Grocery' | 'Food' | 'Bakery' | 'Pharmacy';
const family = (category: string): Family =>
  category === 'Grocery' || category === 'Food' ? category : /bakery/i.test(category) ? 'Bakery' : 'Pharmacy';

export function bigCatalog(shops = 1000, items = 20000, now = new Date()): BigCatalog {
  const seed = seedData(now);
  const rnd = random(20260310);
  const pick = <T>(xs: readonly T[]): T => at(xs, Math.floor(rnd() * xs.length));
  const areas = seed.areas.map((a) => a.name);

  // Name pools and pictures by kind of shop, from the seed's own rows.
  const pool: Record<Family, SeedItem[]> = { Grocery: [], Food: [], Bakery: [], Pharmacy: [] };
  const catOf = new Map(seed.vendors.map((v) => [v.name, v.category]));
  for (const it of seed.items) pool[family(catOf.get(it.vendor) ?? it.category)].push(it);
  const logos = seed.vendors.map((v) => v.logo).filter(Boolean);
  const categories: [Family, number][] = [
    ['Grocery', 0.4],
    ['Food', 0.48],
    ['Bakery', 0.07],
    ['Pharmacy', 0.05],
  ];

  const vendors = [...seed.vendors];
  const names = new Set(vendors.map((v) => v.name));
  while (vendors.length < shops) {
    let r = rnd();
    const category = categories.find(([, share]) => (r -= share) < 0)?.[0] ?? 'Food';
    let name = `${pick(PREFIXES)} ${pick(KINDS[category])} ${pick(areas)}`;
    for (let n = 2; names.has(name); n++) name = `${name.replace(/ \d+$/, '')} ${n}`;
    names.add(name);
    const rated = rnd() < 0.85;
    vendors.push({
      name,
      // a generated shop has no Urdu name: the app shows its English one
      name_ur: '',
      category,
      open: rnd() < 0.85,
      logo: rnd() < 0.7 ? pick(logos) : '',
      rating: rated ? Math.round((3.5 + rnd() * 1.5) * 10) / 10 : null,
      rating_count: rated ? Math.floor(rnd() * 400) : 0,
      delivery_min: 15 + 5 * Math.floor(rnd() * 8),
      delivery_fee: pick([0, 40, 50, 60, 80, 100]),
    });
  }

  const out = [...seed.items];
  let id = Math.max(...out.map((i) => i.id)) + 1;
  const generated = vendors.slice(seed.vendors.length);
  const left = Math.max(items - out.length, 0);
  const each = Math.floor(left / Math.max(generated.length, 1));
  generated.forEach((v, n) => {
    const fam = family(v.category);
    const count = each + (n < left - each * generated.length ? 1 : 0);
    for (let k = 0; k < count; k++) {
      const base = pick(pool[fam]);
      const size = pick(SIZES[fam]);
      const price = Math.max(10, Math.round((base.price * (0.8 + rnd() * 0.6)) / 10) * 10);
      out.push({
        id: id++,
        name: `${base.name.replace(/ \([^)]*\)$| \d+(\.\d+)?(kg|g|L|ml|lb)$/, '')}${size}`,
        // the size is new, so the base item's Urdu name would be wrong: a generated item shows its English
        name_ur: '',
        price,
        vendor: v.name,
        category: v.category,
        image: rnd() < 0.85 ? base.image : '',
        // the same dish: the base item's other spellings hold
        aka: base.aka,
      });
    }
  });

  return { vendors, items: out, services: seed.services, deals: seed.deals, areas: seed.areas };
}
