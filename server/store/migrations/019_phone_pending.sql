-- A new mobile number waits here until a texted code proves it; only then does it replace the account's.
ALTER TABLE users ADD COLUMN phone_pending TEXT NOT NULL DEFAULT '';
