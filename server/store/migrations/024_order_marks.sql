-- Each customer's mark of what their order records are read from. PostgreSQL's triggers move it with
-- every write, so any process knows a poll's answer still holds; SQLite's change mark already covers
-- every write, so there nothing writes it. INT, not INTEGER: a customer's id, never one of its own.
CREATE TABLE order_marks (
  user_id INT NOT NULL PRIMARY KEY,
  n INTEGER NOT NULL
);
