// Red-packet balances, gifts and their return. Amounts are fen; every change is one transaction.
import { randomBytes } from 'node:crypto';
import type { PortalContext } from './context';
import { formatTime } from './clock';
import { CATEGORY, accountTemplate } from './messages';
import { formatYuan } from './money';
import { GIFT_RECEIVED, GIFT_RETURNED, GIFT_WAITING, type GiftRow } from './repoHongbao';

/**
 * Added to the send time to give a gift's return_at. A gift whose return_at equals the current
 * time already counts as overdue in receive().
 */
export const GIFT_RETURN_MS = 24 * 3600 * 1000;

export const TRADE = {
  giftSent: '限时红包转赠',
  giftReceived: '限时红包转赠收入',
  giftReturned: '限时红包退回',
} as const;

/**
 * latelyExpireFen is the part of limitFen that runs out first, so it must not be added to the
 * other two. Lots of 300 and 200 fen with one expiry and 500 with a later one give limitFen 1000
 * and latelyExpireFen 500.
 */
export interface Balances {
  normalFen: number;
  limitFen: number;
  latelyExpireFen: number;
}

export type SendOutcome = { ok: true; giveCode: string } | { ok: false; message: string };
export type ReceiveOutcome =
  { ok: true; tradeDetails: string; amountFen: number } | { ok: false; message: string };

type WalletCtx = Pick<PortalContext, 'transaction' | 'hongbao' | 'messages' | 'now'>;

export class Wallet {
  constructor(private readonly ctx: WalletCtx) {}

  private notify(userId: number, title: string, kind: string, fen: number, at: number, note?: string): void {
    const rows: Array<[string, string]> = [
      ['交易类型', kind],
      ['交易金额', `${formatYuan(fen)}元`],
      ['交易时间', formatTime(at)],
    ];
    if (note) rows.push(['备注', note]);
    this.ctx.messages.insert({
      userId,
      categoryCode: CATEGORY.account.code,
      title,
      content: `${kind} ${formatYuan(fen)}元`,
      ...accountTemplate(rows),
      sendTime: at,
    });
  }

  /** Gives a waiting gift back to its sender; false when it was settled already. */
  private giveBack(gift: GiftRow, now: number, note: string): boolean {
    const { hongbao } = this.ctx;
    // Settling comes before crediting. A false result means the gift was settled already, and
    // leaving here keeps the amount from being credited twice.
    if (!hongbao.settleGift(gift.id, GIFT_RETURNED, null, now)) return false;
    // The returned lot keeps the expiry stored with the gift, so a round trip through a gift does
    // not extend the money's life.
    hongbao.addLot(gift.sender_id, gift.amount_fen, gift.lot_expires_at, now);
    hongbao.addTrade(gift.sender_id, TRADE.giftReturned, 1, gift.amount_fen, now);
    this.notify(gift.sender_id, '红包退回通知', TRADE.giftReturned, gift.amount_fen, now, note);
    return true;
  }

  /** Returns gifts left unreceived for 24 hours: of one sender (on reads) or of everyone (the sweep). */
  returnDue(senderId?: number): number {
    const now = this.ctx.now();
    const { hongbao, transaction } = this.ctx;
    // One clock reading and one transaction cover the whole batch. The count includes just the
    // gifts that giveBack() really settled, not each one listed as due.
    return transaction(() => {
      const due = senderId === undefined ? hongbao.dueGifts(now) : hongbao.dueGiftsOf(senderId, now);
      let n = 0;
      for (const gift of due) if (this.giveBack(gift, now, '24小时内未被领取')) n++;
      return n;
    });
  }

  balances(userId: number): Balances {
    // Overdue gifts go back first, so that their amounts are part of the lots read below.
    this.returnDue(userId);
    const now = this.ctx.now();
    const lots = this.ctx.hongbao.liveLots(userId, now);
    const limitFen = lots.reduce((sum, l) => sum + l.amount_fen, 0);
    // Relies on liveLots() listing the soonest expiry first. With no lots this is undefined and
    // both sums come to 0.
    const soonest = lots[0]?.expires_at;
    const latelyExpireFen = lots
      .filter((l) => l.expires_at === soonest)
      .reduce((sum, l) => sum + l.amount_fen, 0);
    return { normalFen: this.ctx.hongbao.normalFen(userId), limitFen, latelyExpireFen };
  }

