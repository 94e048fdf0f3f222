-- Items sold with choices, sold-out marks, each shop's own week and minimum order, the choices and note
-- an order line was sold with, and orders for later. Money in whole paisa.
ALTER TABLE items ADD COLUMN sold_out INTEGER NOT NULL DEFAULT 0;
ALTER TABLE vendors ADD COLUMN hours TEXT NOT NULL DEFAULT '';
ALTER TABLE vendors ADD COLUMN min_order_paisa INTEGER NOT NULL DEFAULT 0;
ALTER TABLE vendors ADD COLUMN prep_min INTEGER NOT NULL DEFAULT 0;

-- a group of an item's choices: min 1, max 1 is "one of"; min 0 "any of", up to max
CREATE TABLE option_groups (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  name_ur TEXT NOT NULL DEFAULT '',
  min_choices INTEGER NOT NULL DEFAULT 0,
  max_choices INTEGER NOT NULL DEFAULT 1,
  pos INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX option_groups_item ON option_groups(item_id, pos);

CREATE TABLE item_options (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES option_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  name_ur TEXT NOT NULL DEFAULT '',
  price_paisa INTEGER NOT NULL DEFAULT 0,
  sold_out INTEGER NOT NULL DEFAULT 0,
  pos INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX item_options_group ON item_options(group_id, pos);

-- the choices as sold: a JSON list of {id, name, price_paisa}, empty for a plain item
ALTER TABLE order_lines ADD COLUMN choices TEXT NOT NULL DEFAULT '';
ALTER TABLE order_lines ADD COLUMN note TEXT NOT NULL DEFAULT '';

-- the delivery slot of an order for later (ISO, UTC); empty for an order for now
ALTER TABLE orders ADD COLUMN scheduled_at TEXT NOT NULL DEFAULT '';
CREATE INDEX orders_scheduled ON orders(scheduled_at);

CREATE TRIGGER option_groups_insert_version AFTER INSERT ON option_groups BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER option_groups_update_version AFTER UPDATE ON option_groups BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER option_groups_delete_version AFTER DELETE ON option_groups BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER item_options_insert_version AFTER INSERT ON item_options BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER item_options_update_version AFTER UPDATE ON item_options BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER item_options_delete_version AFTER DELETE ON item_options BEGIN UPDATE catalog_version SET n = n + 1; END;
