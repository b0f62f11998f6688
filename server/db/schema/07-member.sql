-- Member centre area: the inviter binding and the lookups of the mine tab's
-- counters and the footprint lists. The binding itself is members.inviter_id
-- (accounts area); it is set once, either at registration or by the member
-- afterwards, and is the referral chain the distribution programme pays on.

-- when the inviter was bound after registration (empty for a code given at registration)
ALTER TABLE members ADD COLUMN inviter_bound_at TEXT;

CREATE INDEX IF NOT EXISTS members_inviter ON members (inviter_id);
CREATE INDEX IF NOT EXISTS favorites_member ON favorites (member_id, created_at);
CREATE INDEX IF NOT EXISTS follows_member ON follows (member_id, created_at);
CREATE INDEX IF NOT EXISTS footprints_member_day ON footprints (member_id, viewdate, viewed_at);
