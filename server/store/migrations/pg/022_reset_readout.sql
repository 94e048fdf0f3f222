-- A reset code sealed for the operator's readout, so staff reach it through any process of the service;
-- sealed with a key drawn from the operator's token, never kept as the code itself.
ALTER TABLE reset_codes ADD COLUMN sealed text NOT NULL DEFAULT '';
