-- Other spellings of an item's name that search also finds, as a JSON list of texts ('' when none).
ALTER TABLE items ADD COLUMN aka TEXT NOT NULL DEFAULT '';
