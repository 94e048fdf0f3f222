-- Read-only tracking links a customer hands to someone else; only a hash of each token is kept.
CREATE TABLE share_links (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  revoked_ms INTEGER
);
CREATE INDEX share_links_order ON share_links(order_id);
