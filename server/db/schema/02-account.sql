-- Accounts area: the member's profile, invitation codes, SMS codes, failed
-- password tries, WeChat identities and the agreement texts.

ALTER TABLE members ADD COLUMN gender TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN birthyear TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN birthmonth TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN province TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN area TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN email TEXT NOT NULL DEFAULT '';
-- the member's own invitation code, and the member whose code was given at registration
ALTER TABLE members ADD COLUMN invite_code TEXT;
ALTER TABLE members ADD COLUMN inviter_id INTEGER REFERENCES members (id);

CREATE UNIQUE INDEX IF NOT EXISTS members_invite_code ON members (invite_code);

-- One row per code asked for. Only a salted hash of the code is kept; the
-- clear code goes to the SMS outbox below (the stand-in for the SMS gateway).
-- purpose: 1 registration, 2 code login, 3 binding a WeChat identity
CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  purpose    INTEGER NOT NULL CHECK (purpose IN (1, 2, 3)),
  salt       TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);

CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, purpose, created_at);

-- What the stand-in SMS gateway "delivered": read by testers through the server
-- log and the development-only route, never by the API.
CREATE TABLE IF NOT EXISTS sms_outbox (
  id      INTEGER PRIMARY KEY,
  mobile  TEXT    NOT NULL,
  purpose INTEGER NOT NULL,
  code    TEXT    NOT NULL,
  sent_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS sms_outbox_mobile ON sms_outbox (mobile, id);

-- Failed password tries per mobile number (whether or not it has an account).
CREATE TABLE IF NOT EXISTS login_failures (
  id     INTEGER PRIMARY KEY,
  mobile TEXT    NOT NULL,
  at     INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS login_failures_mobile ON login_failures (mobile, at);

-- WeChat identities seen at sign-in; member_id stays empty until bound to a mobile number.
CREATE TABLE IF NOT EXISTS wechat_identities (
  union_id   TEXT    PRIMARY KEY,
  member_id  INTEGER UNIQUE REFERENCES members (id),
  nickname   TEXT    NOT NULL DEFAULT '',
  avatar_url TEXT    NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- kind: "service" (user service agreement) or "privacy" (privacy policy); content is HTML
CREATE TABLE IF NOT EXISTS agreements (
  kind    TEXT PRIMARY KEY CHECK (kind IN ('service', 'privacy')),
  title   TEXT NOT NULL,
  content TEXT NOT NULL
);
