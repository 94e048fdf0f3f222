// A customer's saved addresses.
import { type AddressBody, fieldsOf, SavedAddress } from '../../../contract';
import { type DB, stmt } from '../db';

// The record's fields are the table's columns.
const COLS = fieldsOf(SavedAddress).join(', ');

export async function listAddresses(db: DB, userId: number): Promise<SavedAddress[]> {
  return stmt(db, `SELECT ${COLS} FROM addresses WHERE user_id = ? ORDER BY id`).all<SavedAddress>(userId);
}

export async function countAddresses(db: DB, userId: number): Promise<number> {
  return (
    (await stmt(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get<{ n: number }>(userId))?.n ??
    0
  );
}

export async function insertAddress(db: DB, userId: number, a: AddressBody): Promise<SavedAddress> {
  return (await stmt(
    db,
    `INSERT INTO addresses (user_id, label, address, lat, lng, area_id, house_number, street, landmark)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${COLS}`,
  ).get<SavedAddress>(
    userId,
    a.label,
    a.address,
    a.lat,
    a.lng,
    a.area_id ?? null,
    a.house_number,
    a.street,
    a.landmark,
  )) as SavedAddress;
}

/** Deletes the address only when it belongs to the user; false otherwise. */
export async function deleteAddress(db: DB, userId: number, id: number): Promise<boolean> {
  return (await stmt(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)).changes > 0;
}

/** One saved address of one customer; another customer's reads as missing. */
export async function addressOf(db: DB, userId: number, id: number): Promise<SavedAddress | undefined> {
  return stmt(db, `SELECT ${COLS} FROM addresses WHERE id = ? AND user_id = ?`).get<SavedAddress>(id, userId);
}
