-- Urdu texts beside the English ones: empty means the record has none and shows its English.
ALTER TABLE vendors ADD COLUMN name_ur TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN name_ur TEXT NOT NULL DEFAULT '';
ALTER TABLE services ADD COLUMN name_ur TEXT NOT NULL DEFAULT '';
ALTER TABLE deals ADD COLUMN title_ur TEXT NOT NULL DEFAULT '';
ALTER TABLE deals ADD COLUMN subtitle_ur TEXT NOT NULL DEFAULT '';
ALTER TABLE deals ADD COLUMN discount_ur TEXT NOT NULL DEFAULT '';
ALTER TABLE deals ADD COLUMN badge_ur TEXT NOT NULL DEFAULT '';
ALTER TABLE areas ADD COLUMN name_ur TEXT NOT NULL DEFAULT '';
ALTER TABLE messages ADD COLUMN text_ur TEXT NOT NULL DEFAULT '';
