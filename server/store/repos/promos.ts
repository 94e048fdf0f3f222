// Promo codes: what the operator sets, and a customer's uses of them. Amounts are held in paisa.
import { type DB, stmt } from '../db';
import { type Paisa, paisaOf, paisaOrNull } from '../money';

const nz = (v: unknown, d: unknown = null) => (v === undefined ? d : v);

export interface PromoIn {
  code: string;
  kind: 'percent' | 'flat';
  /** Rupees off for a flat code, percent off for a percent one. */
  value: number;
  max_discount?: number | null;
  min_order?: number | null;
  expires_at?: string | null;
  /** Uses per customer; null or left out for no limit. */
  per_customer?: number | null;
  /** Only for a customer's first order (their first one delivered or under way). */
  first_order?: boolean;
}

/** Moves promo codes' expiry, by code. */
export async function movePromoExpiry(
  db: DB,
  promos: { code: string; expires_at?: string | null }[],
): Promise<void> {
  const p = stmt(db, 'UPDATE promo_codes SET expires_at = ? WHERE lower(code) = lower(?)');
  for (const x of promos) await p.run(nz(x.expires_at), x.code);
}

export async function replacePromos(db: DB, promos: PromoIn[]): Promise<void> {
  await db.tx(async (t) => {
    await t.run('DELETE FROM promo_codes');
    const p = stmt(
      t,
      `INSERT INTO promo_codes (code, kind, amount_paisa, percent_bp, max_discount_paisa, min_order_paisa, expires_at,
         per_customer, first_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const x of promos)
      await p.run(
        x.code,
        x.kind,
        x.kind === 'flat' ? paisaOf(x.value) : null,
        // hundredths of a percent, as paisa are hundredths of a rupee
        x.kind === 'percent' ? paisaOf(x.value) : null,
        paisaOrNull(x.max_discount),
        paisaOrNull(x.min_order),
        nz(x.expires_at),
        nz(x.per_customer),
        x.first_order ? 1 : 0,
      );
  });
}

export interface PromoRow {
  code: string;
  kind: 'percent' | 'flat';
  /** Set for a flat code. */
  amount_paisa: Paisa | null;
  /** Set for a percent code: hundredths of a percent. */
  percent_bp: number | null;
  max_discount_paisa: Paisa | null;
  min_order_paisa: Paisa | null;
  expires_at: string | null;
  per_customer: number | null;
  first_order: number;
}

export const promoByCode = async (db: DB, code: string): Promise<PromoRow | undefined> =>
  // codes are told apart without case, on either engine
  stmt(db, 'SELECT * FROM promo_codes WHERE lower(code) = lower(?)').get<PromoRow>(code);

/**
 * A code with the customer's uses of it, read together. Their orders that count as uses are those
 * delivered or under way, so a cancelled one gives its use back: `used_any` counts them whatever their
 * code (for a first-order code), `used_code` those with this code (for a code with a per-customer
 * limit); each is null where the code has no such rule.
 */
export const promoWithUses = async (
  db: DB,
  code: string,
  userId: number,
): Promise<(PromoRow & { used_any: number | null; used_code: number | null }) | undefined> =>
  stmt(
    db,
    `SELECT p.*,
       CASE WHEN p.first_order = 1 THEN
         (SELECT COUNT(*) FROM orders WHERE user_id = ? AND status != 'cancelled') END AS used_any,
       CASE WHEN p.per_customer IS NOT NULL THEN
         (SELECT COUNT(*) FROM orders WHERE user_id = ? AND status != 'cancelled' AND lower(promo_code) = lower(p.code))
       END AS used_code
     FROM promo_codes p WHERE lower(p.code) = lower(?)`,
  ).get(userId, userId, code);
