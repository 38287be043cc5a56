/*
 * Covers the balance card by itself and then the wallet, transfer and receiving pages, each opened
 * by its URL in a test app with faked requests, storage and sharing. Replies are registered or
 * held before the step that triggers them, and settle lets the pending work finish before the
 * state is read. A gift is followed from both ends: the transfer page obtains a give code and
 * shares it, and the wallet page redeems such a code from its query. Dialogs stay open until a
 * test answers them, which lets the moment before and after closing be told apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { answerModal, createComponentInstance, modals, toasts, type VmOf } from '../../runtime';
import wallet, { walletData } from '../../components/wallet';
import type money from './index';
import type transfer from './transfer';
import type receive from './transfer-receive';
import { EXPLAINS } from './transfer-receive';

type MoneyVm = VmOf<typeof money>;
type TransferVm = VmOf<typeof transfer>;
type ReceiveVm = VmOf<typeof receive>;

/**
 * Full addresses are used here, so a request is matched by host and path together.
 */
const H = 'http://portal.test/app-portal-user/pt-hongbao-user/';
const INFO = H + 'info';
const SEND = H + 'send-give';
const RECEIVE = H + 'receive-give';
const MY_CODE = 'http://portal.test/app-portal-user/pt-user-invite/get-invite-code';
/**
 * 0.1 and 0.2 are picked because their plain floating-point sum is 0.30000000000000004, which the
 * total must not show.
 */
const BALANCES = { code: 0, data: { balanceNormal: 0.1, balanceLimit: 0.2, latelyExpire: 0.2 } };

const app = useTestApp();

async function open<T>(url: string, token: string | null = 'T1'): Promise<T> {
  // The token has to be in storage before the page opens, since onLoad looks for it straight away.
  if (token !== null) app.fake.storage.map.set('token', token);
  const vm = await app.open<T>(url);
  await settle();
  return vm;
}

describe('the balance card', () => {
  // Packets expire on the last day of the current month, so the cases cover a 30-day month, both
  // lengths of February and the last minute of a year.
  it.each([
    ['2021-06-15T10:00:00', '2021年6月30日'],
    ['2024-02-01T00:00:01', '2024年2月29日'],
    ['2023-02-01T09:00:00', '2023年2月28日'],
    ['2026-12-31T23:59:00', '2026年12月31日'],
  ])('made on %s expires its packets on %s', (now, date) => {
    vi.setSystemTime(new Date(now));
    const { vm } = createComponentInstance(wallet, { walletData: walletData(2, true, true) });
    expect(vm.currentTime).toBe(date);
    // No balances have been filled in yet: the expiring amount reads as 0, while the missing
    // balance leaves only the unit.
    expect(vm.expiryText()).toBe(`(其中0元红包将于${date}过期)`);
    expect(vm.moneyText()).toBe('元');
  });

  it.each([
    [1, '普通红包', '/static/images/mes-money.png'],
    [2, '限时红包', '/static/images/mes-hongbao.svg'],
  ] as const)('of kind %i is titled %s', (type, title, icon) => {
    const { vm } = createComponentInstance(wallet, {
      walletData: { ...walletData(type, false, false), money: '12.50' },
    });
    expect([vm.title(), vm.icon(), vm.moneyText()]).toEqual([title, icon, '12.5元']);
  });
});

