-- A number that moves whenever a session ends or a customer's record changes, by any writer in any
-- process, so the customer a token names can be kept in memory exactly as long as it is current.
CREATE TABLE auth_version (n INTEGER NOT NULL);
INSERT INTO auth_version (n) VALUES (0);
CREATE TRIGGER sessions_delete_version AFTER DELETE ON sessions BEGIN UPDATE auth_version SET n = n + 1; END;
CREATE TRIGGER users_update_version AFTER UPDATE ON users BEGIN UPDATE auth_version SET n = n + 1; END;
CREATE TRIGGER users_delete_version AFTER DELETE ON users BEGIN UPDATE auth_version SET n = n + 1; END;
