// Packages put through the operator interface, kept in the database.
import { type DB, stmt } from '../db';

export function storedPackage(db: DB, name: string): Buffer | undefined {
  const row = stmt(db, 'SELECT bytes FROM downloads WHERE name = ?').get(name) as
    | { bytes: Buffer }
    | undefined;
  return row?.bytes;
}

export function storePackage(db: DB, name: string, bytes: Buffer): void {
  stmt(db, 'INSERT OR REPLACE INTO downloads (name, bytes) VALUES (?, ?)').run(name, bytes);
}

export function hasStoredPackage(db: DB, name: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM downloads WHERE name = ?').get(name);
}
