-- Pushes waiting to go out, claimed before each try, so however many processes run, each is sent once.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  channel TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sending', 'sent', 'dropped')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_ms INTEGER NOT NULL,
  claimed_ms INTEGER,
  last_error TEXT NOT NULL DEFAULT ''
);
CREATE INDEX push_outbox_due ON push_outbox(state, next_ms);
-- The rate limiter's counts, shared by every process on one database (the kept limiter's own layout).
CREATE TABLE rate_limits (
  key VARCHAR(255) PRIMARY KEY,
  points INTEGER NOT NULL DEFAULT 0,
  expire BIGINT
);
-- Names are compared as lower(name) = lower(?), which both engines read; these serve those reads.
CREATE INDEX users_username_lower ON users(lower(username));
CREATE INDEX auth_events_name_lower ON auth_events(lower(name), kind, at_ms);
