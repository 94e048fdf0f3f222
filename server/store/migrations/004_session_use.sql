-- When each session was last used, so unused ones expire and the oldest can be dropped.
ALTER TABLE sessions ADD COLUMN last_ms INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX sessions_user_last ON sessions(user_id, last_ms);
CREATE INDEX push_tokens_user ON push_tokens(user_id, updated);
