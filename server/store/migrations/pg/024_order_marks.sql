-- Each customer's mark of what their order records are read from (the orders, their lines, both
-- ratings, the report, the ledger, the rider's name and phone). A process keeps its answers to the
-- customer's polls while the mark holds, and reads again as soon as any process commits a change.
-- Moved by triggers in the writing transaction itself, so no writer can miss it; at its commit rather
-- than at each statement, so the mark's row is held only while the commit is written and two writes
-- of one customer never wait on each other for longer.
CREATE TABLE order_marks (
  user_id integer PRIMARY KEY,
  n bigint NOT NULL
);
-- from a sequence: a value once committed never comes back, whatever happens to the rows
CREATE SEQUENCE order_marks_n;

CREATE FUNCTION order_mark_move(uid integer) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  -- One new value per customer and commit is enough: the events after it (an order's lines, its
  -- ledger row) commit with it.
  IF uid IS NULL OR current_setting('tulvane.order_mark', true) = uid::text THEN
    RETURN;
  END IF;
  INSERT INTO order_marks (user_id, n) VALUES (uid, nextval('order_marks_n'))
    ON CONFLICT (user_id) DO UPDATE SET n = excluded.n;
  PERFORM set_config('tulvane.order_mark', uid::text, true);
END $$;

-- an order's own row: its customer, and the one before when it changed hands
CREATE FUNCTION order_marks_of_order() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN
    PERFORM order_mark_move(NEW.user_id);
  END IF;
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.user_id <> NEW.user_id) THEN
    PERFORM order_mark_move(OLD.user_id);
  END IF;
  RETURN NULL;
END $$;

-- a row that belongs to an order: the order's customer (none once the order itself is gone, whose
-- own trigger moved the mark)
CREATE FUNCTION order_marks_of_part() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN
    PERFORM order_mark_move((SELECT user_id FROM orders WHERE id = NEW.order_id));
  END IF;
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.order_id <> NEW.order_id) THEN
    PERFORM order_mark_move((SELECT user_id FROM orders WHERE id = OLD.order_id));
  END IF;
  RETURN NULL;
END $$;

-- a rider's name or phone, shown on each order they ride: every customer they rode for
CREATE FUNCTION order_marks_of_rider() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO order_marks (user_id, n)
    SELECT u, nextval('order_marks_n') FROM (SELECT DISTINCT user_id AS u FROM orders WHERE rider_id = NEW.id) c
    ON CONFLICT (user_id) DO UPDATE SET n = excluded.n;
  RETURN NULL;
END $$;

CREATE CONSTRAINT TRIGGER orders_insert_order_mark AFTER INSERT ON orders
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION order_marks_of_order();
-- an update that wrote the row as it was changes nothing a customer reads
CREATE CONSTRAINT TRIGGER orders_update_order_mark AFTER UPDATE ON orders
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (OLD.* IS DISTINCT FROM NEW.*)
  EXECUTE FUNCTION order_marks_of_order();
CREATE CONSTRAINT TRIGGER orders_delete_order_mark AFTER DELETE ON orders
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION order_marks_of_order();
CREATE CONSTRAINT TRIGGER order_lines_order_mark AFTER INSERT OR UPDATE OR DELETE ON order_lines
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION order_marks_of_part();
CREATE CONSTRAINT TRIGGER ratings_order_mark AFTER INSERT OR UPDATE OR DELETE ON ratings
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION order_marks_of_part();
CREATE CONSTRAINT TRIGGER shop_ratings_order_mark AFTER INSERT OR UPDATE OR DELETE ON shop_ratings
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION order_marks_of_part();
CREATE CONSTRAINT TRIGGER reports_order_mark AFTER INSERT OR UPDATE OR DELETE ON reports
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION order_marks_of_part();
CREATE CONSTRAINT TRIGGER ledger_order_mark AFTER INSERT OR UPDATE OR DELETE ON ledger
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION order_marks_of_part();
CREATE CONSTRAINT TRIGGER users_order_mark AFTER UPDATE OF name, phone ON users
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (NEW.role = 'rider' AND (OLD.name, OLD.phone) IS DISTINCT FROM (NEW.name, NEW.phone))
  EXECUTE FUNCTION order_marks_of_rider();