  /** Takes `fen` from the sender's limited-time packets (soonest expiry first) and issues a give code. */
  send(senderId: number, fen: number): SendOutcome {
    // Runs ahead of the send's own transaction, so money from the sender's overdue gifts can
    // already be spent here.
    this.returnDue(senderId);
    const { hongbao, transaction } = this.ctx;
    const now = this.ctx.now();
    return transaction((): SendOutcome => {
      const lots = hongbao.liveLots(senderId, now);
      const balance = lots.reduce((sum, l) => sum + l.amount_fen, 0);
      if (fen > balance) return { ok: false, message: '限时红包余额不足' };
      let left = fen;
      // Empties lots in order until the amount is covered. Sending 600 from lots of 300, 500 and
      // 200 takes 300, then 300 of the second, and leaves the third untouched.
      for (const lot of lots) {
        if (left === 0) break;
        const take = Math.min(lot.amount_fen, left);
        // Throws instead of returning a refusal, because earlier lots may already be reduced and a
        // normal return would end the transaction with those changes in it.
        if (!hongbao.takeFromLot(lot.id, take)) throw new Error('red-packet lot changed during a send');
        left -= take;
      }
      // Twelve random bytes become 16 characters that need no escaping in a URL.
      const giveCode = randomBytes(12).toString('base64url');
      // The whole gift takes the expiry of the first lot, even when part of it came from lots that
      // last longer.
      hongbao.addGift(giveCode, senderId, fen, lots[0]?.expires_at ?? now, now, now + GIFT_RETURN_MS);
      hongbao.addTrade(senderId, TRADE.giftSent, 2, fen, now);
      return { ok: true, giveCode };
    });
  }

  /** Credits a gift exactly once. The sender's own receipt takes the gift back. */
  receive(userId: number, giveCode: string): ReceiveOutcome {
    const { hongbao, transaction } = this.ctx;
    const now = this.ctx.now();
    return transaction((): ReceiveOutcome => {
      const gift = hongbao.gift(giveCode);
      if (!gift) return { ok: false, message: '红包不存在' };
      // Checked before the states below because an overdue gift can still be marked as waiting
      // when no sweep has reached it. This also applies to the sender, who then gets the overdue
      // message and not a successful withdrawal.
      if (gift.state === GIFT_WAITING && gift.return_at <= now) {
        this.giveBack(gift, now, '24小时内未被领取');
        return { ok: false, message: '红包已超过24小时，已退回给赠送人' };
      }
      if (gift.state === GIFT_RECEIVED) return { ok: false, message: '该红包已被领取' };
      if (gift.state === GIFT_RETURNED) return { ok: false, message: '该红包已退回给赠送人' };
      // Only a waiting gift gets this far, so the sender can withdraw it but cannot undo a
      // finished receipt.
      if (gift.sender_id === userId) {
        if (!this.giveBack(gift, now, '转赠已撤回')) return { ok: false, message: '该红包已被领取' };
        return { ok: true, tradeDetails: TRADE.giftReturned, amountFen: gift.amount_fen };
      }
      // The conditional update lets exactly one receipt through, however many arrive at once.
      if (!hongbao.settleGift(gift.id, GIFT_RECEIVED, userId, now))
        return { ok: false, message: '该红包已被领取' };
      hongbao.addLot(userId, gift.amount_fen, gift.lot_expires_at, now);
      hongbao.addTrade(userId, TRADE.giftReceived, 1, gift.amount_fen, now);
      this.notify(userId, '红包到账通知', TRADE.giftReceived, gift.amount_fen, now);
      this.notify(
        gift.sender_id,
        '红包已被领取',
        TRADE.giftSent,
        gift.amount_fen,
        now,
        '好友已领取您转赠的红包',
      );
      return { ok: true, tradeDetails: '好友转赠的限时红包', amountFen: gift.amount_fen };
    });
  }
}
