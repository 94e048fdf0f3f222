-- A saved address may name its delivery area instead of a point (no foreign key: the catalog's areas
-- are replaced whole, and an address whose area has gone asks for a point again).
ALTER TABLE addresses ADD COLUMN area_id INTEGER;
