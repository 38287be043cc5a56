-- Red packets, all amounts in integer fen.
CREATE TABLE portal_wallets (
  user_id INTEGER PRIMARY KEY REFERENCES portal_users(id) ON DELETE CASCADE,
  normal_fen INTEGER NOT NULL DEFAULT 0 CHECK (normal_fen >= 0)
);

-- Limited-time red packets are held in lots, each with its own expiry.
CREATE TABLE portal_hongbao_lots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES portal_users(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX portal_hongbao_lots_user ON portal_hongbao_lots(user_id, expires_at);

-- trade_type: 1 income, 2 expense.
CREATE TABLE portal_hongbao_trades (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES portal_users(id) ON DELETE CASCADE,
  trade_name TEXT NOT NULL,
  trade_type INTEGER NOT NULL CHECK (trade_type IN (1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  trade_time INTEGER NOT NULL
);
CREATE INDEX portal_hongbao_trades_user ON portal_hongbao_trades(user_id, trade_time);

-- state: 0 waiting, 1 received, 2 returned to the sender.
CREATE TABLE portal_hongbao_gifts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  give_code TEXT NOT NULL UNIQUE,
  sender_id INTEGER NOT NULL REFERENCES portal_users(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  lot_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  return_at INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  receiver_id INTEGER REFERENCES portal_users(id) ON DELETE SET NULL,
  settled_at INTEGER
);
CREATE INDEX portal_hongbao_gifts_waiting ON portal_hongbao_gifts(state, return_at);
CREATE INDEX portal_hongbao_gifts_sender ON portal_hongbao_gifts(sender_id, state);
