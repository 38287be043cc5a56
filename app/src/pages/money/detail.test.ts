/*
 * Opens the trade detail page in a test app with a faked portal and checks the request it sends
 * and the four values it shows. Each case registers its reply first, since opening the page
 * already sends the request. The opening helper then stores a token, opens the page and waits for
 * the work to settle, after which the values are compared as one array.
 */
import { describe, expect, it } from 'vitest';
import { settle, useTestApp } from '../../testing/harness';
import { toasts, type VmOf } from '../../runtime';
import type model from './detail';

type Vm = VmOf<typeof model>;

const DETAIL = 'pt-hongbao-user/trade-record-items';
const app = useTestApp();

async function open(token: string | null = 'tok-1', id = '7'): Promise<Vm> {
  // Passing null leaves the storage without a token, which is how the last case keeps the page
  // from asking.
  if (token !== null) app.fake.storage.map.set('token', token);
  const vm = await app.open<Vm>(`/pages/money/detail?id=${id}`);
  await settle();
  return vm;
}

const shown = (vm: Vm) => [vm.moneyInfo.tradeName, vm.amount(), vm.moneyInfo.tradeTime, vm.kind()];

describe('the trade detail', () => {
  it.each([
    // details, amount shown, kind shown
    [{ tradeName: '普通红包提现', tradeType: 2, tradeAmount: 12.5 }, '-12.5', '普通红包'],
    [{ tradeName: '限时红包转赠收入', tradeType: 1, tradeAmount: '0.30' }, '+0.3', '限时红包'],
  ])('asks the trade of the query’s id and shows %o', async (dto, amount, kind) => {
    app.fake.http.reply(DETAIL, {
      code: 200,
      data: { hongbaoTradeDto: { ...dto, tradeTime: '2024-03-15 11:00:00' } },
    });
    const vm = await open();
    const sent = app.fake.http.last(DETAIL)!;
    expect([sent.method, sent.headers.Authorization, sent.fields.tradeId]).toEqual(['GET', 'tok-1', '7']);
    expect(shown(vm)).toEqual([dto.tradeName, amount, '2024-03-15 11:00:00', kind]);
  });

  it.each([
    ['a refusal', { code: 404, message: '交易记录不存在' }],
    ['an answer without the details', { code: 0, data: null }],
  ])('on %s says "操作失败" and leaves every field empty', async (_, reply) => {
    // Code 0 with null data is no refusal, yet it holds no hongbaoTradeDto, so both replies end in
    // the same message.
    app.fake.http.reply(DETAIL, reply);
    const vm = await open();
    expect(toasts().at(-1)).toMatchObject({ title: '操作失败', icon: 'none' });
    expect(shown(vm)).toEqual([undefined, '', undefined, '']);
  });

  it('asks nothing without a stored token', async () => {
    const vm = await open(null);
    // The id is there even so, because onLoad stores it before it looks for a token.
    expect([app.fake.http.all(DETAIL), vm.id, shown(vm)]).toEqual([[], '7', [undefined, '', undefined, '']]);
  });
});
