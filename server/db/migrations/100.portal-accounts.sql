-- Portal accounts, login tokens, SMS codes.
CREATE TABLE portal_users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  username TEXT,
  nick_name TEXT,
  real_name TEXT,
  name TEXT,
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  graduated_identity TEXT,
  address TEXT,
  graduated_school TEXT,
  graduated_year TEXT,
  intention_school TEXT,
  intention_major TEXT,
  ge_tui_cid TEXT,
  created_at INTEGER NOT NULL
);

-- Only the sha256 of a token is kept.
CREATE TABLE portal_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES portal_users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX portal_tokens_user ON portal_tokens(user_id);

CREATE TABLE portal_phone_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES portal_users(id) ON DELETE CASCADE,
  old_phone TEXT NOT NULL,
  new_phone TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);
CREATE INDEX portal_phone_changes_user ON portal_phone_changes(user_id, changed_at);

-- One row per code sent; the code itself is stored salted and hashed.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
