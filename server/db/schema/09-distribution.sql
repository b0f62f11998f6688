-- Distribution area: the commission each agent earned on the completed
-- orders of the members they referred (members.inviter_id, three levels up),
-- the agent's commission account and the withdrawal applications. Money in fen.

-- One credit per order and referral level; the unique key keeps a repeated
-- completion from paying twice.
CREATE TABLE IF NOT EXISTS commission_credits (
  id             INTEGER PRIMARY KEY,
  agent_id       INTEGER NOT NULL REFERENCES members (id),
  order_id       INTEGER NOT NULL REFERENCES orders (id),
  buyer_id       INTEGER NOT NULL REFERENCES members (id),
  level          INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  -- goods amount of the received lines the commission was computed from
  base_fen       INTEGER NOT NULL CHECK (base_fen >= 0),
  -- rate in basis points (1/10000) at the time of the credit
  rate_bp        INTEGER NOT NULL CHECK (rate_bp >= 0),
  commission_fen INTEGER NOT NULL CHECK (commission_fen >= 0),
  created_at     TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  UNIQUE (order_id, level)
);

CREATE INDEX IF NOT EXISTS commission_credits_agent ON commission_credits (agent_id, id);

-- The agent's account: withdrawable, applied for (frozen) and withdrawn.
CREATE TABLE IF NOT EXISTS commission_accounts (
  member_id      INTEGER PRIMARY KEY REFERENCES members (id),
  can_fen        INTEGER NOT NULL DEFAULT 0 CHECK (can_fen >= 0),
  freeze_fen     INTEGER NOT NULL DEFAULT 0 CHECK (freeze_fen >= 0),
  done_fen       INTEGER NOT NULL DEFAULT 0 CHECK (done_fen >= 0)
);

-- status: 1 awaiting review, 2 rejected, 3 approved and awaiting payout, 4 paid out.
-- paytype: 1 WeChat, 2 bank card, 3 Alipay.
CREATE TABLE IF NOT EXISTS commission_withdrawals (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id),
  amount_fen  INTEGER NOT NULL CHECK (amount_fen >= 100),
  paytype     INTEGER NOT NULL CHECK (paytype IN (1, 2, 3)),
  wxno        TEXT    NOT NULL DEFAULT '',
  realname    TEXT    NOT NULL DEFAULT '',
  idcardno    TEXT    NOT NULL DEFAULT '',
  bankcardno  TEXT    NOT NULL DEFAULT '',
  bankname    TEXT    NOT NULL DEFAULT '',
  alipayno    TEXT    NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  decided_at  TEXT,
  paid_at     TEXT
);

CREATE INDEX IF NOT EXISTS commission_withdrawals_member ON commission_withdrawals (member_id, status, id);
