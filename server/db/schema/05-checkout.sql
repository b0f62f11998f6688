-- Checkout area: freight rules, the provider payments of orders and balance
-- top-ups, and the top-ups themselves. Money in fen (integers).

-- Freight of one order line delivered to a province. A rule of a merchant
-- wins over a rule for every merchant (merch_id NULL); without a rule the
-- goods' own freight (goods.freight_fen) applies.
CREATE TABLE IF NOT EXISTS freight_rules (
  id          INTEGER PRIMARY KEY,
  merch_id    INTEGER REFERENCES merchants (id),
  province    TEXT    NOT NULL,
  freight_fen INTEGER NOT NULL CHECK (freight_fen >= 0)
);

CREATE UNIQUE INDEX IF NOT EXISTS freight_rules_place ON freight_rules (ifnull(merch_id, -1), province);

-- the freight each line was charged when the order was made
ALTER TABLE order_lines ADD COLUMN freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0);

-- A balance top-up: "pending" until its provider payment is notified,
-- then "paid" (the balance was raised) or "failed".
CREATE TABLE IF NOT EXISTS recharges (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id),
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  provider    TEXT    NOT NULL,
  status      TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed')),
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  paid_at     TEXT
);

CREATE INDEX IF NOT EXISTS recharges_member ON recharges (member_id, id);

-- One payment asked of a provider, for an order or a top-up. Only a
-- notification signed for it moves it out of "pending", once:
-- "paid", "failed", "closed" (a newer payment of the same order replaced it),
-- "refunded" (paid after the order had been paid or cancelled otherwise: the
-- amount went to the member's balance).
CREATE TABLE IF NOT EXISTS payments (
  id          INTEGER PRIMARY KEY,
  payno       TEXT    NOT NULL UNIQUE,
  member_id   INTEGER NOT NULL REFERENCES members (id),
  kind        TEXT    NOT NULL CHECK (kind IN ('order', 'recharge')),
  order_id    INTEGER REFERENCES orders (id),
  recharge_id INTEGER REFERENCES recharges (id),
  provider    TEXT    NOT NULL,
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  status      TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed', 'closed', 'refunded')),
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  notified_at TEXT
);

CREATE INDEX IF NOT EXISTS payments_order ON payments (order_id);

-- SHA-256 of the stand-in provider's one-time ticket of the payment: only its
-- holder (the member's sheet) may confirm or cancel the payment at the provider
ALTER TABLE payments ADD COLUMN ticket_digest TEXT;
