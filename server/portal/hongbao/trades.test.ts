// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JSON_TYPE, body, login, startTestServer, type TestServer } from '../../testing/portal';
import { buildContext } from '../context';
import { parseTime } from '../clock';

const H = '/portal/app-portal-user/pt-hongbao-user';
/**
 * Opened and closed around each test, and the login follows the server because its token is only
 * good there. The helpers below read both variables, so they work only inside a running test.
 */
let s: TestServer;
let user: { token: string; userId: number };

beforeEach(async () => {
  s = await startTestServer();
  user = await login(s, '13612340021');
});
afterEach(async () => {
  await s.app.close();
});

/**
 * The text holds whole seconds, so `ms` reaches the moments in between: 23:59:59 with 999 is the
 * last millisecond of a day. The `!` drops the null parseTime can give, and null + ms would
 * silently become a time near 1970.
 */
const at = (text: string, ms = 0) => parseTime(text)! + ms;

/** Writes trades of the fresh user straight into the store: [type, fen, time]. */
function addTrades(trades: Array<[1 | 2, number, number]>): void {
  const { hongbao } = buildContext(s.app.kelvoraStore, s.db, s.transaction, s.config, '', undefined);
  trades.forEach(([type, fen, time], i) =>
    hongbao.addTrade(user.userId, `${type === 1 ? '普通红包收入' : '限时红包转赠'}${i}`, type, fen, time),
  );
}

interface MonthPage {
  page: { records: Array<{ id: number; tradeTime: string }>; current: number; pages: number; total: number };
  totalInCome: number;
  totalPay: number;
}

/**
 * The caller passes the last day because months differ in length: 29 for February 2024, 31 for
 * March.
 */
async function month(month: string, lastDay: number, pageNo = 1): Promise<MonthPage> {
  // URLSearchParams escapes the space and the colons of the two times, which a plain string would
  // put into the URL raw.
  const q = new URLSearchParams({
    dateBegin: `${month}-01 00:00:00`,
    dateEnd: `${month}-${lastDay} 23:59:59`,
    pageNo: String(pageNo),
    pageSize: '20',
  });
  const res = await s.app.inject({
    method: 'GET',
    url: `${H}/trade-record?${q}`,
    headers: { authorization: user.token, 'content-type': JSON_TYPE },
  });
  return body(res).data as MonthPage;
}

describe('a month of trade records', () => {
  it('holds every trade of its days, to the last millisecond, and none of the months around it', async () => {
    // Type 1 counts as income and type 2 as payment. The 700 and 900 fen lie one millisecond
    // before and exactly at the edges of February, so a wrong bound would change its sums visibly.
    addTrades([
      [1, 10, at('2024-02-01 00:00:00')],
      [1, 20, at('2024-02-29 23:59:59', 999)],
      [2, 5, at('2024-02-15 12:00:00')],
      [1, 700, at('2024-01-31 23:59:59', 999)],
      [2, 900, at('2024-03-01 00:00:00')],
    ]);
    const feb = await month('2024-02', 29);
    expect(feb.page.total).toBe(3);
    // Sums in fen, shown in yuan: 0.1 + 0.2 is 0.3.
    expect([feb.totalInCome, feb.totalPay]).toEqual([0.3, 0.05]);
    expect(feb.page.records.every((r) => r.tradeTime.startsWith('2024-02'))).toBe(true);
    // The two edge trades must turn up in their own months: 900 fen paid is 9 yuan, 700 fen
    // received is 7.
    expect((await month('2024-03', 31)).totalPay).toBe(9);
    expect((await month('2024-01', 31)).totalInCome).toBe(7);
  });

  it('pages 20, 20 and 5 newest first, each trade once, with the month totals on every page', async () => {
    // One minute apart, 08:00 to 08:44, so no two trades share a time and the order is
    // unambiguous.
    addTrades(Array.from({ length: 45 }, (_, i) => [1, 1 + i, at('2024-05-01 08:00:00', i * 60_000)]));
    const pages = [
      await month('2024-05', 31, 1),
      await month('2024-05', 31, 2),
      await month('2024-05', 31, 3),
    ];
    expect(pages.map((p) => [p.page.records.length, p.page.current, p.page.pages])).toEqual([
      [20, 1, 3],
      [20, 2, 3],
      [5, 3, 3],
    ]);
    const ids = pages.flatMap((p) => p.page.records.map((r) => r.id));
    // The three pages hold 45 rows in all, so 45 distinct ids mean that no trade was repeated or
    // skipped between pages.
    expect(new Set(ids).size).toBe(45);
    const times = pages.flatMap((p) => p.page.records.map((r) => r.tradeTime));
    // Sorting as text gives time order because the times start with the year and have a fixed
    // width.
    expect(times).toEqual([...times].sort().reverse());
    // 1 + 2 + … + 45 fen
    expect(pages.map((p) => p.totalInCome)).toEqual([10.35, 10.35, 10.35]);
  });

  it('answers an empty month with no records and totals of 0', async () => {
    // An empty result has 0 pages, not 1, and the sums are the number 0 rather than null.
    expect(await month('1990-06', 30)).toMatchObject({
      page: { records: [], total: 0, pages: 0 },
      totalInCome: 0,
      totalPay: 0,
    });
  });
});
