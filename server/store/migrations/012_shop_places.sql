-- Where each shop is, so its goods are priced from there to the drop-off, and the hours it keeps
-- ("HH:MM", empty when unknown), shown beside its open or closed state.
ALTER TABLE vendors ADD COLUMN lat REAL;
ALTER TABLE vendors ADD COLUMN lng REAL;
ALTER TABLE vendors ADD COLUMN opens TEXT NOT NULL DEFAULT '';
ALTER TABLE vendors ADD COLUMN closes TEXT NOT NULL DEFAULT '';
