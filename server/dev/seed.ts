// Lays the seed city into a database: catalog, promo codes, hours, wallets, splash and riders.
import { stalls } from '../jobs/stalls';
import type { DB } from '../store/db';
import { storeFault, storeFaults } from '../store/faults';
import { nextFlashEnd, vendorCount } from '../store/repos/catalog';
import { lockCatalog, moveDealWindows, replaceCatalog } from '../store/repos/catalogWrites';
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

/** Lays the seed; `db` is the handle of the transaction it runs in. */
async function lay(db: DB, data: SeedData): Promise<void> {
  await replaceCatalog(db, data);
  await replacePromos(db, data.promos);
  await setDoc(db, 'hours', { ...data.orderHours, force: null });
  await setDoc(db, 'payment', data.paymentInfo);
  await setDoc(db, 'splash', data.splash);
  await setDoc(db, 'catalog_source', 'seed');
  for (const r of RIDERS) await insertUser(db, { ...r, role: 'rider', pw_hash: '' });
  await setDoc(db, 'seeded_at', new Date().toISOString());
}

/** What a database holds: nothing yet, the seed city, or a catalog of the operator's own. */
export type Holding = 'empty' | 'seed' | 'own';

export async function holding(db: DB): Promise<Holding> {
  if ((await getDoc(db, 'catalog_source')) === 'seed') return 'seed';
  if ((await getDoc(db, 'seeded_at')) || (await vendorCount(db)) > 0) return 'own';
  return 'empty';
}

/**
 * Seeds an empty database; on a seeded one, moves the seed's time-bound deals and codes to now; a
 * catalog of the operator's own is left alone. Answers what the database held before.
 */
export function ensureSeeded(db: DB, now = new Date(), data: SeedData = seedData(now)): Promise<Holding> {
  return db.tx(async (t): Promise<Holding> => {
    // two processes starting on one empty database lay the seed once
    await lockCatalog(t);
    const was = await holding(t);
    if (was === 'empty') await lay(t, data);
    if (was !== 'seed') return was;
    await refresh(t, data);
    return was;
  });
}

/** On a seeded database, moves the seed's deals and codes to now; anything else is left alone. */
export function refreshSeed(db: DB, now = new Date(), data: SeedData = seedData(now)): Promise<Holding> {
  return db.tx(async (t): Promise<Holding> => {
    await lockCatalog(t);
    const was = await holding(t);
    if (was === 'seed') await refresh(t, data);
    return was;
  });
}

// So the demo city always has a live flash deal after a restart.
async function refresh(db: DB, data: SeedData): Promise<void> {
  await moveDealWindows(db, data.deals);
  await movePromoExpiry(db, data.promos);
}

/** Empties every table and lays the seed again. */
export async function resetToSeed(db: DB, now = new Date(), data: SeedData = seedData(now)): Promise<void> {
  await db.tx(async (t) => {
    await lockCatalog(t);
    await emptyEverything(t);
    await lay(t, data);
  });
}

/** On a service that runs for days, starts the seed's deal windows again once no flash deal is live. */
export async function renewSeedDeals(db: DB, now = new Date()): Promise<void> {
  // Checked and renewed in one transaction under the catalog's lock: an operator's catalog put meanwhile is
  // never overwritten, and of processes sharing the database one renews.
  await db.tx(async (t) => {
    await lockCatalog(t);
    if ((await getDoc(t, 'catalog_source')) !== 'seed') return;
    if (await nextFlashEnd(t, now.toISOString())) return;
    await refreshSeed(t, now);
  });
}

const RENEW_CHECK_MS = 60_000;

/**
 * Renews the seed's flash deal as its window closes, checking at least once a minute (a reset
 * to the seed starts a new window); one check at a time. Returns the stop function, which waits
 * for a check under way.
 */
export function keepFlashDealLive(db: DB): () => Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let round: Promise<void> = Promise.resolve();
  const run = async () => {
    let wait = RENEW_CHECK_MS;
    try {
      await stalls.timed('the flash deal renewal', () => renewSeedDeals(db));
      const end = Date.parse((await nextFlashEnd(db, new Date().toISOString())) ?? '');
      if (Number.isFinite(end)) wait = Math.max(10, Math.min(wait, end - Date.now() + 10));
    } catch (err) {
      const fault = storeFault(err);
      if (fault) storeFaults.note(fault, 'the flash deal renewal');
      else console.error('flash deal renewal failed:', err);
    }
    if (stopped) return;
    timer = setTimeout(() => {
      round = run();
    }, wait);
    timer.unref();
  };
  round = run();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await round;
  };
}
