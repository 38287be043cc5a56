// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORM, JSON_TYPE, body, form, login, startTestServer, type TestServer } from '../../testing/portal';
import { GIFT_RETURN_MS, Wallet } from './wallet';
import { GIFT_SWEEP_MS } from '../index';
import { buildContext } from '../context';

const H = '/portal/app-portal-user/pt-hongbao-user';
let s: TestServer;
let demo: string;

// Each test gets its own server and logs in as the demo user, so the seeded balances hold at the
// start of every test and one test's sends can't leak into the next.
beforeEach(async () => {
  s = await startTestServer();
  const res = await s.app.inject({
    method: 'POST',
    url: '/portal/app-portal-user/auth/phone/phone-password-login',
    headers: { 'content-type': FORM },
    payload: form({ phone: s.config.demoPhone, password: s.config.demoPassword }),
  });
  demo = (body(res).data as { token: string }).token;
});
afterEach(async () => {
  await s.app.close();
});

/**
 * Unwraps the envelope and returns only its data, with amounts in yuan. `send` and `receive` below
 * return the whole envelope instead, since their tests also check the code and message of a
 * refusal.
 */
const info = async (token: string) =>
  body(
    await s.app.inject({
      method: 'GET',
      url: `${H}/info`,
      headers: { authorization: token, 'content-type': JSON_TYPE },
    }),
  ).data as { balanceNormal: number; balanceLimit: number; latelyExpire: number };
const send = async (token: string, giveAmount: string | number) =>
  body(
    await s.app.inject({
      method: 'POST',
      url: `${H}/send-give`,
      headers: { authorization: token, 'content-type': FORM },
      payload: form({ giveAmount }),
    }),
  );
const receive = async (token: string, giveCode: string) =>
  body(
    await s.app.inject({
      method: 'POST',
      url: `${H}/receive-give`,
      headers: { authorization: token, 'content-type': FORM },
      payload: form({ giveCode }),
    }),
  );

describe('balances', () => {
  it('show the seeded fen as yuan, with the soonest-expiring limited-time amount', async () => {
    // The limited-time 36.5 is two lots, 20.00 and 16.50. `latelyExpire` is the amount that goes
    // first, not a date.
    expect(await info(demo)).toEqual({ balanceNormal: 128.5, balanceLimit: 36.5, latelyExpire: 20 });
  });

  it('drop limited-time packets once they expire', async () => {
    s.clock.advance(17 * 24 * 3600 * 1000); // past the end of this month, before the end of the next
    expect(await info(demo)).toEqual({ balanceNormal: 128.5, balanceLimit: 16.5, latelyExpire: 16.5 });
  });
});

