-- Content area: the business college's posts ("articles") and news, their
-- likes, comments, comment likes, reposts, reading reports and video watch
-- positions; the help centre, the about text and members' feedback.
-- Counts shown to members are computed from the rows, never stored.

-- A post a merchant publishes. `thumb` is the cover picture (the first
-- picture, or the video poster); `pictures` all card pictures joined by ",".
CREATE TABLE IF NOT EXISTS articles (
  id           INTEGER PRIMARY KEY,
  merch_id     INTEGER NOT NULL REFERENCES merchants (id),
  title        TEXT    NOT NULL,
  abstract     TEXT    NOT NULL DEFAULT '',
  -- the body, HTML
  content      TEXT    NOT NULL DEFAULT '',
  thumb        TEXT    NOT NULL DEFAULT '',
  pictures     TEXT    NOT NULL DEFAULT '',
  video        TEXT    NOT NULL DEFAULT '',
  videopic     TEXT    NOT NULL DEFAULT '',
  -- larger comes first
  displayorder INTEGER NOT NULL DEFAULT 0,
  createtime   TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS article_likes (
  member_id  INTEGER NOT NULL REFERENCES members (id),
  article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  PRIMARY KEY (member_id, article_id)
);

CREATE INDEX IF NOT EXISTS article_likes_article ON article_likes (article_id);

-- Seeded comments may name a reader who is no member (member_id NULL).
CREATE TABLE IF NOT EXISTS article_comments (
  id         INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  member_id  INTEGER REFERENCES members (id),
  nickname   TEXT    NOT NULL,
  avatar     TEXT    NOT NULL DEFAULT '',
  -- plain text, shown as text
  content    TEXT    NOT NULL CHECK (content <> ''),
  createtime TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

CREATE INDEX IF NOT EXISTS article_comments_article ON article_comments (article_id, id);

CREATE TABLE IF NOT EXISTS article_comment_likes (
  member_id  INTEGER NOT NULL REFERENCES members (id),
  comment_id INTEGER NOT NULL REFERENCES article_comments (id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, comment_id)
);

CREATE INDEX IF NOT EXISTS article_comment_likes_comment ON article_comment_likes (comment_id);

-- one row per successful share
CREATE TABLE IF NOT EXISTS article_reposts (
  id         INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members (id),
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

CREATE INDEX IF NOT EXISTS article_reposts_article ON article_reposts (article_id);

-- the member read the article to its end (status 1)
CREATE TABLE IF NOT EXISTS article_reads (
  member_id  INTEGER NOT NULL REFERENCES members (id),
  article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  status     INTEGER NOT NULL DEFAULT 1,
  read_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  PRIMARY KEY (member_id, article_id)
);

-- the watch position of a post's video, per member (seconds)
CREATE TABLE IF NOT EXISTS video_records (
  member_id  INTEGER NOT NULL REFERENCES members (id),
  article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  seen_time  REAL    NOT NULL CHECK (seen_time >= 0),
  all_time   REAL    NOT NULL DEFAULT 0 CHECK (all_time >= 0),
  updated_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  PRIMARY KEY (member_id, article_id)
);

CREATE TABLE IF NOT EXISTS news (
  id           INTEGER PRIMARY KEY,
  title        TEXT    NOT NULL,
  -- the body, HTML
  content      TEXT    NOT NULL DEFAULT '',
  thumb        TEXT    NOT NULL DEFAULT '',
  displayorder INTEGER NOT NULL DEFAULT 0,
  createtime   TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS news_likes (
  member_id  INTEGER NOT NULL REFERENCES members (id),
  news_id    INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  PRIMARY KEY (member_id, news_id)
);

CREATE TABLE IF NOT EXISTS news_comments (
  id         INTEGER PRIMARY KEY,
  news_id    INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
  member_id  INTEGER REFERENCES members (id),
  nickname   TEXT    NOT NULL,
  avatar     TEXT    NOT NULL DEFAULT '',
  content    TEXT    NOT NULL CHECK (content <> ''),
  createtime TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

CREATE INDEX IF NOT EXISTS news_comments_news ON news_comments (news_id, id);

CREATE TABLE IF NOT EXISTS news_comment_likes (
  member_id  INTEGER NOT NULL REFERENCES members (id),
  comment_id INTEGER NOT NULL REFERENCES news_comments (id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, comment_id)
);

CREATE INDEX IF NOT EXISTS news_comment_likes_comment ON news_comment_likes (comment_id);

CREATE TABLE IF NOT EXISTS help_categories (
  id           INTEGER PRIMARY KEY,
  title        TEXT    NOT NULL,
  icon         TEXT    NOT NULL DEFAULT '',
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS help_questions (
  id           INTEGER PRIMARY KEY,
  cate_id      INTEGER NOT NULL REFERENCES help_categories (id) ON DELETE CASCADE,
  title        TEXT    NOT NULL,
  -- the answer, HTML
  content      TEXT    NOT NULL DEFAULT '',
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX IF NOT EXISTS help_questions_cate ON help_questions (cate_id);

-- texts of the information pages; kind "about" is the about-us page (HTML)
CREATE TABLE IF NOT EXISTS content_pages (
  kind    TEXT PRIMARY KEY,
  title   TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS member_advice (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id),
  mobile     TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  -- picture addresses joined by ",", in the order the member chose them
  img        TEXT    NOT NULL DEFAULT '',
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
