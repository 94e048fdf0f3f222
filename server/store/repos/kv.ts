// Small JSON documents kept by name: order hours, wallet numbers, splash, versions file.
import { type DB, stmt } from '../db';

export function getDoc<T>(db: DB, key: string): T | undefined {
  const row = stmt(db, 'SELECT value FROM kv WHERE key = ?').get(key) as { value: string } | undefined;
  if (!row) return undefined;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return undefined;
  }
}

export function setDoc(db: DB, key: string, value: unknown): void {
  stmt(
    db,
    'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

/** Moves whenever the catalog or a document changes, here or in another process. */
export function catalogVersion(db: DB): number {
  return stmt(db, 'SELECT n FROM catalog_version').pluck().get() as number;
}