describe('give codes', () => {
  // A code pays out once. After the friend's receipt both a second receipt and the sender's own
  // attempt to take the money back are refused, and neither balance moves again.
  it('move money from the sender to exactly one receiver', async () => {
    const friend = await login(s, '13612340001');
    const sent = await send(demo, '25.5');
    expect(sent).toMatchObject({ code: 0 });
    const code = sent.data as string;
    expect(code).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // Sending 25.50 uses up the 20.00 lot that expires first and takes 5.50 from the 16.50 lot.
    // That leaves 11.00, which is now also the soonest to expire.
    expect(await info(demo)).toMatchObject({ balanceLimit: 11, latelyExpire: 11 });

    expect(await receive(friend.token, code)).toMatchObject({
      code: 0,
      data: { tradeDetails: '好友转赠的限时红包', tradeAmount: 25.5 },
    });
    expect(await receive(friend.token, code)).toMatchObject({ success: false, message: '该红包已被领取' });
    expect(await info(friend.token)).toMatchObject({ balanceLimit: 25.5 });
    expect(await receive(demo, code)).toMatchObject({ success: false });
    expect(await info(demo)).toMatchObject({ balanceLimit: 11 });
  });

  // Zero parses as a valid amount and is refused for its size, while "-5" has a sign the parser
  // doesn't accept and so gets the format message. 36.51 is 3651 fen, a single fen more than the
  // 3650 held.
  it.each([
    ['0', '转赠金额必须大于0'],
    [0, '转赠金额必须大于0'],
    ['', '请输入转赠金额'],
    ['-5', '红包金额格式不正确，最多两位小数'],
    ['1.234', '红包金额格式不正确，最多两位小数'],
    ['abc', '红包金额格式不正确，最多两位小数'],
    ['36.51', '限时红包余额不足'],
    ['9999', '限时红包余额不足'],
  ])('refuse the amount %j: %s', async (amount, message) => {
    expect(await send(demo, amount)).toMatchObject({ success: false, message });
    // A refused send must leave the lots as they were, with nothing taken out along the way.
    expect(await info(demo)).toMatchObject({ balanceLimit: 36.5 });
  });

  // The exact balance is allowed: 36.50 empties both lots, and with no live lot left both figures
  // read 0 instead of failing.
  it('can be sent down to the last fen', async () => {
    expect(await send(demo, '36.50')).toMatchObject({ code: 0 });
    expect(await info(demo)).toMatchObject({ balanceLimit: 0, latelyExpire: 0 });
  });

  it('is taken back by its sender (the share failed)', async () => {
    const code = (await send(demo, 10)).data as string;
    expect(await receive(demo, code)).toMatchObject({ code: 0, data: { tradeAmount: 10 } });
    expect(await info(demo)).toMatchObject({ balanceLimit: 36.5 });
  });

  // The clock lands exactly on the return time, which already counts as due. Reading the sender's
  // balance settles the gift first, so the friend then finds it returned and gets the message for
  // that state.
  it('returns to its sender after 24 hours, on the next read', async () => {
    const friend = await login(s, '13612340002');
    const code = (await send(demo, 5)).data as string;
    s.clock.advance(GIFT_RETURN_MS);
    expect(await info(demo)).toMatchObject({ balanceLimit: 36.5 });
    expect(await receive(friend.token, code)).toMatchObject({
      success: false,
      message: '该红包已退回给赠送人',
    });
    expect(await info(friend.token)).toMatchObject({ balanceLimit: 0 });
  });

  // Here nobody reads the sender's balance before the receipt, so the receipt itself meets an
  // overdue gift that is still waiting. That is why the message differs from the one in the test
  // above.
  it('returns to its sender when a receipt comes after 24 hours', async () => {
    const friend = await login(s, '13612340004');
    const code = (await send(demo, 7)).data as string;
    s.clock.advance(GIFT_RETURN_MS);
    expect(await receive(friend.token, code)).toMatchObject({
      success: false,
      message: '红包已超过24小时，已退回给赠送人',
    });
    expect(await info(friend.token)).toMatchObject({ balanceLimit: 0 });
    expect(await info(demo)).toMatchObject({ balanceLimit: 36.5 });
  });

  it('returns to its sender through the sweep, and a late receipt gets nothing', async () => {
    const friend = await login(s, '13612340003');
    const code = (await send(demo, 5)).data as string;
    // Stops one millisecond short of the return time, so that the next advance lands exactly on it
    // and both sides of the limit are checked.
    s.clock.advance(GIFT_RETURN_MS - 1);
    expect(new Wallet({ ...ctxOf(s), now: s.clock.now }).returnDue()).toBe(0);
    s.clock.advance(1);
    expect(new Wallet({ ...ctxOf(s), now: s.clock.now }).returnDue()).toBe(1);
    expect(await receive(friend.token, code)).toMatchObject({ success: false });
    expect(await info(demo)).toMatchObject({ balanceLimit: 36.5 });
    expect(GIFT_SWEEP_MS).toBeLessThanOrEqual(60_000);
  });

  it('credits exactly once under 50 concurrent receipts over HTTP', async () => {
    const friends = [];
    for (let i = 0; i < 50; i++) friends.push(await login(s, `1361235${String(i).padStart(4, '0')}`));
    const code = (await send(demo, '12.34')).data as string;
    // Port 0 lets the system pick a free port, which is read back below. Real sockets are used
    // here so that the 50 requests overlap as they would from separate clients, which `inject`
    // doesn't go through.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const address = s.app.server.address();
    // `address()` may give null or, for a pipe, a string. The check narrows the type before the
    // port is used.
    if (!address || typeof address === 'string') throw new Error('no port');
    const url = `http://127.0.0.1:${address.port}${H}/receive-give`;
    const answers = await Promise.all(
      friends.map(async (f) => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { authorization: f.token, 'content-type': FORM },
          body: form({ giveCode: code }),
        });
        return (await res.json()) as { code: number };
      }),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    // Counts receiver credits across all users from the current clock time on, which keeps older
    // trades out. A double payment would show as n above 1 or as a multiple of 1234 fen.
    const credited = s.db
      .prepare(
        "SELECT COUNT(*) AS n, SUM(amount_fen) AS fen FROM portal_hongbao_trades WHERE trade_name = '限时红包转赠收入' AND trade_time >= ?",
      )
      .get(s.clock.ms) as { n: number; fen: number };
    expect(credited).toEqual({ n: 1, fen: 1234 });
    // Sums the lots of all users, so the split between them doesn't matter: the sender keeps 2416
    // fen and the winner holds 1234, together the seeded 3650.
    const lots = s.db.prepare('SELECT SUM(amount_fen) AS fen FROM portal_hongbao_lots').get() as {
      fen: number;
    };
    expect(lots.fen).toBe(3650); // nothing made, nothing lost
  });
  it("race their sender's take-back: one side wins, and every fen is in a wallet or a waiting gift", async () => {
    const friends = [];
    for (let i = 0; i < 10; i++) friends.push(await login(s, `1361236${String(i).padStart(4, '0')}`));
    // All limited-time money in fen: what lies in wallets plus what waits in unsettled gifts. The
    // state filter matters because settling a gift leaves its lot rows in place, so without it
    // received money would count twice. COALESCE covers the case of no waiting gift, where SUM
    // gives NULL.
    const held = () =>
      (s.db.prepare('SELECT SUM(amount_fen) AS fen FROM portal_hongbao_lots').get() as { fen: number }).fen +
      (
        s.db
          .prepare(
            'SELECT COALESCE(SUM(l.amount_fen), 0) AS fen FROM portal_hongbao_gift_lots l JOIN portal_hongbao_gifts g ON g.id = l.gift_id WHERE g.state = 0',
          )
          .get() as { fen: number }
      ).fen;
    const before = held();
    const code = (await send(demo, '3.33')).data as string;
    // Sending only moves money from one half of the sum to the other: 3317 fen stay in lots and
    // 333 wait in the gift.
    expect(held()).toBe(before);
    // The sender tries both first and last among the ten friends, which makes twelve attempts on
    // one code.
    const answers = await Promise.all(
      [demo, ...friends.map((f) => f.token), demo].map((t) => receive(t, code)),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(held()).toBe(before);
    const balances = await Promise.all([demo, ...friends.map((f) => f.token)].map(info));
    // Yuan values are floating point, so each is rounded back to whole fen before adding.
    // Otherwise the comparison with 3650 could miss by a tiny fraction.
    const total = balances.reduce((sum, b) => sum + Math.round(b.balanceLimit * 100), 0);
    expect(total).toBe(3650);
    // Either trade name is accepted because either side may win the race, but there must be just
    // one such record in total.
    const trades = s.db
      .prepare(
        "SELECT COUNT(*) AS n FROM portal_hongbao_trades WHERE trade_name IN ('限时红包转赠收入', '限时红包退回') AND trade_time >= ?",
      )
      .get(s.clock.ms) as { n: number };
    expect(trades.n).toBe(1);
  });
});

