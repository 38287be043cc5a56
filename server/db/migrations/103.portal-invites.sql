CREATE TABLE portal_invite_codes (
  user_id INTEGER PRIMARY KEY REFERENCES portal_users(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- A user is bound to at most one referrer, never to itself.
CREATE TABLE portal_invite_relations (
  invitee_id INTEGER PRIMARY KEY REFERENCES portal_users(id) ON DELETE CASCADE,
  inviter_id INTEGER NOT NULL REFERENCES portal_users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  CHECK (invitee_id <> inviter_id)
);
CREATE INDEX portal_invite_relations_inviter ON portal_invite_relations(inviter_id, created_at);
