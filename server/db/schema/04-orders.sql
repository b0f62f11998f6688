-- Orders area: the member's balance, delivery addresses, orders and their
-- lines. Money is kept in fen (integers). Shared by checkout, my orders, the
-- member centre, distribution and the shop; each of those areas adds its own
-- tables and columns in its own schema file.

ALTER TABLE members ADD COLUMN balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0);

CREATE TABLE IF NOT EXISTS addresses (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id),
  contactname TEXT    NOT NULL,
  usermobile  TEXT    NOT NULL,
  province    TEXT    NOT NULL,
  city        TEXT    NOT NULL,
  district    TEXT    NOT NULL,
  address     TEXT    NOT NULL,
  isdefault   INTEGER NOT NULL DEFAULT 0 CHECK (isdefault IN (0, 1)),
  deleted     INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

CREATE INDEX IF NOT EXISTS addresses_member ON addresses (member_id);
-- at most one default address per member
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses (member_id) WHERE isdefault = 1 AND deleted = 0;

-- One order per create: the lines of every merchant in it. `status` is the
-- order's state (1-11, see server/orders/states.ts); each line carries its own.
CREATE TABLE IF NOT EXISTS orders (
  id           INTEGER PRIMARY KEY,
  orderno      TEXT    NOT NULL UNIQUE,
  member_id    INTEGER NOT NULL REFERENCES members (id),
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 11),
  -- 1 from one goods (buy now), 2 from the cart
  type         INTEGER NOT NULL DEFAULT 1,
  goods_fen    INTEGER NOT NULL CHECK (goods_fen >= 0),
  freight_fen  INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  -- what the member pays: goods_fen + freight_fen
  total_fen    INTEGER NOT NULL CHECK (total_fen >= 0),
  remark       TEXT    NOT NULL DEFAULT '',
  -- the delivery address as it was when the order was made
  contactname  TEXT    NOT NULL,
  usermobile   TEXT    NOT NULL,
  province     TEXT    NOT NULL,
  city         TEXT    NOT NULL,
  district     TEXT    NOT NULL,
  address      TEXT    NOT NULL,
  -- "balance", "wxpay", "alipay", "appleiap"; empty until paid
  paytype      TEXT    NOT NULL DEFAULT '',
  deleted      INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  created_at   TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  paid_at      TEXT,
  shipped_at   TEXT,
  received_at  TEXT
);

CREATE INDEX IF NOT EXISTS orders_member ON orders (member_id, id);

CREATE TABLE IF NOT EXISTS order_lines (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES orders (id),
  merch_id       INTEGER NOT NULL REFERENCES merchants (id),
  goods_id       INTEGER NOT NULL REFERENCES goods (id),
  option_id      INTEGER NOT NULL REFERENCES goods_options (id),
  skuidsort      TEXT    NOT NULL DEFAULT '',
  -- what was bought, as it was: title, picture and combination labels
  goodsname      TEXT    NOT NULL,
  goodspic       TEXT    NOT NULL DEFAULT '',
  specifications TEXT    NOT NULL DEFAULT '',
  price_fen      INTEGER NOT NULL CHECK (price_fen >= 0),
  amount         INTEGER NOT NULL CHECK (amount >= 1),
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 11),
  UNIQUE (order_id, option_id)
);

CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines (order_id);
CREATE INDEX IF NOT EXISTS order_lines_merch ON order_lines (merch_id, status);

-- The count of order and payment numbers within a local day (server/orders/numbers.ts).
CREATE TABLE IF NOT EXISTS number_sequences (
  kind TEXT    NOT NULL,
  day  TEXT    NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (kind, day)
);

-- ms since the epoch after which an unpaid order is cancelled and its stock
-- returned; NULL: no deadline (orders made before deadlines existed)
ALTER TABLE orders ADD COLUMN pay_deadline INTEGER;
CREATE INDEX IF NOT EXISTS orders_unpaid_deadline ON orders (pay_deadline) WHERE status = 1;
