/*
 * Runs the five invitation screens in the test harness with scripted service answers and checks
 * what the user sees, what was sent and what was stored. Each case puts a token in storage, or
 * leaves it out, and then opens a screen, because the screens read the token while loading. The
 * referrer's code links several of them: binding stores it, the menu reads it to choose its
 * target, and the success screen takes it from the query. Later answers can be scripted after
 * opening to change what a second action meets.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { answerModal, modals, overlays, toasts, type VmOf } from '../../runtime';
import type friendModel from './invite-friend';
import type codeModel from './invite-code';
import type successModel from './invite-success';
import type myCodeModel from './invite-myCode';
import type recordModel from './invite-record';

type FriendVm = VmOf<typeof friendModel>;
type CodeVm = VmOf<typeof codeModel>;
type SuccessVm = VmOf<typeof successModel>;
type MyCodeVm = VmOf<typeof myCodeModel>;
type RecordVm = VmOf<typeof recordModel>;

/**
 * Fragments of the service addresses: `asked` finds requests whose address contains them, so none
 * may be part of another.
 */
const BIND = 'relation-invite-code';
const GET_CODE = 'get-invite-code';
const CREATE_CODE = 'create-invite-code';
const RECORDS = 'invite-record';
const LINK = 'http://web.test/#/pages/share/index?code=';

const app = useTestApp();

/**
 * Pass null to open without a token; leaving the argument out stores 'tok-1' first.
 */
async function open<T>(url: string, token: string | null = 'tok-1'): Promise<T> {
  if (token !== null) app.fake.storage.map.set('token', token);
  const vm = await app.open<T>(url);
  await settle();
  return vm;
}

/**
 * Requests come in the order sent: index 0 is the one made on opening, `at(-1)` the latest.
 */
const asked = (match: string) => app.fake.http.requests.filter((r) => r.url.includes(match));

describe('invite-friend', () => {
  it.each([
    ['no stored code', undefined, '/pages/invite/invite-code'],
    ['an empty stored code', '', '/pages/invite/invite-code'],
    ['a stored code', 'KVR8PQ', '/pages/invite/invite-success?code=KVR8PQ'],
  ])('with %s, "我的推荐人" leads to %#', async (_case, stored, target) => {
    // Undefined leaves the key out of storage, while '' stores an empty text; both must lead to
    // the entry screen.
    if (stored !== undefined) app.fake.storage.map.set('code', stored);
    const vm = await open<FriendVm>('/pages/invite/invite-friend');
    expect(vm.list.map((e) => e.title)).toEqual(['我的推荐人', '我的邀请码', '邀请记录']);
    expect(vm.list[0]!.href).toBe(target);
    vm.open(vm.list[0]!);
    await settle();
    // The stack's paths have no leading slash and no query, so
    // '/pages/invite/invite-success?code=KVR8PQ' is compared as 'pages/invite/invite-success'.
    expect(app.top()?.path).toBe(target.slice(1).split('?')[0]);
  });
});

