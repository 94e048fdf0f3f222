// A customer's saved addresses.
import { type AddressBody, fieldsOf, SavedAddress } from '../../../contract';
import { type DB, stmt } from '../db';

// The record's fields are the table's columns.
const COLS = fieldsOf(SavedAddress).join(', ');

export function listAddresses(db: DB, userId: number): SavedAddress[] {
  return stmt(db, `SELECT ${COLS} FROM addresses WHERE user_id = ? ORDER BY id`).all(
    userId,
  ) as SavedAddress[];
}

export function countAddresses(db: DB, userId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n;
}

export function insertAddress(db: DB, userId: number, a: AddressBody): SavedAddress {
  const r = stmt(
    db,
    'INSERT INTO addresses (user_id, label, address, lat, lng, area_id, house_number, street, landmark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, a.label, a.address, a.lat, a.lng, a.area_id ?? null, a.house_number, a.street, a.landmark);
  return stmt(db, `SELECT ${COLS} FROM addresses WHERE id = ?`).get(r.lastInsertRowid) as SavedAddress;
}

/** Deletes the address only when it belongs to the user; false otherwise. */
export function deleteAddress(db: DB, userId: number, id: number): boolean {
  return stmt(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

/** One saved address of one customer; another customer's reads as missing. */
export function addressOf(db: DB, userId: number, id: number): SavedAddress | undefined {
  return stmt(db, `SELECT ${COLS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
    | SavedAddress
    | undefined;
}
