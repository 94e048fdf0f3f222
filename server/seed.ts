// Lays the seed city into a database: catalog, promo codes, hours, wallets, splash and riders.
import { type DB, stmt } from './db';
import { replaceCatalog, replacePromos } from './repos/catalog';
import { getDoc, setDoc } from './repos/kv';
import { insertUser } from './repos/users';
import { type SeedData, seedData } from './seed-data';

/** The simulator's riders; they exist as accounts that cannot sign in, so their ids never clash with a customer's. */
export const RIDERS = [
  { name: 'Bilal Ahmed', phone: '0301-4567890', username: 'rider.bilal' },
  { name: 'Usman Tariq', phone: '0302-5678901', username: 'rider.usman' },
  { name: 'Hamza Iqbal', phone: '0303-6789012', username: 'rider.hamza' },
];

const TABLES = [
  'messages',
  'ratings',
  'order_lines',
  'orders',
  'addresses',
  'push_tokens',
  'reset_codes',
  'sessions',
  'users',
  'vendors',
  'items',
  'services',
  'deals',
  'areas',
  'promo_codes',
  'kv',
  'downloads',
];

function lay(db: DB, data: SeedData): void {
  replaceCatalog(db, data);
  replacePromos(db, data.promos);
  setDoc(db, 'hours', { ...data.orderHours, force: null });
  setDoc(db, 'payment', data.paymentInfo);
  setDoc(db, 'splash', data.splash);
  setDoc(db, 'catalog_source', 'seed');
  for (const r of RIDERS) insertUser(db, { ...r, role: 'rider', pw_hash: '' });
  setDoc(db, 'seeded_at', new Date().toISOString());
}

/** Seeds an empty database; on a seeded one, moves the seed's time-bound deals and codes to now. */
export function ensureSeeded(db: DB, now = new Date(), data: SeedData = seedData(now)): void {
  db.transaction(() => {
    if (!getDoc(db, 'seeded_at')) return lay(db, data);
    if (getDoc(db, 'catalog_source') !== 'seed') return;
    // So the demo city always has a live flash deal after a restart.
    const d = stmt(db, 'UPDATE deals SET starts_at = ?, ends_at = ? WHERE id = ?');
    for (const x of data.deals) d.run(x.starts_at, x.ends_at, x.id);
    const p = stmt(db, 'UPDATE promo_codes SET expires_at = ? WHERE code = ?');
    for (const x of data.promos) p.run(x.expires_at, x.code);
  }).immediate();
}

/** Empties every table and lays the seed again. */
export function resetToSeed(db: DB, now = new Date(), data: SeedData = seedData(now)): void {
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DELETE FROM ${t}`);
    lay(db, data);
  }).immediate();
}

/** On a service that runs for days, starts the seed's deal windows again once no flash deal is live. */
export function renewSeedDeals(db: DB, now = new Date()): void {
  if (getDoc(db, 'catalog_source') !== 'seed') return;
  // The seed writes ISO texts in UTC, which compare as text.
  if (stmt(db, "SELECT 1 FROM deals WHERE kind = 'flash' AND ends_at > ?").get(now.toISOString())) return;
  ensureSeeded(db, now);
}
