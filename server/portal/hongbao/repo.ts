/*
 * Holds the SQL for wallets, limited-time lots, trade records and gifts, with money in whole fen
 * and times as numbers. A send takes fen out of live lots and records them as a gift with its own
 * lot rows. A gift then waits until `settleGift` closes it. The methods open no transaction
 * themselves, so a caller that combines several steps must wrap them in one, and the row locks
 * last only as long as that transaction. Two conditional updates, on a lot's amount and on a
 * gift's state, decide which of several competing writers wins.
 */
import type { Store } from '../../db/index';
import { changed, count } from '../sql';

export interface LotRow {
  id: number;
  amount_fen: number;
  expires_at: number;
}
export interface TradeRow {
  id: number;
  trade_name: string;
  trade_type: number;
  amount_fen: number;
  trade_time: number;
}
/**
 * `lot_expires_at` is only the soonest expiry among the gift's lots. The full split is in the rows
 * that `giftLots` reads.
 */
export interface GiftRow {
  id: number;
  give_code: string;
  sender_id: number;
  amount_fen: number;
  lot_expires_at: number;
  created_at: number;
  return_at: number;
  state: number;
  receiver_id: number | null;
}

/** A part of a gift: an amount and the expiry it had in the sender's wallet. */
export interface GiftLot {
  amount_fen: number;
  expires_at: number;
}

/**
 * The queries below write the waiting state as a literal 0, so changing this value means changing
 * them too.
 */
export const GIFT_WAITING = 0;
export const GIFT_RECEIVED = 1;
export const GIFT_RETURNED = 2;

const TRADE_COLUMNS = 'id, trade_name, trade_type, amount_fen, trade_time';
/**
 * Both ends of the range are included. The placeholders stand in the order user, from, to, and
 * callers must pass them so.
 */
const TRADES_BETWEEN = 'FROM portal_hongbao_trades WHERE user_id = ? AND trade_time >= ? AND trade_time <= ?';

export class HongbaoRepo {
  constructor(private readonly db: Store) {}

