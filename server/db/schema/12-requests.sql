-- Writes that a client may send again after losing the reply (adding to the
-- cart, creating an order) carry a request id chosen by the client per
-- intent. The first successful reply is kept here, per member, route and id,
-- and a repeated id is answered with it instead of acting twice.
CREATE TABLE IF NOT EXISTS request_replies (
  member_id   INTEGER NOT NULL REFERENCES members (id),
  route       TEXT    NOT NULL,
  request_id  TEXT    NOT NULL,
  reply       TEXT    NOT NULL,
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  PRIMARY KEY (member_id, route, request_id)
);
