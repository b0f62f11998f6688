-- Catalogue area: categories, brands, merchants, goods with option
-- groups and per-combination options, reviews, home-page sections, and the
-- member's cart, favourite goods, followed shops and footprints.
-- Money is kept in fen (1/100 yuan) as integers; replies show yuan text.
-- Picture columns hold either a path on this server ("/uploads/...") or an
-- absolute address; replies make paths absolute (catalogue/goods.ts).

CREATE TABLE IF NOT EXISTS categories (
  id           INTEGER PRIMARY KEY,
  name         TEXT    NOT NULL,
  thumb        TEXT    NOT NULL DEFAULT '',
  advimg       TEXT    NOT NULL DEFAULT '',
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS brands (
  id           INTEGER PRIMARY KEY,
  name         TEXT    NOT NULL,
  logo         TEXT    NOT NULL DEFAULT '',
  advimg       TEXT    NOT NULL DEFAULT '',
  displayorder INTEGER NOT NULL DEFAULT 0
);

-- id 0 is the mall's own store ("官方自营"); it has no owner and no position.
CREATE TABLE IF NOT EXISTS merchants (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER REFERENCES members (id),
  merchname    TEXT    NOT NULL,
  logo         TEXT    NOT NULL DEFAULT '',
  -- carousel picture addresses joined by ","
  banner       TEXT    NOT NULL DEFAULT '',
  mobile       TEXT    NOT NULL DEFAULT '',
  address      TEXT    NOT NULL DEFAULT '',
  lat          REAL,
  lng          REAL,
  -- IM user name of the shop (the IM account itself is made by the messaging area)
  hx_openid    TEXT    NOT NULL UNIQUE,
  -- "2" open, "6" closed by the owner
  merch_status TEXT    NOT NULL DEFAULT '2' CHECK (merch_status IN ('2', '6')),
  displayorder INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

CREATE INDEX IF NOT EXISTS merchants_member ON merchants (member_id);

-- a shop's own categories
CREATE TABLE IF NOT EXISTS merch_categories (
  id           INTEGER PRIMARY KEY,
  merch_id     INTEGER NOT NULL REFERENCES merchants (id),
  name         TEXT    NOT NULL,
  icon         TEXT    NOT NULL DEFAULT '',
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX IF NOT EXISTS merch_categories_merch ON merch_categories (merch_id);

CREATE TABLE IF NOT EXISTS goods (
  id            INTEGER PRIMARY KEY,
  merch_id      INTEGER NOT NULL DEFAULT 0 REFERENCES merchants (id),
  category_id   INTEGER REFERENCES categories (id),
  brand_id      INTEGER REFERENCES brands (id),
  merch_cate_id INTEGER REFERENCES merch_categories (id),
  title         TEXT    NOT NULL,
  subtitle      TEXT    NOT NULL DEFAULT '',
  unit          TEXT    NOT NULL DEFAULT '件',
  -- main picture; the carousel pictures are in goods_pictures
  thumb         TEXT    NOT NULL DEFAULT '',
  video         TEXT    NOT NULL DEFAULT '',
  videopic      TEXT    NOT NULL DEFAULT '',
  -- description, HTML
  content       TEXT    NOT NULL DEFAULT '',
  freight_fen   INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  sales         INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  ishot         INTEGER NOT NULL DEFAULT 0 CHECK (ishot IN (0, 1)),
  -- 3 on the shelf, 5 in the warehouse, 6 in the recycle bin ("sold out" is derived from the stock)
  goodsstatus   INTEGER NOT NULL DEFAULT 3 CHECK (goodsstatus IN (3, 5, 6)),
  -- larger comes first in the overall order
  displayorder  INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

CREATE INDEX IF NOT EXISTS goods_merch ON goods (merch_id, merch_cate_id);
CREATE INDEX IF NOT EXISTS goods_category ON goods (category_id);
CREATE INDEX IF NOT EXISTS goods_brand ON goods (brand_id, category_id);

CREATE TABLE IF NOT EXISTS goods_pictures (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url      TEXT    NOT NULL,
  PRIMARY KEY (goods_id, position)
);

CREATE TABLE IF NOT EXISTS spec_groups (
  id           INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  title        TEXT    NOT NULL,
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX IF NOT EXISTS spec_groups_goods ON spec_groups (goods_id);

CREATE TABLE IF NOT EXISTS spec_items (
  id           INTEGER PRIMARY KEY,
  group_id     INTEGER NOT NULL REFERENCES spec_groups (id) ON DELETE CASCADE,
  title        TEXT    NOT NULL,
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX IF NOT EXISTS spec_items_group ON spec_items (group_id);

-- One row per sellable combination. A goods without option groups has
-- exactly one option, whose skuidsort is empty. skuidsort: the item ids in
-- group order joined by ","; title: their labels joined by ",".
CREATE TABLE IF NOT EXISTS goods_options (
  id           INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  skuidsort    TEXT    NOT NULL DEFAULT '',
  title        TEXT    NOT NULL DEFAULT '',
  price_fen    INTEGER NOT NULL CHECK (price_fen >= 0),
  -- former price, shown struck through; 0 when there is none
  original_fen INTEGER NOT NULL DEFAULT 0 CHECK (original_fen >= 0),
  stock        INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  -- grams
  weight       INTEGER NOT NULL DEFAULT 0 CHECK (weight >= 0),
  thumb        TEXT    NOT NULL DEFAULT '',
  UNIQUE (goods_id, skuidsort)
);

CREATE TABLE IF NOT EXISTS goods_comments (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  member_id  INTEGER REFERENCES members (id),
  nickname   TEXT    NOT NULL,
  headimgurl TEXT    NOT NULL DEFAULT '',
  content    TEXT    NOT NULL,
  -- picture addresses joined by ","
  picurl     TEXT    NOT NULL DEFAULT '',
  skuname    TEXT    NOT NULL DEFAULT '',
  level      INTEGER NOT NULL DEFAULT 5 CHECK (level BETWEEN 1 AND 5),
  createtime TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

CREATE INDEX IF NOT EXISTS goods_comments_goods ON goods_comments (goods_id, createtime);

-- home carousel ("banner") and advertisement banners ("adv")
CREATE TABLE IF NOT EXISTS home_banners (
  id           INTEGER PRIMARY KEY,
  place        TEXT    NOT NULL CHECK (place IN ('banner', 'adv')),
  thumb        TEXT    NOT NULL,
  -- "1" web page (link), "2" goods (goodsid), "3" shop (merchid)
  type         TEXT    NOT NULL,
  link         TEXT    NOT NULL DEFAULT '',
  goodsid      INTEGER,
  merchid      INTEGER,
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS notices (
  id           INTEGER PRIMARY KEY,
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL DEFAULT '',
  displayorder INTEGER NOT NULL DEFAULT 0,
  createtime   TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

-- kind "bargain" is the daily special of the home tab
CREATE TABLE IF NOT EXISTS activities (
  id           INTEGER PRIMARY KEY,
  kind         TEXT    NOT NULL DEFAULT 'topic',
  title        TEXT    NOT NULL,
  thumb        TEXT    NOT NULL DEFAULT '',
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS activity_goods (
  activity_id  INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  goods_id     INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  displayorder INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (activity_id, goods_id)
);

-- A cart line: one per member, goods and combination; adding again raises amount.
CREATE TABLE IF NOT EXISTS cart (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members (id),
  goods_id       INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  option_id      INTEGER NOT NULL REFERENCES goods_options (id) ON DELETE CASCADE,
  skuidsort      TEXT    NOT NULL DEFAULT '',
  specifications TEXT    NOT NULL DEFAULT '',
  amount         INTEGER NOT NULL CHECK (amount >= 1),
  created_at     TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  updated_at     TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  UNIQUE (member_id, goods_id, skuidsort)
);

-- favourite goods
CREATE TABLE IF NOT EXISTS favorites (
  member_id  INTEGER NOT NULL REFERENCES members (id),
  goods_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  PRIMARY KEY (member_id, goods_id)
);

-- followed shops
CREATE TABLE IF NOT EXISTS follows (
  member_id  INTEGER NOT NULL REFERENCES members (id),
  merch_id   INTEGER NOT NULL REFERENCES merchants (id),
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  PRIMARY KEY (member_id, merch_id)
);

CREATE INDEX IF NOT EXISTS follows_merch ON follows (merch_id);

-- goods a signed-in member opened, one row per member, goods and local day
CREATE TABLE IF NOT EXISTS footprints (
  member_id  INTEGER NOT NULL REFERENCES members (id),
  goods_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  -- local day "YYYY-MM-DD"
  viewdate   TEXT    NOT NULL,
  viewed_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  PRIMARY KEY (member_id, goods_id, viewdate)
);

-- Price range, overall stock and the sellable state of every goods item;
-- original_fen is the former price of the cheapest combination.
DROP VIEW IF EXISTS goods_summary;
CREATE VIEW goods_summary AS
SELECT g.*,
       o.low_fen,
       o.high_fen,
       (SELECT original_fen FROM goods_options c WHERE c.goods_id = g.id ORDER BY c.price_fen, c.id LIMIT 1) AS original_fen,
       o.stock_total,
       o.option_count,
       (g.goodsstatus = 3 AND m.merch_status = '2') AS on_sale
  FROM goods g
  JOIN merchants m ON m.id = g.merch_id
  JOIN (SELECT goods_id,
               MIN(price_fen) AS low_fen,
               MAX(price_fen) AS high_fen,
               SUM(stock)     AS stock_total,
               COUNT(*)       AS option_count
          FROM goods_options
         GROUP BY goods_id) o ON o.goods_id = g.id;
