-- The charge an order's payment was sent to the gateway under, written before the call: a payment
-- whose answer was lost (a dropped connection, a stop of the service) is then asked after at the
-- gateway rather than charged again. Cleared when the gateway declined it.
ALTER TABLE orders ADD COLUMN payment_key TEXT;

-- The demo gateway's own ledger: one charge per key, whatever number of times it is sent.
CREATE TABLE gateway_charges (
  charge_key   TEXT PRIMARY KEY,
  amount_fen   INTEGER NOT NULL,
  state        TEXT NOT NULL CHECK (state IN ('succeeded', 'declined')),
  created_at   INTEGER NOT NULL
);
