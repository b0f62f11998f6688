-- Security area: session lifetime, failed sign-in tries per client address,
-- the pictures each member uploaded (for the quota), the stand-in WeChat
-- authority's accounts and one-time codes, and WeChat sign-ins waiting to be
-- bound to a mobile number.

-- when the member's current token stops being accepted (ms since the epoch);
-- empty for a token set before expiry existed: its clock starts at first use
ALTER TABLE members ADD COLUMN token_expires_at INTEGER;

-- a failed try (or one being checked) counts against the number and the client address
ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX IF NOT EXISTS login_failures_address ON login_failures (address, at);

CREATE TABLE IF NOT EXISTS member_uploads (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id),
  path       TEXT    NOT NULL UNIQUE,
  bytes      INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_uploads_member ON member_uploads (member_id);

-- The stand-in WeChat authority: the WeChat accounts it knows and the
-- one-time codes it handed out (only their SHA-256 digest is kept).
CREATE TABLE IF NOT EXISTS wechat_accounts (
  union_id   TEXT    PRIMARY KEY,
  nickname   TEXT    NOT NULL DEFAULT '',
  avatar_url TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS wechat_codes (
  code_hash  TEXT    PRIMARY KEY,
  union_id   TEXT    NOT NULL REFERENCES wechat_accounts (union_id),
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

-- A verified WeChat sign-in whose identity is not bound yet: the client comes
-- back with the same code, a mobile number and an SMS code to bind it.
CREATE TABLE IF NOT EXISTS wechat_pending (
  code_hash  TEXT    PRIMARY KEY,
  union_id   TEXT    NOT NULL,
  expires_at INTEGER NOT NULL
);
