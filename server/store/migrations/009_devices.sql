-- The app's install id (hashed) each session was opened from, and the session each push token was
-- registered from: a token follows its session, so ending the session ends the device's pushes.
ALTER TABLE sessions ADD COLUMN device TEXT NOT NULL DEFAULT '';
ALTER TABLE push_tokens ADD COLUMN session_hash TEXT NOT NULL DEFAULT '';
CREATE INDEX push_tokens_session ON push_tokens(session_hash);
CREATE TRIGGER sessions_delete_push AFTER DELETE ON sessions BEGIN
  DELETE FROM push_tokens WHERE session_hash = OLD.token_hash;
END;
-- Installs that signed in to an account with its password: their sign-ins keep a budget of their own.
CREATE TABLE known_devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  last_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, device)
);