describe('the wallet', () => {
  it('before the balances: an empty total, cards with only "元", the limited card already with its expiry line', async () => {
    // Holding the reply keeps the page at its initial state, so the values below are the defaults
    // and not an answer's.
    app.fake.http.hold(INFO);
    const vm = await open<MoneyVm>('/pages/money/index');
    expect(vm.total()).toBe('');
    expect([vm.walletData1.money, vm.walletData2.money]).toEqual(['', '']);
    // The limited card starts with the line switched on; only an answer with latelyExpire of 0 or
    // less, or one that is no number, turns it off.
    expect(vm.walletData2.limitTime).toBe(true);
    expect(vm.walletData1).toMatchObject({ transfer: false, limitTime: false });
  });

  it('adds the two kinds exactly: 0.1 + 0.2 is 0.3', async () => {
    app.fake.http.reply(INFO, BALANCES);
    const vm = await open<MoneyVm>('/pages/money/index');
    expect(vm.total()).toBe('0.3');
    expect(vm.walletData2).toMatchObject({ money: 0.2, latelyExpire: 0.2, limitTime: true, transfer: true });
  });

  it('hides the expiry line when nothing expires soon (latelyExpire 0)', async () => {
    app.fake.http.reply(INFO, { code: 200, data: { balanceNormal: 5, balanceLimit: 3, latelyExpire: 0 } });
    const vm = await open<MoneyVm>('/pages/money/index');
    expect(vm.walletData2.limitTime).toBe(false);
    expect(vm.total()).toBe('8');
  });

  it('without a token asks nothing and receives no gift', async () => {
    // The query does carry a give code, but onLoad stops at the missing token before it reaches
    // moneyReceive.
    const vm = await open<MoneyVm>('/pages/money/index?giveCode=G1', null);
    expect(app.fake.http.requests).toEqual([]);
    expect(vm.total()).toBe('');
    expect(modals()).toEqual([]);
  });

  it('receives the give code of its query as a form field, tells what arrived and reloads the balances on closing', async () => {
    app.fake.http.reply(INFO, BALANCES);
    app.fake.http.reply(RECEIVE, { code: 0, data: { tradeDetails: '好友转赠的限时红包', tradeAmount: 1.5 } });
    await open<MoneyVm>('/pages/money/index?giveCode=Ab-9_x');
    expect(app.fake.http.last(RECEIVE)?.fields).toEqual({ giveCode: 'Ab-9_x' });
    expect(modals()).toMatchObject([{ title: '提示', content: '您已接收"好友转赠的限时红包"1.5元' }]);
    // With the dialog still open there is just the request made on loading; the reload waits for
    // the dialog to close.
    expect(app.fake.http.all(INFO)).toHaveLength(1);
    // Even a dismissal reloads, because the page ignores which button closed the dialog.
    answerModal(false);
    await settle();
    expect(app.fake.http.all(INFO)).toHaveLength(2);
  });

  it('says nothing of a refused give code', async () => {
    app.fake.http.reply(RECEIVE, { code: 500, message: '该红包已被领取' });
    await open<MoneyVm>('/pages/money/index?giveCode=G1');
    // Neither a dialog nor a toast: a refused answer ends moneyReceive before it builds any text.
    expect([modals(), toasts()]).toEqual([[], []]);
  });

  it.each([
    ['"暂时不" stays', false, 'pages/money/index'],
    ['"现在就去" goes to make one', true, 'pages/invite/invite-genCode'],
  ])('without an invitation code offers to make one: %s', async (_case, confirm, top) => {
    // An accepted answer with empty text leaves the page's code empty, the state in which
    // shareToQQ offers to make one instead of sharing.
    app.fake.http.reply(MY_CODE, { code: 0, data: '' });
    const vm = await open<MoneyVm>('/pages/money/index');
    vm.shareToQQ('weixin', 0);
    await settle();
    expect(modals()).toMatchObject([
      {
        title: '提示',
        content: '您还未生成邀请码，是否去生成',
        cancelText: '暂时不',
        confirmText: '现在就去',
      },
    ]);
    answerModal(confirm);
    await settle();
    expect(app.top()?.path).toBe(top);
    // Nothing is shared on either choice, since shareToQQ returns once the dialog is raised.
    expect(app.fake.share.shared).toEqual([]);
  });

  it.each([
    ['K8x1', 'K8x1'],
    // a code that is no plain token never goes into the link
    ['K8&x=1', ''],
  ])('shares the invitation page with the code %j as %j', async (code, inLink) => {
    // In the second case the page itself holds a non-empty code and goes on to share; it is the
    // link builder that leaves the code out, so the link ends in code= with nothing after it.
    app.fake.http.reply(MY_CODE, { code: 200, data: code });
    const vm = await open<MoneyVm>('/pages/money/index');
    vm.shareToQQ('weixin', 0);
    await settle();
    expect(app.fake.share.shared).toEqual([
      {
        scene: 'WXSceneSession',
        href: `http://web.test/#/pages/share/index?code=${inLink}`,
        title: 'Kelvora',
        summary: '您的好友邀请您来加入我们~',
        imageUrl: '/static/img/logo3.png',
      },
    ]);
  });

  it('opens the trade list from its title-bar button', async () => {
    const vm = await open<MoneyVm>('/pages/money/index');
    // The page tells its title-bar buttons apart by their text, so the index has no influence
    // here.
    vm.onNavigationBarButtonTap({ index: 0, text: '交易明细' });
    await settle();
    expect(app.top()?.path).toBe('pages/money/detailsList');
  });
});

