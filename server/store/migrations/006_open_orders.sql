-- Counting a customer's open orders reads the index alone.
CREATE INDEX orders_user_status ON orders(user_id, status);
