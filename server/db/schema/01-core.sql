-- Core area: members and published hot-update releases.
-- Applied at every start: statements must be repeatable (CREATE ... IF NOT
-- EXISTS). A later area adds a column to an existing table with a plain
-- "ALTER TABLE t ADD COLUMN c ...;" line in its own file: the loader runs it
-- only when the column is missing.

CREATE TABLE IF NOT EXISTS members (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT    NOT NULL UNIQUE,
  password_hash TEXT,
  token         TEXT,
  nickname      TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  hx_openid     TEXT    NOT NULL UNIQUE,
  hx_pwd        TEXT    NOT NULL,
  is_merchant   INTEGER NOT NULL DEFAULT 0 CHECK (is_merchant IN (0, 1)),
  is_agent      INTEGER NOT NULL DEFAULT 0 CHECK (is_agent IN (0, 1)),
  created_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

CREATE INDEX IF NOT EXISTS members_token ON members (token);

CREATE TABLE IF NOT EXISTS releases (
  id           INTEGER PRIMARY KEY,
  name         TEXT    NOT NULL,
  version      TEXT    NOT NULL,
  version_code INTEGER NOT NULL,
  package      TEXT    NOT NULL,
  sha256       TEXT    NOT NULL,
  created_at   TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  UNIQUE (name, version)
);
