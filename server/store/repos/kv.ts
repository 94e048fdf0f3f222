// Small JSON documents kept by name: order hours, wallet numbers, splash, versions file.
import { type DB, stmt } from '../db';

export async function getDoc<T>(db: DB, key: string): Promise<T | undefined> {
  const row = await stmt(db, 'SELECT value FROM kv WHERE key = ?').get<{ value: string }>(key);
  if (!row) return undefined;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return undefined;
  }
}

export async function setDoc(db: DB, key: string, value: unknown): Promise<void> {
  await stmt(
    db,
    'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

/** Moves whenever the catalog or a document changes, here or in another process. */
export async function catalogVersion(db: DB): Promise<number> {
  return (await stmt(db, 'SELECT n FROM catalog_version').pluck().get<number>()) as number;
}
