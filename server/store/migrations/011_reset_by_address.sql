-- The address each reset request and wrong code came from: the daily lock holds the guessing
-- address, not the account's owner.
ALTER TABLE auth_events ADD COLUMN addr TEXT NOT NULL DEFAULT '';
CREATE INDEX auth_events_name_addr ON auth_events(name, addr, kind, at_ms);
