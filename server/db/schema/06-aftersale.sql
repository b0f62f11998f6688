-- After-sale area: refund requests of order lines and the link between a
-- posted review and the order line it rates. Money in fen.

-- One request per try; at most one open (under review or approved, not yet
-- paid back) per line. `status`: "review" (line 9), "approved" (line 7),
-- "refunded" (line 8), "rejected" (line 10).
CREATE TABLE IF NOT EXISTS refund_requests (
  id          INTEGER PRIMARY KEY,
  line_id     INTEGER NOT NULL REFERENCES order_lines (id),
  order_id    INTEGER NOT NULL REFERENCES orders (id),
  member_id   INTEGER NOT NULL REFERENCES members (id),
  -- 1 refund only, 2 return and refund
  type        INTEGER NOT NULL CHECK (type IN (1, 2)),
  reason      TEXT    NOT NULL,
  ways        TEXT    NOT NULL DEFAULT '',
  remark      TEXT    NOT NULL DEFAULT '',
  price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
  -- proof picture addresses joined by ","
  pics        TEXT    NOT NULL DEFAULT '',
  status      TEXT    NOT NULL DEFAULT 'review' CHECK (status IN ('review', 'approved', 'refunded', 'rejected')),
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  decided_at  TEXT
);

CREATE INDEX IF NOT EXISTS refund_requests_order ON refund_requests (order_id);
CREATE UNIQUE INDEX IF NOT EXISTS refund_requests_one_open ON refund_requests (line_id) WHERE status IN ('review', 'approved');

-- the review posted for an order line: one per line
CREATE TABLE IF NOT EXISTS order_line_reviews (
  line_id    INTEGER PRIMARY KEY REFERENCES order_lines (id),
  comment_id INTEGER NOT NULL UNIQUE REFERENCES goods_comments (id)
);
