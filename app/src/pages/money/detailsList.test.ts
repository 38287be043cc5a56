/*
 * Exercises the monthly trade list through its public methods, against a faked portal and a fixed
 * clock. One builder answers requests with pages cut from a month of a given size, so paging, end
 * of list and totals can be followed across several requests. Most checks compare the page's state
 * with the recorded requests, because a wrong page number or month shows in the request first.
 * Held replies are used where the order of answers matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, useTestApp } from '../../testing/harness';
import { toasts, type VmOf } from '../../runtime';
import type model from './detailsList';
import { TRADE_ICONS } from './trades';

type Vm = VmOf<typeof model>;

const LIST = 'pt-hongbao-user/trade-record';
const app = useTestApp();

/**
 * The extra fields are spread last, so they replace the defaults, even with undefined or null; the
 * display cases depend on that to blank a name.
 */
const trade = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  tradeName: '限时红包转赠收入',
  tradeTime: '2024-02-10 08:00:00',
  tradeType: 1,
  tradeAmount: 2.5,
  ...extra,
});

/** A month of `total` trades in pages of `size`, with the portal's page data. */
function month(total: number, totals = { totalInCome: 12.3, totalPay: 4 }) {
  // Returns a function of the request, so one registered reply can serve each page. With a total
  // of 45 and size 20, page 3 starts from 40 and holds min(20, 5) = 5 trades, ids 41 to 45, with
  // pages = 3.
  return (r: { fields: Record<string, unknown> }) => {
    const no = Number(r.fields.pageNo);
    const size = Number(r.fields.pageSize);
    const from = (no - 1) * size;
    // The lower bound of 0 keeps a page past the end empty instead of giving a negative length.
    const records = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) =>
      trade(from + i + 1),
    );
    return { code: 0, data: { page: { records, current: no, pages: Math.ceil(total / size) }, ...totals } };
  };
}

async function open(opts: { now?: Date; token?: string | null } = {}): Promise<Vm> {
  // The clock is set before opening because the page takes its starting month from the current
  // date when its state is made.
  vi.setSystemTime(opts.now ?? new Date(2024, 1, 10, 9, 0, 0));
  // Compared with undefined and not defaulted by ??, since null has its own meaning here: open
  // without a stored token.
  const token = opts.token === undefined ? 'tok-1' : opts.token;
  if (token !== null) app.fake.storage.map.set('token', token);
  const vm = await app.open<Vm>('/pages/money/detailsList');
  await settle();
  return vm;
}

const asked = () => app.fake.http.all(LIST);
const more = async (vm: Vm) => {
  vm.onReachBottom();
  await settle();
};

