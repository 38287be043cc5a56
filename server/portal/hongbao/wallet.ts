// Red-packet balances, gifts and their return. Amounts are fen; every change is one transaction.
import { randomBytes } from 'node:crypto';
import type { Store } from '../../db/index';
import type { PortalContext } from '../context';
import { formatTime } from '../clock';
import { CATEGORY, accountTemplate } from '../messages/templates';
import { MessageRepo } from '../messages/repo';
import { formatYuan } from './money';
import { GIFT_RECEIVED, GIFT_RETURNED, GIFT_WAITING, type GiftLot, type GiftRow, HongbaoRepo } from './repo';

export const GIFT_RETURN_MS = 24 * 3600 * 1000;

export const TRADE = {
  giftSent: '限时红包转赠',
  giftReceived: '限时红包转赠收入',
  giftReturned: '限时红包退回',
} as const;

const EXPIRED = '红包已过期，无法领取';

export interface Balances {
  normalFen: number;
  limitFen: number;
  latelyExpireFen: number;
}

export type SendOutcome = { ok: true; giveCode: string } | { ok: false; message: string };
export type ReceiveOutcome =
  { ok: true; tradeDetails: string; amountFen: number } | { ok: false; message: string };

type WalletCtx = Pick<PortalContext, 'transaction' | 'hongbao' | 'messages' | 'now'>;

/** A lot held less than the send had read: the send is rolled back and tried once more. */
class LotChanged extends Error {}
const SEND_TRIES = 3;

export class Wallet {
  constructor(private readonly ctx: WalletCtx) {}

  /** A wallet on its own repositories of `store` (a sweep or a test of its own). */
  static on(store: Store, now: () => number): Wallet {
    return new Wallet({
      transaction: (work) => store.transaction(work),
      hongbao: new HongbaoRepo(store),
      messages: new MessageRepo(store),
      now,
    });
  }

  private async notify(
    userId: number,
    title: string,
    kind: string,
    fen: number,
    at: number,
    note?: string,
  ): Promise<void> {
    const rows: Array<[string, string]> = [
      ['交易类型', kind],
      ['交易金额', `${formatYuan(fen)}元`],
      ['交易时间', formatTime(at)],
    ];
    if (note) rows.push(['备注', note]);
    await this.ctx.messages.insert({
      userId,
      categoryCode: CATEGORY.account.code,
      title,
      content: `${kind} ${formatYuan(fen)}元`,
      ...accountTemplate(rows),
      sendTime: at,
    });
  }

  /** Credits a gift's lots that are still alive to `userId`, each with its own expiry; the fen credited. */
  private async credit(userId: number, lots: readonly GiftLot[], now: number): Promise<number> {
    let fen = 0;
    for (const lot of lots) {
      if (lot.expires_at <= now) continue;
      await this.ctx.hongbao.addLot(userId, lot.amount_fen, lot.expires_at, now);
      fen += lot.amount_fen;
    }
    return fen;
  }

  /** Gives a waiting gift back to its sender as it was; null when it was settled already, else the fen returned. */
  private async giveBack(gift: GiftRow, now: number, note: string): Promise<number | null> {
    const { hongbao } = this.ctx;
    if (!(await hongbao.settleGift(gift.id, GIFT_RETURNED, null, now))) return null;
    const fen = await this.credit(gift.sender_id, await hongbao.giftLots(gift.id), now);
    // What expired on the way is gone, as it would have gone in the sender's own wallet.
    if (fen > 0) {
      await hongbao.addTrade(gift.sender_id, TRADE.giftReturned, 1, fen, now);
      await this.notify(gift.sender_id, '红包退回通知', TRADE.giftReturned, fen, now, note);
    }
    return fen;
  }

  /** Returns gifts left unreceived for 24 hours: of one sender (on reads) or of everyone (the sweep). */
  async returnDue(senderId?: number): Promise<number> {
    const now = this.ctx.now();
    const { hongbao, transaction } = this.ctx;
    return transaction(async () => {
      const due =
        senderId === undefined ? await hongbao.dueGifts(now) : await hongbao.dueGiftsOf(senderId, now);
      let n = 0;
      for (const gift of due) if ((await this.giveBack(gift, now, '24小时内未被领取')) !== null) n++;
      return n;
    });
  }

