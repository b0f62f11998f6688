-- Shop area: the express companies a shop ships with, and one shipment per
-- order and shop (an order may hold the lines of several shops, each ships
-- its own).

CREATE TABLE IF NOT EXISTS express_companies (
  id           INTEGER PRIMARY KEY,
  expressname  TEXT    NOT NULL UNIQUE,
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS order_shipments (
  order_id    INTEGER NOT NULL REFERENCES orders (id),
  merch_id    INTEGER NOT NULL REFERENCES merchants (id),
  expressname TEXT    NOT NULL,
  expressno   TEXT    NOT NULL,
  shipped_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  PRIMARY KEY (order_id, merch_id)
);