  async ensureWallet(userId: number): Promise<void> {
    await this.db.run('INSERT INTO portal_wallets (user_id) VALUES (?) ON CONFLICT DO NOTHING', userId);
  }
  async normalFen(userId: number): Promise<number> {
    const row = await this.db.get<{ normal_fen: number }>(
      'SELECT normal_fen FROM portal_wallets WHERE user_id = ?',
      userId,
    );
    // A user without a wallet row simply has 0.
    return row?.normal_fen ?? 0;
  }
  async addNormal(userId: number, fen: number): Promise<void> {
    // The row must exist first, otherwise the update would match nothing and the money would be
    // lost silently.
    await this.ensureWallet(userId);
    await this.db.run('UPDATE portal_wallets SET normal_fen = normal_fen + ? WHERE user_id = ?', fen, userId);
  }
  /** The user's lots still alive, soonest expiry first; `lock` holds them until the transaction ends. */
  liveLots(userId: number, now: number, lock = false): Promise<LotRow[]> {
    // A lot that expires exactly at `now` is already dead. Emptied lots keep their row with 0 fen
    // and are filtered out here, and the id settles the order among equal expiries.
    return this.db.all(
      `SELECT id, amount_fen, expires_at FROM portal_hongbao_lots
       WHERE user_id = ? AND expires_at > ? AND amount_fen > 0 ORDER BY expires_at, id${lock ? ' FOR UPDATE' : ''}`,
      userId,
      now,
    );
  }
  async addLot(userId: number, fen: number, expiresAt: number, now: number): Promise<void> {
    await this.db.run(
      'INSERT INTO portal_hongbao_lots (user_id, amount_fen, expires_at, created_at) VALUES (?, ?, ?, ?)',
      userId,
      fen,
      expiresAt,
      now,
    );
  }
  /** The amount guard makes a lot never go below zero, whatever else runs. */
  async takeFromLot(lotId: number, fen: number): Promise<boolean> {
    // False means the lot held less than `fen` and nothing was taken. A caller must then read the
    // lots again, not go on with its old figures.
    return changed(
      this.db,
      'UPDATE portal_hongbao_lots SET amount_fen = amount_fen - ? WHERE id = ? AND amount_fen >= ?',
      fen,
      lotId,
      fen,
    );
  }
  addTrade(userId: number, name: string, type: 1 | 2, fen: number, at: number): Promise<number> {
    return this.db.insert(
      `INSERT INTO portal_hongbao_trades (user_id, trade_name, trade_type, amount_fen, trade_time)
       VALUES (?, ?, ?, ?, ?)`,
      userId,
      name,
      type,
      fen,
      at,
    );
  }
  async tradeCount(userId: number, from: number, to: number): Promise<number> {
    return count(this.db, `SELECT COUNT(*) AS n ${TRADES_BETWEEN}`, userId, from, to);
  }
  async tradeTotals(
    userId: number,
    from: number,
    to: number,
  ): Promise<{ incomeFen: number; payFen: number }> {
    const row = await this.db.get<{ income: number | null; pay: number | null }>(
      `SELECT SUM(CASE WHEN trade_type = 1 THEN amount_fen END) AS income,
              SUM(CASE WHEN trade_type = 2 THEN amount_fen END) AS pay
       ${TRADES_BETWEEN}`,
      userId,
      from,
      to,
    );
    // SUM gives NULL when no trade of that type is in range, which becomes 0 here.
    return { incomeFen: row?.income ?? 0, payFen: row?.pay ?? 0 };
  }
  trades(userId: number, from: number, to: number, limit: number, offset: number): Promise<TradeRow[]> {
    // The id breaks ties between trades of the same time, so that pages neither repeat nor skip a
    // record.
    return this.db.all(
      `SELECT ${TRADE_COLUMNS} ${TRADES_BETWEEN} ORDER BY trade_time DESC, id DESC LIMIT ? OFFSET ?`,
      userId,
      from,
      to,
      limit,
      offset,
    );
  }
  trade(userId: number, tradeId: number): Promise<TradeRow | undefined> {
    return this.db.get(
      `SELECT ${TRADE_COLUMNS} FROM portal_hongbao_trades WHERE id = ? AND user_id = ?`,
      tradeId,
      userId,
    );
  }
  /** Records a gift and the lots it carries (soonest expiry first); returns its id. */
  async addGift(
    code: string,
    senderId: number,
    lots: readonly GiftLot[],
    now: number,
    returnAt: number,
  ): Promise<number> {
    // The total is derived from the parts, so the two agree: lots of 2000 and 500 fen make a gift
    // of 2500.
    const fen = lots.reduce((sum, l) => sum + l.amount_fen, 0);
    const id = await this.db.insert(
      `INSERT INTO portal_hongbao_gifts (give_code, sender_id, amount_fen, lot_expires_at, created_at, return_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      code,
      senderId,
      fen,
      lots[0]?.expires_at ?? now,
      now,
      returnAt,
    );
    for (const l of lots)
      await this.db.run(
        'INSERT INTO portal_hongbao_gift_lots (gift_id, amount_fen, expires_at) VALUES (?, ?, ?)',
        id,
        l.amount_fen,
        l.expires_at,
      );
    return id;
  }
  giftLots(giftId: number): Promise<GiftLot[]> {
    return this.db.all(
      'SELECT amount_fen, expires_at FROM portal_hongbao_gift_lots WHERE gift_id = ? ORDER BY expires_at, id',
      giftId,
    );
  }
  /** The gift of a give code; `lock` holds its row until the transaction ends. */
  gift(code: string, lock = false): Promise<GiftRow | undefined> {
    return this.db.get(
      `SELECT * FROM portal_hongbao_gifts WHERE give_code = ?${lock ? ' FOR UPDATE' : ''}`,
      code,
    );
  }
  /** Waiting gifts due back, locked until the transaction ends. */
  dueGifts(now: number): Promise<GiftRow[]> {
    // At most 500 gifts come back per call, oldest id first, so a longer backlog needs further
    // calls.
    return this.db.all(
      'SELECT * FROM portal_hongbao_gifts WHERE state = 0 AND return_at <= ? ORDER BY id LIMIT 500 FOR UPDATE',
      now,
    );
  }
  dueGiftsOf(senderId: number, now: number): Promise<GiftRow[]> {
    return this.db.all(
      'SELECT * FROM portal_hongbao_gifts WHERE sender_id = ? AND state = 0 AND return_at <= ? ORDER BY id FOR UPDATE',
      senderId,
      now,
    );
  }
  /** Exactly once: only the first settlement of a waiting gift changes a row. */
  async settleGift(giftId: number, state: number, receiverId: number | null, now: number): Promise<boolean> {
    // Receipt, take-back and return all compete on `state = 0`. The loser gets false and must not
    // credit anyone.
    return changed(
      this.db,
      'UPDATE portal_hongbao_gifts SET state = ?, receiver_id = ?, settled_at = ? WHERE id = ? AND state = 0',
      state,
      receiverId,
      now,
      giftId,
    );
  }
}
