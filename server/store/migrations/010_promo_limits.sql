-- How often one customer may use a code (null: no limit), and codes only for a customer's first order.
ALTER TABLE promo_codes ADD COLUMN per_customer INTEGER;
ALTER TABLE promo_codes ADD COLUMN first_order INTEGER NOT NULL DEFAULT 0;
-- The seed's welcome code is the first-order one.
UPDATE promo_codes SET per_customer = 1, first_order = 1 WHERE code = 'WELCOME20';
