// Customers and riders, and their sign-in sessions.
import type { UserProfile } from '../../contract';
import { type DB, stmt } from '../db';
import { sha256 } from '../passwords';

export interface UserRow {
  id: number;
  role: 'customer' | 'rider';
  name: string;
  phone: string;
  username: string;
  pw_hash: string;
}

/** The profile fields a customer sees of themselves. */
export const profile = (u: UserRow): UserProfile => ({
  id: u.id,
  name: u.name,
  username: u.username,
  phone: u.phone,
});

export function customerByUsername(db: DB, username: string): UserRow | undefined {
  return stmt(db, "SELECT * FROM users WHERE username = ? AND role = 'customer'").get(username) as
    | UserRow
    | undefined;
}

export function userById(db: DB, id: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function usernameTaken(db: DB, username: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM users WHERE username = ?').get(username);
}

export function insertUser(
  db: DB,
  u: { role?: 'customer' | 'rider'; name: string; phone: string; username: string; pw_hash: string },
): number {
  const r = stmt(db, 'INSERT INTO users (role, name, phone, username, pw_hash) VALUES (?, ?, ?, ?, ?)').run(
    u.role ?? 'customer',
    u.name,
    u.phone,
    u.username,
    u.pw_hash,
  );
  return Number(r.lastInsertRowid);
}

export function setPassword(db: DB, userId: number, pwHash: string): void {
  stmt(db, 'UPDATE users SET pw_hash = ? WHERE id = ?').run(pwHash, userId);
}

export function riders(db: DB): UserRow[] {
  return stmt(db, "SELECT * FROM users WHERE role = 'rider' ORDER BY id").all() as UserRow[];
}

/** Opens a session and returns its hash key; the caller hands the plain token out once. */
export function createSession(db: DB, userId: number, token: string): void {
  stmt(db, 'INSERT INTO sessions (token_hash, user_id) VALUES (?, ?)').run(sha256(token), userId);
}

/** The customer a token belongs to, or none when unknown or revoked. */
export function userForToken(db: DB, token: string): UserRow | undefined {
  return stmt(
    db,
    "SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND u.role = 'customer'",
  ).get(sha256(token)) as UserRow | undefined;
}

/** Revokes every session of the user, except the one whose token is given. */
export function revokeSessions(db: DB, userId: number, keepToken?: string): void {
  stmt(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(
    userId,
    keepToken ? sha256(keepToken) : null,
  );
}
