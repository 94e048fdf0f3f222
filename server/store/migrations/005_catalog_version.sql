-- A number that moves with every change to what the catalog reads serve, by any writer in any
-- process, so a serialized answer is kept exactly as long as it is current.
CREATE TABLE catalog_version (n INTEGER NOT NULL);
INSERT INTO catalog_version (n) VALUES (0);
CREATE TRIGGER vendors_insert_version AFTER INSERT ON vendors BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER vendors_update_version AFTER UPDATE ON vendors BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER vendors_delete_version AFTER DELETE ON vendors BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER items_insert_version AFTER INSERT ON items BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER items_update_version AFTER UPDATE ON items BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER items_delete_version AFTER DELETE ON items BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER services_insert_version AFTER INSERT ON services BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER services_update_version AFTER UPDATE ON services BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER services_delete_version AFTER DELETE ON services BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER deals_insert_version AFTER INSERT ON deals BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER deals_update_version AFTER UPDATE ON deals BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER deals_delete_version AFTER DELETE ON deals BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER areas_insert_version AFTER INSERT ON areas BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER areas_update_version AFTER UPDATE ON areas BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER areas_delete_version AFTER DELETE ON areas BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER promo_codes_insert_version AFTER INSERT ON promo_codes BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER promo_codes_update_version AFTER UPDATE ON promo_codes BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER promo_codes_delete_version AFTER DELETE ON promo_codes BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER kv_insert_version AFTER INSERT ON kv BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER kv_update_version AFTER UPDATE ON kv BEGIN UPDATE catalog_version SET n = n + 1; END;
CREATE TRIGGER kv_delete_version AFTER DELETE ON kv BEGIN UPDATE catalog_version SET n = n + 1; END;
