-- Money in whole paisa. Each amount moves to an INTEGER column named for its unit and the REAL
-- one is dropped: columns are added and dropped in place, never by rebuilding a table, so no
-- trigger, index or foreign key is touched and no cascade runs on orders' lines, ratings or chat.
-- The conversion is SQLite's ROUND, half away from zero, as server/rules/money.ts rounds.
-- A promo code's value is paisa for a flat code and basis points (hundredths of a percent) for a
-- percent one, so both units are kept apart.

ALTER TABLE vendors ADD COLUMN delivery_fee_paisa INTEGER;
UPDATE vendors SET delivery_fee_paisa = CAST(ROUND(delivery_fee * 100) AS INTEGER) WHERE delivery_fee IS NOT NULL;
ALTER TABLE vendors DROP COLUMN delivery_fee;

ALTER TABLE items ADD COLUMN price_paisa INTEGER NOT NULL DEFAULT 0;
UPDATE items SET price_paisa = CAST(ROUND(price * 100) AS INTEGER);
ALTER TABLE items DROP COLUMN price;

ALTER TABLE deals ADD COLUMN max_discount_paisa INTEGER;
ALTER TABLE deals ADD COLUMN min_order_paisa INTEGER;
UPDATE deals SET
  max_discount_paisa = CAST(ROUND(max_discount * 100) AS INTEGER),
  min_order_paisa = CAST(ROUND(min_order * 100) AS INTEGER);
ALTER TABLE deals DROP COLUMN max_discount;
ALTER TABLE deals DROP COLUMN min_order;

ALTER TABLE areas ADD COLUMN rate_paisa INTEGER NOT NULL DEFAULT 0;
ALTER TABLE areas ADD COLUMN pick_rate_paisa INTEGER;
UPDATE areas SET
  rate_paisa = CAST(ROUND(rate * 100) AS INTEGER),
  pick_rate_paisa = CAST(ROUND(pick_rate * 100) AS INTEGER);
ALTER TABLE areas DROP COLUMN rate;
ALTER TABLE areas DROP COLUMN pick_rate;

ALTER TABLE promo_codes ADD COLUMN amount_paisa INTEGER;
ALTER TABLE promo_codes ADD COLUMN percent_bp INTEGER;
ALTER TABLE promo_codes ADD COLUMN max_discount_paisa INTEGER;
ALTER TABLE promo_codes ADD COLUMN min_order_paisa INTEGER;
UPDATE promo_codes SET
  amount_paisa = CASE WHEN kind = 'flat' THEN CAST(ROUND(value * 100) AS INTEGER) END,
  percent_bp = CASE WHEN kind = 'percent' THEN CAST(ROUND(value * 100) AS INTEGER) END,
  max_discount_paisa = CAST(ROUND(max_discount * 100) AS INTEGER),
  min_order_paisa = CAST(ROUND(min_order * 100) AS INTEGER);
ALTER TABLE promo_codes DROP COLUMN value;
ALTER TABLE promo_codes DROP COLUMN max_discount;
ALTER TABLE promo_codes DROP COLUMN min_order;

ALTER TABLE orders ADD COLUMN fee_paisa INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN goods_paisa INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN discount_paisa INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET
  fee_paisa = CAST(ROUND(fee * 100) AS INTEGER),
  goods_paisa = CAST(ROUND(goods * 100) AS INTEGER),
  discount_paisa = CAST(ROUND(discount * 100) AS INTEGER);
ALTER TABLE orders DROP COLUMN fee;
ALTER TABLE orders DROP COLUMN goods;
ALTER TABLE orders DROP COLUMN discount;

ALTER TABLE order_lines ADD COLUMN price_paisa INTEGER NOT NULL DEFAULT 0;
UPDATE order_lines SET price_paisa = CAST(ROUND(price * 100) AS INTEGER);
ALTER TABLE order_lines DROP COLUMN price;
