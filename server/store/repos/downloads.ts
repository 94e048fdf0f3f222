// Packages put through the operator interface, kept in the database.
import { type DB, stmt } from '../db';

/**
 * Undefined means no row has this name.
 */
export async function storedPackage(db: DB, name: string): Promise<Buffer | undefined> {
  const row = await stmt(db, 'SELECT bytes FROM downloads WHERE name = ?').get<{ bytes: Buffer }>(name);
  return row?.bytes;
}

/**
 * A name already stored gets its bytes overwritten in the same statement, so the earlier package
 * is not kept.
 */
export async function storePackage(db: DB, name: string, bytes: Buffer): Promise<void> {
  await stmt(
    db,
    'INSERT INTO downloads (name, bytes) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET bytes = excluded.bytes',
  ).run(name, bytes);
}

export async function hasStoredPackage(db: DB, name: string): Promise<boolean> {
  // Selects a constant instead of `bytes`, so the check never loads the package itself.
  return !!(await stmt(db, 'SELECT 1 FROM downloads WHERE name = ?').get(name));
}
