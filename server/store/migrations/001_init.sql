-- Accounts and sign-in
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL DEFAULT 'customer' CHECK (role IN ('customer', 'rider')),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pw_hash TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE reset_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  -- 'open', 'used', 'cancelled' or 'locked'
  state TEXT NOT NULL DEFAULT 'open'
);
CREATE INDEX reset_codes_user ON reset_codes(user_id, created_ms);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lang TEXT NOT NULL DEFAULT 'en',
  updated TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL,
  lng REAL,
  house_number TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  landmark TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX addresses_user ON addresses(user_id);

-- Catalog (replaced whole by the seed and the operator interface)
CREATE TABLE vendors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  category TEXT NOT NULL,
  open INTEGER NOT NULL DEFAULT 1,
  logo TEXT NOT NULL DEFAULT '',
  rating REAL,
  rating_count INTEGER NOT NULL DEFAULT 0,
  delivery_min INTEGER,
  delivery_fee REAL
);

CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  vendor TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT ''
);

CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  icon TEXT NOT NULL DEFAULT '',
  bgcolor TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL CHECK (kind IN ('order', 'shop')),
  image TEXT NOT NULL DEFAULT ''
);

CREATE TABLE deals (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('banner', 'deal', 'flash')),
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  discount TEXT NOT NULL DEFAULT '',
  badge TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  promo_code TEXT NOT NULL DEFAULT '',
  target_type TEXT NOT NULL DEFAULT '',
  target TEXT NOT NULL DEFAULT '',
  starts_at TEXT NOT NULL DEFAULT '',
  ends_at TEXT NOT NULL DEFAULT '',
  max_discount REAL,
  min_order REAL
);

CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  rate REAL NOT NULL DEFAULT 0,
  pick_rate REAL
);

CREATE TABLE promo_codes (
  code TEXT PRIMARY KEY COLLATE NOCASE,
  kind TEXT NOT NULL CHECK (kind IN ('percent', 'flat')),
  value REAL NOT NULL,
  max_discount REAL,
  min_order REAL,
  expires_at TEXT
);

-- Small documents: order hours, wallet numbers, splash, versions file
CREATE TABLE kv (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Orders
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  ref TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  service TEXT NOT NULL,
  created TEXT NOT NULL DEFAULT (datetime('now')),
  status_ms INTEGER NOT NULL DEFAULT 0,
  cust_phone TEXT NOT NULL DEFAULT '',
  pick_text TEXT NOT NULL DEFAULT '',
  drop_text TEXT NOT NULL,
  vendor TEXT NOT NULL DEFAULT '',
  items TEXT NOT NULL,
  express INTEGER NOT NULL DEFAULT 0,
  pick_lat REAL,
  pick_lng REAL,
  drop_lat REAL,
  drop_lng REAL,
  area_id INTEGER,
  pick_area_id INTEGER,
  km REAL NOT NULL DEFAULT 0,
  fee REAL NOT NULL DEFAULT 0,
  goods REAL NOT NULL DEFAULT 0,
  discount REAL NOT NULL DEFAULT 0,
  promo_code TEXT NOT NULL DEFAULT '',
  otp TEXT NOT NULL,
  rider_id INTEGER REFERENCES users(id),
  rider_lat REAL,
  rider_lng REAL,
  rider_updated TEXT NOT NULL DEFAULT '',
  picked_up_at TEXT NOT NULL DEFAULT '',
  reschedule_at TEXT NOT NULL DEFAULT '',
  pay_method TEXT NOT NULL DEFAULT 'cash',
  pay_status TEXT NOT NULL DEFAULT 'pending',
  pay_tid TEXT NOT NULL DEFAULT '',
  cancel_reason TEXT NOT NULL DEFAULT '',
  idem TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  UNIQUE (user_id, idem)
);
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_status ON orders(status);

CREATE TABLE order_lines (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  qty INTEGER NOT NULL
);
CREATE INDEX order_lines_order ON order_lines(order_id);

CREATE TABLE ratings (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  review TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL,
  text TEXT NOT NULL,
  created TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX messages_order ON messages(order_id, id);

-- Packages offered by the versions file, put there through the operator interface
CREATE TABLE downloads (
  name TEXT PRIMARY KEY,
  bytes BLOB NOT NULL
);
