-- Reset requests and wrong reset codes per username, known or not, so limits hold across
-- restarts and processes and answer alike whether the account exists.
CREATE TABLE auth_events (
  kind TEXT NOT NULL CHECK (kind IN ('forgot', 'wrong_code')),
  name TEXT NOT NULL COLLATE NOCASE,
  at_ms INTEGER NOT NULL
);
CREATE INDEX auth_events_name ON auth_events(name, kind, at_ms);
CREATE INDEX auth_events_at ON auth_events(at_ms);
