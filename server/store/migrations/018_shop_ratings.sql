-- A customer's rating of the shop that filled a delivered order, beside the rider's. Keyed by the shop's
-- name as the order named it: the catalog is replaced whole, and a shop that comes back keeps its ratings.
CREATE TABLE shop_ratings (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  vendor TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  review TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX shop_ratings_vendor ON shop_ratings(vendor);
-- the shops' figures in the catalog reads change with each rating
CREATE TRIGGER shop_ratings_insert_version AFTER INSERT ON shop_ratings BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER shop_ratings_delete_version AFTER DELETE ON shop_ratings BEGIN UPDATE catalog_version SET n = n + 1; END;
