// @vitest-environment node
// Red packets with several service instances on one database: each request may reach any of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../../db/index';
import { addUser } from '../../testing/portal';
import { DIALECTS, instanceStores } from '../../testing/stores';
import { MessageRepo } from '../messages/repo';
import { CATEGORY } from '../messages/templates';
import { HongbaoRepo } from './repo';
import { GIFT_RETURN_MS, Wallet } from './wallet';

const NOW = Date.UTC(2024, 2, 15, 4, 0, 0);
const DAY = 24 * 3600 * 1000;

describe.each(DIALECTS)('red packets on two instances (%s)', (dialect) => {
  let stores: Store[];
  let done: () => Promise<void>;
  let wallets: Wallet[];
  let hongbao: HongbaoRepo;
  beforeAll(async () => {
    ({ stores, done } = await instanceStores(dialect, 2));
    wallets = stores.map((store) => Wallet.on(store, () => NOW));
    hongbao = new HongbaoRepo(stores[0]!);
    // The notices of gifts go to the account category.
    const messages = new MessageRepo(stores[0]!);
    for (const c of Object.values(CATEGORY)) await messages.ensureCategory(c.code, c.name, c.sort);
  }, 30_000);
  afterAll(() => done());

  /** A user holding limited-time lots of these amounts, soonest expiry first, alive for two days at least. */
  async function holder(phone: string, lots: number[]): Promise<number> {
    const id = await addUser(stores[0]!, phone);
    for (const [i, fen] of lots.entries()) await hongbao.addLot(id, fen, NOW + (i + 2) * DAY, NOW);
    return id;
  }
  const fenOf = async (sql: string, ...args: number[]) =>
    (await stores[1]!.get<{ fen: number | null }>(sql, ...args))!.fen ?? 0;

  it('credit a give code exactly once under 50 receipts at once, spread over both', async () => {
    const sender = await holder('13700000001', [1000, 500, 250]);
    const sent = await wallets[0]!.send(sender, 1234);
    if (!sent.ok) throw new Error(sent.message);
    const friends = [];
    for (let i = 0; i < 50; i++)
      friends.push(await addUser(stores[0]!, `1370001${String(i).padStart(4, '0')}`));
    const answers = await Promise.all(friends.map((f, i) => wallets[i % 2]!.receive(f, sent.giveCode)));
    expect(answers.filter((a) => a.ok)).toEqual([
      { ok: true, tradeDetails: '好友转赠的限时红包', amountFen: 1234 },
    ]);
    expect(new Set(answers.filter((a) => !a.ok).map((a) => !a.ok && a.message))).toEqual(
      new Set(['该红包已被领取']),
    );
    const credited = await stores[1]!.get(
      "SELECT COUNT(*) AS n, SUM(amount_fen) AS fen FROM portal_hongbao_trades WHERE trade_name = '限时红包转赠收入'",
    );
    expect(credited).toEqual({ n: 1, fen: 1234 });
    // Nothing made, nothing lost.
    expect(await fenOf('SELECT SUM(amount_fen) AS fen FROM portal_hongbao_lots')).toBe(1750);
  }, 60_000);

  it('never overdraw one balance with sends at once from both', async () => {
    const sender = await holder('13700000002', [1000, 500, 250]);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => wallets[i % 2]!.send(sender, 130)),
    );
    const sent = answers.filter((a) => a.ok).length;
    // Each send sees what the others left: as many as the balance holds, and not one more.
    expect(sent).toBe(Math.floor(1750 / 130));
    expect(new Set(answers.filter((a) => !a.ok).map((a) => !a.ok && a.message))).toEqual(
      new Set(['限时红包余额不足']),
    );
    const left = await stores[1]!.all<{ amount_fen: number }>(
      'SELECT amount_fen FROM portal_hongbao_lots WHERE user_id = ? ORDER BY id',
      sender,
    );
    expect(left.every((l) => l.amount_fen >= 0)).toBe(true);
    expect(left.reduce((sum, l) => sum + l.amount_fen, 0)).toBe(1750 - sent * 130);
    expect(
      await fenOf('SELECT SUM(amount_fen) AS fen FROM portal_hongbao_gifts WHERE sender_id = ?', sender),
    ).toBe(sent * 130);

    // A day on, both instances sweep at once: each waiting gift goes back once, with all its money.
    const later = stores.map((store) => Wallet.on(store, () => NOW + GIFT_RETURN_MS));
    const returned = await Promise.all(later.map((w) => w.returnDue()));
    expect(returned[0]! + returned[1]!).toBe(sent);
    expect(
      await fenOf('SELECT SUM(amount_fen) AS fen FROM portal_hongbao_lots WHERE user_id = ?', sender),
    ).toBe(1750);
  }, 60_000);

  it('read the balance again when a lot changed under a send, and never fail with an error', async () => {
    const sender = await holder('13700000003', [200, 300]);
    const [, later] = await hongbao.liveLots(sender, NOW);
    let changes = 0;
    // The later lot is found changed (taken from by another writer) `changes` times.
    const racing = Object.create(hongbao) as HongbaoRepo;
    racing.takeFromLot = async (lotId, fen) =>
      lotId === later!.id && changes-- > 0 ? false : hongbao.takeFromLot(lotId, fen);
    const wallet = new Wallet({
      transaction: (work) => stores[0]!.transaction(work),
      hongbao: racing,
      messages: new MessageRepo(stores[0]!),
      now: () => NOW,
    });
    const left = async () => (await hongbao.liveLots(sender, NOW)).map((l) => l.amount_fen);
    changes = 1;
    expect(await wallet.send(sender, 400)).toMatchObject({ ok: true });
    expect(await left()).toEqual([100]);
    changes = 10;
    // Changed at every try: refused as short of money, and nothing of the tries is kept.
    expect(await wallet.send(sender, 100)).toEqual({ ok: false, message: '限时红包余额不足' });
    expect(await left()).toEqual([100]);
  });
});
