import type { Db } from '../../db/index';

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

export const GIFT_WAITING = 0;
export const GIFT_RECEIVED = 1;
export const GIFT_RETURNED = 2;

export class HongbaoRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      ensureWallet: db.prepare<[number]>(
        'INSERT INTO portal_wallets (user_id) VALUES (?) ON CONFLICT DO NOTHING',
      ),
      normal: db.prepare<[number], { normal_fen: number }>(
        'SELECT normal_fen FROM portal_wallets WHERE user_id = ?',
      ),
      addNormal: db.prepare<[number, number]>(
        'UPDATE portal_wallets SET normal_fen = normal_fen + ? WHERE user_id = ?',
      ),
      lots: db.prepare<[number, number], LotRow>(
        `SELECT id, amount_fen, expires_at FROM portal_hongbao_lots
         WHERE user_id = ? AND expires_at > ? AND amount_fen > 0 ORDER BY expires_at, id`,
      ),
      addLot: db.prepare<[number, number, number, number]>(
        'INSERT INTO portal_hongbao_lots (user_id, amount_fen, expires_at, created_at) VALUES (?, ?, ?, ?)',
      ),
      // The amount guard makes a lot never go below zero, whatever else runs.
      takeFromLot: db.prepare<[number, number, number]>(
        'UPDATE portal_hongbao_lots SET amount_fen = amount_fen - ? WHERE id = ? AND amount_fen >= ?',
      ),
      addTrade: db.prepare<[number, string, number, number, number]>(
        `INSERT INTO portal_hongbao_trades (user_id, trade_name, trade_type, amount_fen, trade_time)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      tradeCount: db.prepare<[number, number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM portal_hongbao_trades WHERE user_id = ? AND trade_time >= ? AND trade_time <= ?',
      ),
      tradeTotals: db.prepare<[number, number, number], { income: number | null; pay: number | null }>(
        `SELECT SUM(CASE WHEN trade_type = 1 THEN amount_fen END) AS income,
                SUM(CASE WHEN trade_type = 2 THEN amount_fen END) AS pay
         FROM portal_hongbao_trades WHERE user_id = ? AND trade_time >= ? AND trade_time <= ?`,
      ),
      tradePage: db.prepare<[number, number, number, number, number], TradeRow>(
        `SELECT id, trade_name, trade_type, amount_fen, trade_time FROM portal_hongbao_trades
         WHERE user_id = ? AND trade_time >= ? AND trade_time <= ?
         ORDER BY trade_time DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      trade: db.prepare<[number, number], TradeRow>(
        `SELECT id, trade_name, trade_type, amount_fen, trade_time FROM portal_hongbao_trades
         WHERE id = ? AND user_id = ?`,
      ),
      addGift: db.prepare<[string, number, number, number, number, number]>(
        `INSERT INTO portal_hongbao_gifts (give_code, sender_id, amount_fen, lot_expires_at, created_at, return_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      gift: db.prepare<[string], GiftRow>('SELECT * FROM portal_hongbao_gifts WHERE give_code = ?'),
      addGiftLot: db.prepare<[number, number, number]>(
        'INSERT INTO portal_hongbao_gift_lots (gift_id, amount_fen, expires_at) VALUES (?, ?, ?)',
      ),
      giftLots: db.prepare<[number], GiftLot>(
        'SELECT amount_fen, expires_at FROM portal_hongbao_gift_lots WHERE gift_id = ? ORDER BY expires_at, id',
      ),
      dueGifts: db.prepare<[number], GiftRow>(
        'SELECT * FROM portal_hongbao_gifts WHERE state = 0 AND return_at <= ? ORDER BY id LIMIT 500',
      ),
      dueGiftsOf: db.prepare<[number, number], GiftRow>(
        'SELECT * FROM portal_hongbao_gifts WHERE sender_id = ? AND state = 0 AND return_at <= ? ORDER BY id',
      ),
      // Exactly once: only the first settlement of a waiting gift changes a row.
      settleGift: db.prepare<[number, number | null, number, number]>(
        'UPDATE portal_hongbao_gifts SET state = ?, receiver_id = ?, settled_at = ? WHERE id = ? AND state = 0',
      ),
    };
  }

  ensureWallet(userId: number): void {
    this.s.ensureWallet.run(userId);
  }
  normalFen(userId: number): number {
    return this.s.normal.get(userId)?.normal_fen ?? 0;
  }
  addNormal(userId: number, fen: number): void {
    this.ensureWallet(userId);
    this.s.addNormal.run(fen, userId);
  }
  liveLots(userId: number, now: number): LotRow[] {
    return this.s.lots.all(userId, now);
  }
  addLot(userId: number, fen: number, expiresAt: number, now: number): void {
    this.s.addLot.run(userId, fen, expiresAt, now);
  }
  takeFromLot(lotId: number, fen: number): boolean {
    return this.s.takeFromLot.run(fen, lotId, fen).changes > 0;
  }
  addTrade(userId: number, name: string, type: 1 | 2, fen: number, at: number): number {
    return Number(this.s.addTrade.run(userId, name, type, fen, at).lastInsertRowid);
  }
  tradeCount(userId: number, from: number, to: number): number {
    return this.s.tradeCount.get(userId, from, to)?.n ?? 0;
  }
  tradeTotals(userId: number, from: number, to: number): { incomeFen: number; payFen: number } {
    const row = this.s.tradeTotals.get(userId, from, to);
    return { incomeFen: row?.income ?? 0, payFen: row?.pay ?? 0 };
  }
  trades(userId: number, from: number, to: number, limit: number, offset: number): TradeRow[] {
    return this.s.tradePage.all(userId, from, to, limit, offset);
  }
  trade(userId: number, tradeId: number): TradeRow | undefined {
    return this.s.trade.get(tradeId, userId);
  }
  /** Records a gift and the lots it carries (soonest expiry first); returns its id. */
  addGift(code: string, senderId: number, lots: readonly GiftLot[], now: number, returnAt: number): number {
    const fen = lots.reduce((sum, l) => sum + l.amount_fen, 0);
    const id = Number(
      this.s.addGift.run(code, senderId, fen, lots[0]?.expires_at ?? now, now, returnAt).lastInsertRowid,
    );
    for (const l of lots) this.s.addGiftLot.run(id, l.amount_fen, l.expires_at);
    return id;
  }
  giftLots(giftId: number): GiftLot[] {
    return this.s.giftLots.all(giftId);
  }
  gift(code: string): GiftRow | undefined {
    return this.s.gift.get(code);
  }
  dueGifts(now: number): GiftRow[] {
    return this.s.dueGifts.all(now);
  }
  dueGiftsOf(senderId: number, now: number): GiftRow[] {
    return this.s.dueGiftsOf.all(senderId, now);
  }
  settleGift(giftId: number, state: number, receiverId: number | null, now: number): boolean {
    return this.s.settleGift.run(state, receiverId, now, giftId).changes > 0;
  }
}