  async balances(userId: number): Promise<Balances> {
    await this.returnDue(userId);
    const now = this.ctx.now();
    const lots = await this.ctx.hongbao.liveLots(userId, now);
    const limitFen = lots.reduce((sum, l) => sum + l.amount_fen, 0);
    const soonest = lots[0]?.expires_at;
    const latelyExpireFen = lots
      .filter((l) => l.expires_at === soonest)
      .reduce((sum, l) => sum + l.amount_fen, 0);
    return { normalFen: await this.ctx.hongbao.normalFen(userId), limitFen, latelyExpireFen };
  }

  /** Takes `fen` from the sender's limited-time packets (soonest expiry first) and issues a give code. */
  async send(senderId: number, fen: number): Promise<SendOutcome> {
    await this.returnDue(senderId);
    for (let tries = 1; ; tries++) {
      try {
        return await this.trySend(senderId, fen);
      } catch (e) {
        if (!(e instanceof LotChanged)) throw e;
        // Another instance took from the same lot in between: read the balance again.
        if (tries === SEND_TRIES) return { ok: false, message: '限时红包余额不足' };
      }
    }
  }

  private trySend(senderId: number, fen: number): Promise<SendOutcome> {
    const { hongbao, transaction } = this.ctx;
    const now = this.ctx.now();
    return transaction(async (): Promise<SendOutcome> => {
      // Locked: a second send of the same sender waits here and then sees what this one left.
      const lots = await hongbao.liveLots(senderId, now, true);
      const balance = lots.reduce((sum, l) => sum + l.amount_fen, 0);
      if (fen > balance) return { ok: false, message: '限时红包余额不足' };
      let left = fen;
      const taken: GiftLot[] = [];
      for (const lot of lots) {
        if (left === 0) break;
        const take = Math.min(lot.amount_fen, left);
        if (!(await hongbao.takeFromLot(lot.id, take))) throw new LotChanged();
        const same = taken.find((t) => t.expires_at === lot.expires_at);
        if (same) same.amount_fen += take;
        else taken.push({ amount_fen: take, expires_at: lot.expires_at });
        left -= take;
      }
      const giveCode = randomBytes(12).toString('base64url');
      await hongbao.addGift(giveCode, senderId, taken, now, now + GIFT_RETURN_MS);
      await hongbao.addTrade(senderId, TRADE.giftSent, 2, fen, now);
      return { ok: true, giveCode };
    });
  }

  /** Credits a gift exactly once. The sender's own receipt takes the gift back. */
  async receive(userId: number, giveCode: string): Promise<ReceiveOutcome> {
    const { hongbao, transaction } = this.ctx;
    const now = this.ctx.now();
    return transaction(async (): Promise<ReceiveOutcome> => {
      // Locked: receipts of one code at once read its state one after another.
      const gift = await hongbao.gift(giveCode, true);
      if (!gift) return { ok: false, message: '红包不存在' };
      if (gift.state === GIFT_WAITING && gift.return_at <= now) {
        await this.giveBack(gift, now, '24小时内未被领取');
        return { ok: false, message: '红包已超过24小时，已退回给赠送人' };
      }
      if (gift.state === GIFT_RECEIVED) return { ok: false, message: '该红包已被领取' };
      if (gift.state === GIFT_RETURNED) return { ok: false, message: '该红包已退回给赠送人' };
      if (gift.sender_id === userId) {
        const back = await this.giveBack(gift, now, '转赠已撤回');
        if (back === null) return { ok: false, message: '该红包已被领取' };
        if (back === 0) return { ok: false, message: EXPIRED };
        return { ok: true, tradeDetails: TRADE.giftReturned, amountFen: back };
      }
      const lots = await hongbao.giftLots(gift.id);
      // Nothing in it is alive any more: no success without a credit. It goes back (empty) in time.
      if (!lots.some((l) => l.expires_at > now)) return { ok: false, message: EXPIRED };
      // The conditional update lets exactly one receipt through, however many arrive at once.
      if (!(await hongbao.settleGift(gift.id, GIFT_RECEIVED, userId, now)))
        return { ok: false, message: '该红包已被领取' };
      const fen = await this.credit(userId, lots, now);
      await hongbao.addTrade(userId, TRADE.giftReceived, 1, fen, now);
      await this.notify(userId, '红包到账通知', TRADE.giftReceived, fen, now);
      await this.notify(gift.sender_id, '红包已被领取', TRADE.giftSent, fen, now, '好友已领取您转赠的红包');
      return { ok: true, tradeDetails: '好友转赠的限时红包', amountFen: fen };
    });
  }
}
