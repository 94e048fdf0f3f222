// A customer's saved addresses.
import { type DB, stmt } from '../db';

/**
 * Stores, lists, counts and deletes addresses per customer through prepared statements. This type
 * holds what a caller supplies; the database assigns the id, and the owner is passed separately as
 * the user id.
 */
export interface Address {
  label: string;
  address: string;
  lat: number | null;
  lng: number | null;
  house_number: string;
  street: string;
  landmark: string;
}

/**
 * Shared by the list and the insert so both answer the same fields; user_id is left out.
 */
const COLS = 'id, label, address, lat, lng, house_number, street, landmark';

export function listAddresses(db: DB, userId: number) {
  return stmt(db, `SELECT ${COLS} FROM addresses WHERE user_id = ? ORDER BY id`).all(userId);
}

export function countAddresses(db: DB, userId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n;
}

export function insertAddress(db: DB, userId: number, a: Address) {
  const r = stmt(
    db,
    'INSERT INTO addresses (user_id, label, address, lat, lng, house_number, street, landmark) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, a.label, a.address, a.lat, a.lng, a.house_number, a.street, a.landmark);
  // Reads the row back by its new rowid, so the caller gets the id along with the stored values.
  return stmt(db, `SELECT ${COLS} FROM addresses WHERE id = ?`).get(r.lastInsertRowid);
}

/** Deletes the address only when it belongs to the user; false otherwise. */
export function deleteAddress(db: DB, userId: number, id: number): boolean {
  return stmt(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}
