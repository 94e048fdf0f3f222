-- Problems a customer reports on a finished order, their photos and history, and the money ledger:
-- every refund and every use of a refund balance is a row (paisa), never an edit of the order.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  lines TEXT NOT NULL DEFAULT '[]',
  text TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'sent',
  reason TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX reports_state ON reports(state, id);

CREATE TABLE report_photos (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  bytes BLOB NOT NULL
);
CREATE INDEX report_photos_report ON report_photos(report_id);

CREATE TABLE report_history (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
  state TEXT NOT NULL,
  who TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE INDEX report_history_report ON report_history(report_id, id);

-- account 'balance' rows add up to the customer's refund balance (refunds in, uses out);
-- 'wallet' rows are refunds sent to the customer's wallet number.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  report_id INTEGER REFERENCES reports(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('refund', 'use')),
  account TEXT NOT NULL CHECK (account IN ('balance', 'wallet')),
  amount_paisa INTEGER NOT NULL,
  who TEXT NOT NULL,
  why TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, account);
CREATE INDEX ledger_order ON ledger(order_id);
