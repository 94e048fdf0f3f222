-- A deleted customer's row stays, emptied, so the orders and ratings that point at it keep their
-- foreign keys and still count in the totals; this marks when it was emptied.
ALTER TABLE users ADD COLUMN erased_ms INTEGER;