describe('invite-code', () => {
  it('without a token asks to log in on opening; confirming leads to the login screen', async () => {
    await open<CodeVm>('/pages/invite/invite-code', null);
    expect(modals()).toEqual([expect.objectContaining({ title: '提示', content: '还未登录，立即登录' })]);
    answerModal(true);
    await settle();
    expect(app.top()?.path).toBe('pages/login/login-one');
  });

  it('takes no code from its query and relaunches home from the title bar', async () => {
    const vm = await open<CodeVm>('/pages/invite/invite-code?code=KVR8PQ');
    // The link does carry a code; the field must still start empty.
    expect(vm.code).toBe('');
    vm.onNavigationBarButtonTap();
    await settle();
    // A single path is left, since a relaunch replaces the whole stack and does not add to it.
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('an empty field says "请输入邀请码" and sends nothing', async () => {
    const vm = await open<CodeVm>('/pages/invite/invite-code');
    vm.init();
    await settle();
    expect(toasts()).toEqual([{ title: '请输入邀请码', icon: 'none' }]);
    expect(asked(BIND)).toHaveLength(0);
  });

  it('binds the code as typed, stores it and goes on to the success screen with it', async () => {
    app.fake.http.reply(BIND, { code: 0, message: '绑定成功' });
    const vm = await open<CodeVm>('/pages/invite/invite-code');
    // The leading space and the lower case would reveal any trimming or change of case before
    // sending.
    vm.setCode(' kvr8pq');
    // The second call comes while the first is still sending, and the guard must swallow it: one
    // request is expected below.
    vm.init();
    vm.init();
    await settle();
    const sent = asked(BIND);
    expect(sent).toHaveLength(1);
    expect([sent[0]!.method, sent[0]!.headers.Authorization, sent[0]!.fields.code]).toEqual([
      'POST',
      'tok-1',
      ' kvr8pq',
    ]);
    expect(toasts()[0]).toEqual({ title: '操作成功', icon: 'none' });
    // Stored before the redirect, so the menu finds the code when it is next shown.
    expect(app.fake.storage.map.get('code')).toBe(' kvr8pq');
    expect(app.top()?.path).toBe('pages/invite/invite-success');
    // The space survives the trip through the query, encoded as %20 and decoded again.
    expect(app.vm<SuccessVm>().code).toBe(' kvr8pq');
  });

  it('5001 shows the service message and keeps the text for another try', async () => {
    // 5001 is the one refusal whose own message reaches the user; other codes get a fixed login
    // dialog.
    app.fake.http.reply(BIND, { code: 5001, message: '您已绑定过邀请码' });
    const vm = await open<CodeVm>('/pages/invite/invite-code');
    vm.setCode('KVR8PQ');
    vm.init();
    await settle();
    expect(toasts()).toEqual([{ title: '您已绑定过邀请码', icon: 'none' }]);
    expect([vm.code, modals().length, app.fake.storage.map.has('code')]).toEqual(['KVR8PQ', 0, false]);
    // A refused attempt must not count as done, otherwise the guard would block this second try
    // and the count would stay at 1.
    vm.init();
    await settle();
    expect(asked(BIND)).toHaveLength(2);
  });

  it('any other refusal asks to log in first; a failed request shows nothing', async () => {
    // The service's message differs from the dialog's text on purpose of the check: the fixed
    // wording must appear, not '请登录'.
    app.fake.http.reply(BIND, { code: 401, message: '请登录' });
    const vm = await open<CodeVm>('/pages/invite/invite-code');
    vm.setCode('KVR8PQ');
    vm.init();
    await settle();
    expect(modals()).toEqual([expect.objectContaining({ title: '提示', content: '请先登录后再操作' })]);
    answerModal(false);
    app.fake.http.fail(BIND);
    vm.init();
    await settle();
    // The one dialog counted is the earlier, already answered one; the failed request added
    // neither dialog nor toast, and the screen stayed.
    expect([toasts().length, modals().length, app.top()?.path]).toEqual([0, 1, 'pages/invite/invite-code']);
  });
});

describe('sharing and copying a code', () => {
  it('invite-success shares the invitation link of the bound code; a code that is no plain token stays out of it', async () => {
    // Encoding keeps '&' and '=' from splitting the query, so the screen receives the code whole.
    const vm = await open<SuccessVm>('/pages/invite/invite-success?code=' + encodeURIComponent('A&b=<x>'));
    expect(vm.code).toBe('A&b=<x>');
    vm.share();
    await settle();
    // The link ends right after "code=": the invitation still goes out, but without the odd code.
    expect(app.fake.share.shared).toEqual([
      {
        scene: 'WXSceneSession',
        title: 'Kelvora',
        summary: '快来加入我们吧~',
        imageUrl: '/static/img/logo3.png',
        href: LINK,
      },
    ]);
    expect(toasts()).toEqual([]);
  });

  it('invite-myCode shows the own code in boxes, copies it and shares its link', async () => {
    app.fake.http.reply(GET_CODE, { code: 0, success: true, data: 'KVR8PQ' });
    const vm = await open<MyCodeVm>('/pages/invite/invite-myCode');
    expect(asked(GET_CODE)[0]!.headers.Authorization).toBe('tok-1');
    // Six characters, six boxes, in the order of the code.
    expect(vm.boxes()).toEqual(['K', 'V', 'R', '8', 'P', 'Q']);
    vm.copyCode();
    await settle();
    expect([app.fake.clipboard.text, toasts()]).toEqual(['KVR8PQ', [{ title: '复制成功', icon: 'none' }]]);
    vm.share();
    await settle();
    expect(app.fake.share.shared.map((s) => s.href)).toEqual([LINK + 'KVR8PQ']);
  });

  it('invite-myCode creates a code when the service has none', async () => {
    // `success: false` is what starts the creation. `err` is 1 here, not the -1 that stands for a
    // refused token.
    app.fake.http.reply(GET_CODE, { code: 5002, success: false, err: 1, msg: '您还未生成邀请码' });
    app.fake.http.reply(CREATE_CODE, { code: 0, success: true, data: 'NEW234' });
    const vm = await open<MyCodeVm>('/pages/invite/invite-myCode');
    expect(vm.code).toBe('NEW234');
    // The first answer's message must not be shown, since a missing code is repaired without the
    // user noticing.
    expect(toasts()).toEqual([]);
  });

  // Each cause has its own channel: a missing token gives a toast before anything is sent, a
  // refused token a dialog with the service's text, a refused creation a toast with the service's
  // text.
  it.each<[string, string | null, object | undefined, object | undefined, string[], string[]]>([
    // case, token, get-code answer, create-code answer → toasts, modals
    ['no token', null, undefined, undefined, ['请先登录后再操作'], []],
    ['a refused token', 'tok-1', { code: 401, err: -1, msg: '登录已失效' }, undefined, [], ['登录已失效']],
    [
      'a refused creation',
      'tok-1',
      { code: 5002, success: false, msg: '无' },
      { code: 5002, success: false, msg: '生成失败' },
      ['生成失败'],
      [],
    ],
  ])('invite-myCode with %s shows no code', async (_case, token, got, created, toastTexts, modalTexts) => {
    if (got) app.fake.http.reply(GET_CODE, got);
    if (created) app.fake.http.reply(CREATE_CODE, created);
    const vm = await open<MyCodeVm>('/pages/invite/invite-myCode', token);
    expect(vm.boxes()).toEqual([]);
    expect(toasts().map((t) => t.title)).toEqual(toastTexts);
    expect(modals().map((m) => m.content)).toEqual(modalTexts);
    // The screen stops at the missing token, so not even the code request may leave.
    if (token === null) expect(app.fake.http.requests).toHaveLength(0);
    // Copying while there is no code must leave the clipboard untouched.
    vm.copyCode();
    await settle();
    expect(app.fake.clipboard.text).toBe('');
  });

  it("invite-myCode draws the download page's QR code and saves it from the preview", async () => {
    // The picture is drawn asynchronously and polled for below, which needs real time to pass.
    vi.useRealTimers();
    app.fake.http.reply(GET_CODE, { code: 0, data: 'KVR8PQ' });
    const vm = await open<MyCodeVm>('/pages/invite/invite-myCode');
    // `qr` is '' until the drawing is done, so settling once is not enough to rely on.
    await vi.waitFor(() => expect(vm.qr).toMatch(/^data:image\/png;base64,/));
    vm.saveImg();
    expect(overlays.preview?.urls).toEqual([vm.qr]);
    expect(overlays.preview?.longPressActions?.itemList).toEqual(['保存图片']);
    // Chooses the menu's single entry for the single picture, as a long press in the preview
    // would.
    overlays.preview?.longPressActions?.success(0, 0);
    await settle();
    expect(app.fake.images.saved).toEqual([vm.qr]);
    expect(toasts().at(-1)).toEqual({ title: '保存成功！', icon: 'success' });
  });
});

describe('invite-record', () => {
  // `current` and `pages` steer the paging; the totals sit beside the page, not in it, and keep
  // their defaults unless a case passes others.
  const page = (
    records: unknown[],
    current: number,
    pages: number,
    totals = { allTotal: 9, toDayTotal: 2 },
  ) => ({
    code: 0,
    data: { ...totals, page: { records, current, pages } },
  });
  const who = (n: number) => ({
    avatar: `http://p.test/${n}.png`,
    nickName: `友${n}`,
    create_time: '2024-02-03 10:00:00',
  });

  it('starts at the current month, with the picker 60 years back and 2 ahead', async () => {
    // Month 1 is February in Date. Noon in mid-month keeps the date clear of any month boundary.
    vi.setSystemTime(new Date(2024, 1, 15, 12));
    app.fake.http.reply(RECORDS, page([], 1, 0));
    const vm = await open<RecordVm>('/pages/invite/invite-record');
    // 2024 - 60 = 1964 and 2024 + 2 = 2026, both in the current month.
    expect([vm.date, vm.startDate, vm.endDate]).toEqual(['2024-02', '1964-02', '2026-02']);
    expect(asked(RECORDS)[0]!.fields).toMatchObject({
      dateBegin: '2024-02-01 00:00:00',
      dateEnd: '2024-02-29 23:59:59',
      pageNo: '1',
    });
  });

  // February covers the leap rules: 2024 has 29 days, 2023 has 28, 1900 has 28 as a century not
  // divisible by 400, and 2000 has 29. The rest cover months of 30 and 31 days and the end of the
  // year.
  it.each([
    ['2024-02', '2024-02-29 23:59:59'],
    ['2023-02', '2023-02-28 23:59:59'],
    ['1900-02', '1900-02-28 23:59:59'],
    ['2000-02', '2000-02-29 23:59:59'],
    ['2024-01', '2024-01-31 23:59:59'],
    ['2024-12', '2024-12-31 23:59:59'],
    ['2024-04', '2024-04-30 23:59:59'],
  ])('the month %s ends at %s', async (month, end) => {
    app.fake.http.reply(RECORDS, page([], 1, 0));
    const vm = await open<RecordVm>('/pages/invite/invite-record');
    vm.bindDateChange(month);
    await settle();
    // The latest request is the one to check, because opening the screen already asked for the
    // current month.
    expect(asked(RECORDS).at(-1)!.fields).toMatchObject({ dateBegin: `${month}-01 00:00:00`, dateEnd: end });
  });

  // A page is the last once `current` is not below `pages`: 1 of 3 goes on to page 2, while 1 of
  // 1, 2 of 1 and 1 of 0 end the list and leave the page number at 1.
  it.each([
    // the first page's current, pages → last page, pageNo
    [1, 3, false, 2],
    [1, 1, true, 1],
    [2, 1, true, 1],
    [1, 0, true, 1],
  ])('a first page of current %i, pages %i: last page %s, pageNo %i', async (current, pages, last, next) => {
    app.fake.http.reply(RECORDS, page([who(1)], current, pages));
    const vm = await open<RecordVm>('/pages/invite/invite-record');
    expect([vm.isLastPage, vm.pageNo]).toEqual([last, next]);
    vm.onReachBottom();
    await settle();
    // Reaching the bottom asks again only if the first page was not the last.
    expect(asked(RECORDS)).toHaveLength(last ? 1 : 2);
  });

  it('pages by reach-bottom, then a new month shows only its own records from page 1', async () => {
    // The answer follows the request: May 2023 has one page with its own row, any other month two
    // pages whose row carries the page number asked for.
    app.fake.http.reply(RECORDS, (r) =>
      String(r.fields.dateBegin).startsWith('2023-05')
        ? page([who(50)], 1, 1, { allTotal: 9, toDayTotal: 0 })
        : page([who(Number(r.fields.pageNo))], Number(r.fields.pageNo), 2),
    );
    const vm = await open<RecordVm>('/pages/invite/invite-record');
    vm.onReachBottom();
    await settle();
    expect(vm.array.map((r) => r.nickName)).toEqual(['友1', '友2']);
    // Page 2 of 2 was the last, so this must not send a third request.
    vm.onReachBottom();
    await settle();
    expect(asked(RECORDS)).toHaveLength(2);
    vm.confirmMonth(['2023', '05']);
    await settle();
    // The old month's rows are gone, and a count of 0 stays the number 0 and does not turn into
    // the empty text.
    expect([vm.date, vm.array.map((r) => r.nickName), vm.toDayTotal]).toEqual(['2023-05', ['友50'], 0]);
    expect(asked(RECORDS).at(-1)!.fields.pageNo).toBe('1');
  });

  it('shows "null" without a nick name and the default picture without an avatar', async () => {
    app.fake.http.reply(
      RECORDS,
      page([{ avatar: '', nickName: null, create_time: '2024-02-03 10:00:00' }], 1, 1),
    );
    const vm = await open<RecordVm>('/pages/invite/invite-record');
    const row = vm.array[0]!;
    expect([vm.avatarOf(row), vm.nameOf(row), vm.timeOf(row)]).toEqual([
      '/static/images/personal-icon.png',
      'null',
      '2024-02-03 10:00:00',
    ]);
  });

  it('a refusal says "操作失败" and empties the list; the totals keep their values', async () => {
    app.fake.http.reply(RECORDS, page([who(1)], 1, 1));
    const vm = await open<RecordVm>('/pages/invite/invite-record');
    // Scripted after opening, so the first page is accepted and only the month change is refused.
    app.fake.http.reply(RECORDS, { code: 5002, message: '不行' });
    vm.bindDateChange('2023-01');
    await settle();
    expect(toasts()).toEqual([{ title: '操作失败', icon: 'none' }]);
    // The rows go, while 9 and 2 remain from the accepted answer.
    expect([vm.array, vm.allTotal, vm.toDayTotal]).toEqual([[], 9, 2]);
  });

  it('without a token asks nothing and shows empty totals', async () => {
    const vm = await open<RecordVm>('/pages/invite/invite-record', null);
    // Reaching the bottom and changing the month are the two ways to ask later on; both must check
    // the token first.
    vm.onReachBottom();
    vm.bindDateChange('2023-01');
    await settle();
    expect(app.fake.http.requests).toHaveLength(0);
    expect([vm.allTotal, vm.toDayTotal, vm.array]).toEqual(['', '', []]);
  });
});
