-- When the account's phone was last proven by a texted code (null: never; registered phones before this
-- stay so until their owner verifies them).
ALTER TABLE users ADD COLUMN phone_verified_ms INTEGER;
-- A new number is unproven, whoever writes it, unless the same write proves it.
CREATE TRIGGER users_phone_unverified AFTER UPDATE OF phone ON users
  WHEN NEW.phone IS NOT OLD.phone AND NEW.phone_verified_ms IS OLD.phone_verified_ms
BEGIN
  UPDATE users SET phone_verified_ms = NULL WHERE id = NEW.id;
END;

-- Phone verification codes: hashed, for the one number they were sent to.
CREATE TABLE phone_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'cancelled', 'locked'))
);
CREATE INDEX phone_codes_user ON phone_codes(user_id, state);

-- Texts sent and wrong codes per number and per address, so the flood limits hold across restarts
-- and processes.
CREATE TABLE sms_events (
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  phone TEXT NOT NULL,
  addr TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX sms_events_phone ON sms_events(phone, kind, at_ms);
CREATE INDEX sms_events_addr ON sms_events(addr, kind, at_ms);

-- Texts to send: a row is claimed before each try and keeps its key, so a retry can never become a
-- second message (the gateway drops a key it has seen).
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  msg_key TEXT NOT NULL UNIQUE,
  to_phone TEXT NOT NULL,
  body TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  -- a code past its life is not worth sending
  expires_ms INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sending', 'sent', 'dropped')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_ms INTEGER NOT NULL,
  claimed_ms INTEGER,
  last_error TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sms_outbox_due ON sms_outbox(state, next_ms);