describe('the trade list', () => {
  // The last day is the part that can go wrong: 2000 and 2024 are leap years and 2023 is not,
  // while December must not run over into the next year.
  it.each([
    ['February of a leap year', new Date(2024, 1, 10), '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['February of a common year', new Date(2023, 1, 28), '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    ['February of 2000', new Date(2000, 1, 1), '2000-02-01 00:00:00', '2000-02-29 23:59:59'],
    ['a 31-day month', new Date(2025, 0, 31, 23, 59), '2025-01-01 00:00:00', '2025-01-31 23:59:59'],
    ['December', new Date(2026, 11, 24), '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
    ['a 30-day month', new Date(2024, 3, 15), '2024-04-01 00:00:00', '2024-04-30 23:59:59'],
  ])('asks page 1 of the current month, %s, with the stored token', async (_, now, begin, end) => {
    app.fake.http.reply(LIST, month(0));
    await open({ now });
    const [first] = asked();
    expect(asked()).toHaveLength(1);
    expect([first.method, first.headers.Authorization]).toEqual(['GET', 'tok-1']);
    // The page passes pageNo and pageSize as numbers; the recorded request holds them as text.
    expect(first.fields).toMatchObject({ dateBegin: begin, dateEnd: end, pageNo: '1', pageSize: '20' });
  });

  it('pages 20, 20 and 5, then asks nothing more', async () => {
    app.fake.http.reply(LIST, month(45));
    const vm = await open();
    // pageNo names the next page to ask, so it is already 2 once page 1 is in.
    expect([vm.array.length, vm.pageNo, vm.isLastPage]).toEqual([20, 2, false]);
    await more(vm);
    expect([vm.array.length, vm.pageNo, vm.isLastPage]).toEqual([40, 3, false]);
    await more(vm);
    expect([vm.array.length, vm.isLastPage]).toEqual([45, true]);
    expect(vm.array.map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    // A further reach of the bottom after the last page must add no fourth request.
    await more(vm);
    expect(asked().map((r) => r.fields.pageNo)).toEqual(['1', '2', '3']);
  });

  it('shows the empty month, and totals of 0, once its only page is in', async () => {
    // An empty month answers pages = 0 with current = 1, which has to count as finished. The null
    // and empty totals check that both texts fall back to 0.
    app.fake.http.reply(LIST, month(0, { totalInCome: null as never, totalPay: '' as never }));
    const vm = await open();
    expect([vm.array, vm.isLastPage, vm.pager.status.finished]).toEqual([[], true, true]);
    expect([vm.payText(), vm.incomeText()]).toEqual(['0', '0']);
  });

  it('a picked month restarts from page 1 and drops the old month’s answer on its way', async () => {
    app.fake.http.reply(LIST, month(45));
    const vm = await open();
    await more(vm);
    // From here on answers wait until released, so the old month's page 3 and the new month's page
    // 1 are open together.
    const held = app.fake.http.hold(LIST);
    vm.onReachBottom(); // page 3 of February, still on its way
    vm.openPicker();
    vm.bindDateChange(['2023', '07']);
    // Checked before any answer is released: the list is emptied by the restart itself.
    expect([vm.date, vm.pickerOpen, vm.array]).toEqual(['2023-07', false, []]);
    const [stale, fresh] = held.requests;
    expect(fresh.fields).toMatchObject({
      dateBegin: '2023-07-01 00:00:00',
      dateEnd: '2023-07-31 23:59:59',
      pageNo: '1',
    });
    // The old answer goes first, while the new month is still waiting. Its ticket is no longer
    // current, so its 5 trades must not reach the list and only the 3 of July remain.
    held.release(month(45)(stale));
    held.release(month(3)(fresh));
    await settle();
    expect([vm.array.length, vm.isLastPage]).toEqual([3, true]);
  });

  it('a failed page says "操作失败", empties the list, keeps the totals and is asked again', async () => {
    app.fake.http.reply(LIST, month(45));
    const vm = await open();
    // Fails one request only; after it the 45-trade reply applies again, which lets the retry
    // succeed.
    app.fake.http.reply(LIST, { code: 500, message: '服务异常' }, { times: 1 });
    await more(vm);
    expect(toasts().at(-1)).toMatchObject({ title: '操作失败', icon: 'none' });
    expect([vm.array, vm.totalInCome, vm.isLastPage]).toEqual([[], 12.3, false]);
    await more(vm);
    // A failure does not advance the page, so 2 is asked twice. As the first 20 trades were
    // dropped with the failure, the retry leaves 20 in the list and not 40.
    expect(asked().map((r) => r.fields.pageNo)).toEqual(['1', '2', '2']);
    expect(vm.array).toHaveLength(20);
  });

  it('asks nothing without a stored token', async () => {
    const vm = await open({ token: null });
    await more(vm);
    // The month still changes, because the date is stored before the token is checked; only the
    // restart is skipped.
    vm.bindDateChange(['2023', '01']);
    await settle();
    expect([asked(), vm.array, vm.date]).toEqual([[], [], '2023-01']);
  });

  // Just type 1, as a number or as text, gives a plus; 0 and 2 give a minus. Amounts lose trailing
  // zeros and floating-point residue, so 0.30000000000000004 reads 0.3.
  it.each([
    // record, name, icon, amount
    [{ tradeName: '' }, 'null', TRADE_ICONS.limited, '+2.5'],
    [{ tradeName: null }, 'null', TRADE_ICONS.limited, '+2.5'],
    [{ tradeName: undefined }, 'null', TRADE_ICONS.limited, '+2.5'],
    [
      { tradeName: '普通红包提现', tradeType: 2, tradeAmount: 0.3 },
      '普通红包提现',
      TRADE_ICONS.common,
      '-0.3',
    ],
    [{ tradeType: '1', tradeAmount: '10.50' }, '限时红包转赠收入', TRADE_ICONS.limited, '+10.5'],
    [{ tradeType: 0, tradeAmount: 0.30000000000000004 }, '限时红包转赠收入', TRADE_ICONS.limited, '-0.3'],
  ])('shows a record %o as %s with its icon and %s', async (extra, name, icon, amount) => {
    app.fake.http.reply(LIST, {
      code: 200,
      data: { page: { records: [trade(1, extra)], current: 1, pages: 1 }, totalInCome: 0.1, totalPay: 0.2 },
    });
    const vm = await open();
    const [record] = vm.array;
    expect([vm.name(record), vm.icon(record), vm.amount(record)]).toEqual([name, icon, amount]);
  });

  it('picks months from 60 years back to 2 years ahead, set to the chosen month', async () => {
    app.fake.http.reply(LIST, month(0));
    // Date counts months from 0, so 10 is November. The chosen day, 30, must not carry over: both
    // limits fall on the first of the month.
    const vm = await open({ now: new Date(2024, 10, 30) });
    expect([vm.getDate(), vm.getDate('start'), vm.getDate('end')]).toEqual(['2024-11', '1964-11', '2026-11']);
    expect([vm.minDate(), vm.maxDate()]).toEqual([new Date(1964, 10, 1), new Date(2026, 10, 1)]);
    expect(vm.pickerValue()).toEqual(['2024', '11']);
  });

  it('opens a record’s detail by its id', async () => {
    app.fake.http.reply(LIST, month(2));
    const vm = await open();
    vm.toDetail(vm.array[1]);
    await settle();
    expect(app.paths().at(-1)).toBe('pages/money/detail');
    expect(app.top()?.query).toMatchObject({ id: '2' });
  });
});
