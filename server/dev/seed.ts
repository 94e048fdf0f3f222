// Lays the seed city into a database: catalog, promo codes, hours, wallets, splash and riders.
import { stalls } from '../jobs/stalls';
import type { DB } from '../store/db';
import { storeFault, storeFaults } from '../store/faults';
import { moveDealWindows, nextFlashEnd, replaceCatalog, vendorCount } from '../store/repos/catalog';
import { getDoc, setDoc } from '../store/repos/kv';
import { movePromoExpiry, replacePromos } from '../store/repos/promos';
import { insertUser } from '../store/repos/users';
import { emptyEverything } from '../store/repos/wipe';
import { type SeedData, seedData } from './seed-data';

/** The simulator's riders; they exist as accounts that cannot sign in, so their ids never clash with a customer's. */
export const RIDERS = [
  { name: 'Bilal Ahmed', phone: '0301-4567890', username: 'rider.bilal' },
  { name: 'Usman Tariq', phone: '0302-5678901', username: 'rider.usman' },
  { name: 'Hamza Iqbal', phone: '0303-6789012', username: 'rider.hamza' },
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

/** What a database holds: nothing yet, the seed city, or a catalog of the operator's own. */
export type Holding = 'empty' | 'seed' | 'own';

export function holding(db: DB): Holding {
  if (getDoc(db, 'catalog_source') === 'seed') return 'seed';
  if (getDoc(db, 'seeded_at') || vendorCount(db) > 0) return 'own';
  return 'empty';
}

/**
 * Seeds an empty database; on a seeded one, moves the seed's time-bound deals and codes to now; a
 * catalog of the operator's own is left alone. Answers what the database held before.
 */
export function ensureSeeded(db: DB, now = new Date(), data: SeedData = seedData(now)): Holding {
  return db
    .transaction((): Holding => {
      const was = holding(db);
      if (was === 'empty') lay(db, data);
      if (was !== 'seed') return was;
      refresh(db, data);
      return was;
    })
    .immediate();
}

/** On a seeded database, moves the seed's deals and codes to now; anything else is left alone. */
export function refreshSeed(db: DB, now = new Date(), data: SeedData = seedData(now)): Holding {
  return db
    .transaction((): Holding => {
      const was = holding(db);
      if (was === 'seed') refresh(db, data);
      return was;
    })
    .immediate();
}

// So the demo city always has a live flash deal after a restart.
function refresh(db: DB, data: SeedData): void {
  moveDealWindows(db, data.deals);
  movePromoExpiry(db, data.promos);
}

/** Empties every table and lays the seed again. */
export function resetToSeed(db: DB, now = new Date(), data: SeedData = seedData(now)): void {
  db.transaction(() => {
    emptyEverything(db);
    lay(db, data);
  }).immediate();
}

/** On a service that runs for days, starts the seed's deal windows again once no flash deal is live. */
export function renewSeedDeals(db: DB, now = new Date()): void {
  if (getDoc(db, 'catalog_source') !== 'seed') return;
  if (nextFlashEnd(db, now.toISOString())) return;
  refreshSeed(db, now);
}

const RENEW_CHECK_MS = 60_000;

/**
 * Renews the seed's flash deal as its window closes, checking at least once a minute (a reset
 * to the seed starts a new window). Returns the stop function.
 */
export function keepFlashDealLive(db: DB): () => void {
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    let wait = RENEW_CHECK_MS;
    try {
      stalls.timed('the flash deal renewal', () => renewSeedDeals(db));
      const end = Date.parse(nextFlashEnd(db, new Date().toISOString()) ?? '');
      if (Number.isFinite(end)) wait = Math.max(10, Math.min(wait, end - Date.now() + 10));
    } catch (err) {
      const fault = storeFault(err);
      if (fault) storeFaults.note(fault, 'the flash deal renewal');
      else console.error('flash deal renewal failed:', err);
    }
    timer = setTimeout(run, wait);
    timer.unref();
  };
  run();
  return () => clearTimeout(timer);
}