describe('gifts keep the expiry of their money', () => {
  const HOUR = 3600 * 1000;
  // The seeded demo holds 20.00 expiring at the end of March (China time) and 16.50 at the end of April.
  const toMarch31Evening = () => s.clock.advance(16 * 24 * HOUR + 8 * HOUR); // 2024-03-31 20:00

  // The 25.00 is made of 20.00 expiring in March and 5.00 expiring in April. If the take-back
  // merged them under the March date, only 11.50 would be left in April instead of 16.50.
  it('back to the sender as it was, lot by lot', async () => {
    const code = (await send(demo, '25')).data as string;
    expect(await receive(demo, code)).toMatchObject({ code: 0, data: { tradeAmount: 25 } });
    expect(await info(demo)).toMatchObject({ balanceLimit: 36.5, latelyExpire: 20 });
    s.clock.advance(17 * 24 * HOUR); // into April
    expect(await info(demo)).toMatchObject({ balanceLimit: 16.5, latelyExpire: 16.5 });
  });

  // The receiver gets two lots, not one: 20.00 that dies at the end of March and 5.00 that lives
  // on into April.
  it('to the receiver with the expiry each part had', async () => {
    const friend = await login(s, '13612340021');
    const code = (await send(demo, '25')).data as string;
    expect(await receive(friend.token, code)).toMatchObject({ code: 0, data: { tradeAmount: 25 } });
    expect(await info(friend.token)).toMatchObject({ balanceLimit: 25, latelyExpire: 20 });
    s.clock.advance(17 * 24 * HOUR);
    expect(await info(friend.token)).toMatchObject({ balanceLimit: 5, latelyExpire: 5 });
  });

  // The send happens four hours before the March lot expires, so the gift is only five hours old
  // at the receipt. It is still open, yet 20.00 of its 25.00 is gone.
  it('credit only what is still alive when received, and say so', async () => {
    toMarch31Evening();
    const friend = await login(s, '13612340022');
    const code = (await send(demo, '25')).data as string;
    s.clock.advance(5 * HOUR); // April 1st, 01:00: the March part has expired
    expect(await receive(friend.token, code)).toMatchObject({ code: 0, data: { tradeAmount: 5 } });
    expect(await info(friend.token)).toMatchObject({ balanceLimit: 5 });
  });

  it('are refused, not reported received, when all their money has expired', async () => {
    toMarch31Evening();
    const friend = await login(s, '13612340023');
    const code = (await send(demo, '5')).data as string;
    s.clock.advance(5 * HOUR);
    // The 5.00 came wholly from the March lot, as the soonest expiry is spent first. Asking twice
    // shows that a refusal doesn't mark the gift as received, since the second answer would then
    // be a different message.
    for (let i = 0; i < 2; i++) {
      expect(await receive(friend.token, code)).toMatchObject({
        success: false,
        message: '红包已过期，无法领取',
      });
    }
    expect(await info(friend.token)).toMatchObject({ balanceLimit: 0 });
    const friendTrades = s.db
      .prepare('SELECT COUNT(*) AS n FROM portal_hongbao_trades WHERE user_id = ?')
      .get(friend.userId) as { n: number };
    expect(friendTrades.n).toBe(0);
    s.clock.advance(GIFT_RETURN_MS);
    s.app.kelvoraSweep(); // given back with nothing left in it: no error, no trade
    expect(await receive(friend.token, code)).toMatchObject({ success: false });
  });
});

