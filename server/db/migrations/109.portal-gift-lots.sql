-- The money a gift carries, lot by lot with the expiry each part had: it moves to the receiver, or back to
-- the sender, as it is. Gifts made before this table carry one lot with their soonest expiry.
CREATE TABLE portal_hongbao_gift_lots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gift_id INTEGER NOT NULL REFERENCES portal_hongbao_gifts(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  expires_at INTEGER NOT NULL
);
CREATE INDEX portal_hongbao_gift_lots_gift ON portal_hongbao_gift_lots(gift_id);

INSERT INTO portal_hongbao_gift_lots (gift_id, amount_fen, expires_at)
  SELECT id, amount_fen, lot_expires_at FROM portal_hongbao_gifts;
