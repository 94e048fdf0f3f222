// Empties the whole database, children before parents, for a reset to the seed.
import type { DB } from '../db';

const TABLES = [
  'ledger',
  'report_history',
  'report_photos',
  'reports',
  'messages',
  'ratings',
  'shop_ratings',
  'order_lines',
  'orders',
  'addresses',
  'push_tokens',
  'reset_codes',
  'auth_events',
  'sessions',
  'known_devices',
  'users',
  'vendors',
  'item_options',
  'option_groups',
  'items',
  'services',
  'deals',
  'areas',
  'promo_codes',
  'kv',
  'downloads',
];

/** The caller holds the transaction. */
export async function emptyEverything(db: DB): Promise<void> {
  for (const t of TABLES) await db.exec(`DELETE FROM ${t}`);
}