describe('trade records', () => {
  const month = (begin: string, end: string, pageNo: number, pageSize = 20) =>
    s.app.inject({
      method: 'GET',
      url: `${H}/trade-record?${new URLSearchParams({ dateBegin: begin, dateEnd: end, pageNo: String(pageNo), pageSize: String(pageSize) })}`,
      headers: { authorization: demo, 'content-type': JSON_TYPE },
    });

  // Counting back 20 hours at a time from March 15th 11:00, the start of March is 347 hours away.
  // Steps 0 to 17 (340 hours) fit, which gives 18 trades, and the other 12 fall in February.
  it('page a month with totals beside the page', async () => {
    const first = body(await month('2024-03-01 00:00:00', '2024-03-31 23:59:59', 1)).data as {
      page: {
        records: Array<{ id: number; tradeType: number; tradeAmount: number; tradeTime: string }>;
        current: number;
        pages: number;
        total: number;
      };
      totalInCome: number;
      totalPay: number;
    };
    // 30 seeded trades every 20 hours from 11:00 on 2024-03-15 (China time) back: 18 fall in March.
    expect(first.page).toMatchObject({ current: 1, pages: 1, total: 18 });
    expect(first.page.records.every((r) => r.tradeTime.startsWith('2024-03'))).toBe(true);
    // Adding up the records gives the month's income only because page size 20 holds all 18 trades
    // on one page.
    const income = first.page.records
      .filter((r) => r.tradeType === 1)
      .reduce((a, r) => a + r.tradeAmount * 100, 0);
    expect(Math.round(first.totalInCome * 100)).toBe(Math.round(income));

    // With 5 to a page, 18 trades make 4 pages, and the last skips 15 and holds 3. The totals must
    // stay those of the whole range, whatever page is asked for.
    const last = body(await month('2024-03-01 00:00:00', '2024-03-31 23:59:59', 4, 5)).data as typeof first;
    expect(last.page).toMatchObject({ current: 4, pages: 4, total: 18, size: 5 });
    expect(last.page.records).toHaveLength(3);
    expect(last.totalInCome).toBe(first.totalInCome);

    const feb = body(await month('2024-02-01 00:00:00', '2024-02-29 23:59:59', 1)).data as {
      page: { total: number };
    };
    expect(feb.page.total).toBe(12);

    const id = first.page.records[0]!.id;
    const detail = body(
      await s.app.inject({
        method: 'GET',
        url: `${H}/trade-record-items?tradeId=${id}`,
        headers: { authorization: demo },
      }),
    );
    expect(detail.data).toMatchObject({
      hongbaoTradeDto: { id, tradeName: expect.any(String), tradeType: expect.any(Number) },
    });
  });

  // A foreign trade is answered like a missing one, so the reply doesn't reveal that the id
  // exists.
  it("hide another user's trades", async () => {
    const other = await login(s, '13612340009');
    const res = body(
      await s.app.inject({
        method: 'GET',
        url: `${H}/trade-record-items?tradeId=1`,
        headers: { authorization: other.token },
      }),
    );
    expect(res).toMatchObject({ code: 404, success: false });
  });

  // The first two have the right shape but name no real day, as there is no month 13 and no
  // February 30th. The other two already have the wrong shape.
  it.each(['2024-13-01 00:00:00', '2024-02-30 00:00:00', '2024/03/01 00:00:00', 'yesterday'])(
    'refuse the date %s',
    async (begin) => {
      const res = body(await month(begin, '2024-03-31 23:59:59', 1));
      expect(res.success).toBe(false);
      // The message must contain Chinese text, so a bare English validation error doesn't pass.
      expect(res.message).toMatch(/[\u4e00-\u9fa5]/);
    },
  );
});

/**
 * Builds a context on the running server's own store and database, so that a `Wallet` made from it
 * in a test works on the same gifts as the HTTP routes.
 */
function ctxOf(t: TestServer) {
  return {
    ...buildContext(t.app.kelvoraStore, t.db, t.transaction, t.config, '', undefined),
    transaction: t.transaction,
  };
}