describe('the transfer', () => {
  async function typed(text: string): Promise<TransferVm> {
    // Registered before opening, so the balances are in by the time the amount is typed. Tests add
    // their own reply for the send afterwards.
    app.fake.http.reply(INFO, BALANCES);
    const vm = await open<TransferVm>('/pages/money/transfer');
    vm.changeMoney(text);
    return vm;
  }

  it('shows the limited card without its link, always with its expiry line', async () => {
    app.fake.http.reply(INFO, { code: 0, data: { balanceNormal: 9, balanceLimit: 4, latelyExpire: 0 } });
    const vm = await open<TransferVm>('/pages/money/transfer');
    // Here the line stays on with latelyExpire 0, unlike the wallet page, which derives limitTime
    // from that amount.
    expect(vm.walletData).toMatchObject({
      type: 2,
      transfer: false,
      limitTime: true,
      money: 4,
      latelyExpire: 0,
    });
  });

  it('sends the field as typed, shares the receiving page and keeps the gift when it went', async () => {
    const vm = await typed('1.5');
    app.fake.http.reply(SEND, { code: 0, data: 'GC-1' });
    vm.sendToMoney();
    await settle();
    // The amount travels as the typed text, not as a parsed number.
    expect(app.fake.http.last(SEND)?.fields).toEqual({ giveAmount: '1.5' });
    expect(app.fake.share.shared).toEqual([
      {
        scene: 'WXSceneSession',
        href: 'http://web.test/#/pages/money/transfer-receive?giveCode=GC-1&moneyNum=1.5',
        title: 'Kelvora',
        summary: '您的好友给您发送了红包，快来查看哦~',
        imageUrl: '/static/img/logo3.png',
      },
    ]);
    // A share that went through must not redeem the code, or the friend would find the gift
    // already taken.
    expect(app.fake.http.all(RECEIVE)).toEqual([]);
    expect(vm.isSendMoney).toBe(false);
    // Still the one request from opening the page: a completed send does not reload the balances.
    expect(app.fake.http.all(INFO)).toHaveLength(1);
  });

  it.each([
    ['fails', 'fail'],
    ['is cancelled', 'cancel'],
  ] as const)('takes the gift back when the share %s', async (_case, outcome) => {
    const vm = await typed('2');
    app.fake.http.reply(SEND, { code: 0, data: 'GC-2' });
    app.fake.http.reply(RECEIVE, { code: 0, data: { tradeDetails: '限时红包退回', tradeAmount: 2 } });
    // Has to be set before the tap, because the send and the share that follows run through within
    // one settle.
    app.fake.share.outcome = outcome;
    vm.sendToMoney();
    await settle();
    // The sender redeems the very code just issued, exactly once. Unlike a gift received on the
    // wallet page, this return raises no dialog, although the reply carries details and an amount.
    expect(app.fake.http.all(RECEIVE).map((r) => r.fields)).toEqual([{ giveCode: 'GC-2' }]);
    expect([modals(), toasts()]).toEqual([[], []]);
    expect(vm.isSendMoney).toBe(false);
  });

  it('refuses a second tap while a send is under way with "请勿频繁操作！"', async () => {
    const vm = await typed('1');
    const held = app.fake.http.hold(SEND);
    // Both taps come before any waiting and the reply is held, so the second is certain to meet a
    // send in progress.
    vm.sendToMoney();
    vm.sendToMoney();
    await settle();
    expect(toasts()).toMatchObject([{ title: '请勿频繁操作！', icon: 'none' }]);
    expect(held.requests).toHaveLength(1);
    held.release({ code: 0, data: 'GC-3' });
    await settle();
    // The guard is lifted once the answer has been dealt with; otherwise the page would refuse
    // later sends.
    expect(vm.isSendMoney).toBe(false);
  });

  it('an untouched field sends 0; a refusal shows its message, keeps the field and a new tap sends again', async () => {
    app.fake.http.reply(INFO, BALANCES);
    const vm = await open<TransferVm>('/pages/money/transfer');
    // Registered without a limit on its uses, so the second send below is refused as well and
    // nothing gets shared.
    app.fake.http.reply(SEND, { code: 500, message: '转赠金额必须大于0' });
    vm.sendToMoney();
    await settle();
    expect(app.fake.http.last(SEND)?.fields).toEqual({ giveAmount: '0' });
    expect(toasts()).toMatchObject([{ title: '转赠金额必须大于0', icon: 'none' }]);
    expect(vm.isSendMoney).toBe(false);
    // Text that is no number is not stopped on the page: the request count still rises to 2, and
    // the refusal leaves the field as typed.
    vm.changeMoney('abc');
    vm.sendToMoney();
    await settle();
    expect(app.fake.http.all(SEND)).toHaveLength(2);
    expect(vm.moneyNum).toBe('abc');
    expect(app.fake.share.shared).toEqual([]);
  });
});

describe('the receiving page', () => {
  it('shows the gift and opens the app at the wallet with the code, encoded', async () => {
    vi.setSystemTime(new Date('2024-02-10T12:00:00'));
    const vm = await open<ReceiveVm>(
      '/pages/money/transfer-receive?giveCode=' + encodeURIComponent('G1&next=x') + '&moneyNum=1.50',
      null,
    );
    // The query is decoded on arrival, giving G1&next=x, and has to be encoded again for the app
    // link. Without that, next=x would become a field of its own and the wallet would receive just
    // G1.
    expect(vm.appLink()).toBe('kelvora:/pages/money/index?giveCode=G1%26next%3Dx');
    expect([vm.currentTime, vm.moneyText()]).toEqual(['2024年2月29日', '1.5元']);
    expect(EXPLAINS[1]).toBe('2. 未领取的限时红包，在分享后的 24H 后原路退回；');
    // Opened with no stored token, the page shows everything from its query and the clock and
    // sends no request.
    expect(app.fake.http.requests).toEqual([]);
  });
});
