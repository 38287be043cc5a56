/*
 * Covers the three message screens in the order a user meets them: the category list, one
 * category's messages, and a single message. Data passes between them in the page query: a row
 * hands over its category name and code, a card hands over the whole record as JSON. The requests
 * need a stored token, so cases that expect one call login before opening a page. Refused and
 * failed answers are checked for silence: the lists stay empty and no toast appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { answerSheet, overlays, toasts, type VmOf } from '../../runtime';
import type centre from './message';
import type typeScreen from './msg-type';
import type detailScreen from './msg-detail';

type Centre = VmOf<typeof centre>;
type TypeVm = VmOf<typeof typeScreen>;
type Detail = VmOf<typeof detailScreen>;

/**
 * Only part of each address, without the host; the same text both scripts a reply and finds the
 * recorded requests.
 */
const CATEGORIES = 'pt-message/category';
const PAGE = 'pt-message/page';
const READ = 'pt-message/read';
const READ_ALL = 'pt-message/read-all';
const TYPE = '/pages/message/msg-type';
const DETAIL = '/pages/message/msg-detail';

/**
 * The two entries differ on purpose: the first has an unread message and a latest one, the second
 * has neither, so a single reply covers the dot being on and off and a missing messageDto.
 */
const categories = {
  code: 0,
  data: [
    {
      id: 1,
      categoryName: '系统通知',
      categoryCode: 'system',
      unRead: 1,
      messageDto: { title: '系统升级', content: '<p>维护</p>', sendTime: '2026-12-20 08:00:00' },
    },
    { id: 2, categoryName: '账户通知', categoryCode: 'account', unRead: 0 },
  ],
};

/**
 * The two template fields are JSON kept as text and share their keys: the format holds the label
 * of a key, the variables hold its value. Here imgThumb is labelled 图片 and has the path of a
 * picture as its value.
 */
const notice = {
  messageId: 11,
  title: '系统升级',
  content: '<p>维护</p>',
  sendTime: '2026-12-20 08:00:00',
  messageTemplateFormat: '{"title":"标题","content":"内容","imgThumb":"图片"}',
  messageTemplateVariables: '{"title":"系统升级","content":"<p>维护</p>","imgThumb":"/uploads/a.png"}',
};
/**
 * The content is empty because the account layout is built from the variables: var2, for instance,
 * becomes the row 交易金额 with 50.00元.
 */
const account = {
  messageId: 21,
  title: '红包到账通知',
  content: '',
  sendTime: '2026-12-20 09:00:00',
  messageTemplateFormat: '{"var1":"交易类型","var2":"交易金额","var3":"交易时间"}',
  messageTemplateVariables: '{"var1":"邀请好友奖励","var2":"50.00元","var3":"注册后到账"}',
};
const page = (records: unknown[]) => ({ code: 0, data: { records, total: records.length } });

const app = useTestApp();

/**
 * Writes the token straight into the fake storage, without any login screen. Call it before
 * opening a page that should send requests.
 */
function login(): void {
  app.fake.storage.map.set('token', 'tk-1');
}

async function openCentre(): Promise<Centre> {
  const vm = await app.open<Centre>('/pages/message/message');
  await settle(30);
  return vm;
}

/**
 * The name is encoded because it is Chinese text inside a query; the codes used here are plain
 * letters and digits.
 */
async function openType(name: string, code: string): Promise<TypeVm> {
  const vm = await app.open<TypeVm>(`${TYPE}?categoryName=${encodeURIComponent(name)}&categoryCode=${code}`);
  await settle(30);
  return vm;
}

describe('the category list', () => {
  it('shows the categories with their pictures, dots and latest messages, asked with the token', async () => {
    login();
    app.fake.http.reply(CATEGORIES, categories);
    const vm = await openCentre();
    expect(app.fake.http.last(CATEGORIES)?.headers.Authorization).toBe('tk-1');
    expect(vm.list.map((c) => [c.categoryName, c.image, c.unRead > 0])).toEqual([
      ['系统通知', '/static/images/mes-setting.png', true],
      ['账户通知', '/static/images/mes-money.png', false],
    ]);
    // Only the date part of the send time is shown: 2026-12-20 08:00:00 becomes 2026-12-20.
    expect(vm.sendTime(vm.list[0])).toBe('2026-12-20');
    expect(vm.list[1].messageDto).toBeUndefined();
  });

  // The switch changes only the flag, not the fetch, and a switch that was never stored counts as
  // on.
  it.each([
    ['off', false, false],
    ['on', true, true],
    ['absent', undefined, true],
  ])(
    'with the receive switch %s the categories are still fetched; isReceiveMsg %s',
    async (_n, stored, shown) => {
      login();
      // The absent case leaves the key out altogether, which is different from storing undefined
      // under it.
      if (stored !== undefined) app.fake.storage.map.set('isReceiveMsg', stored);
      app.fake.http.reply(CATEGORIES, categories);
      const vm = await openCentre();
      expect(vm.isReceiveMsg).toBe(shown);
      expect(vm.list).toHaveLength(2);
    },
  );

  // The replies are wrapped in functions because the table is built while the tests are being
  // collected; each must be scripted inside its own test.
  it.each([
    ['refused', () => app.fake.http.reply(CATEGORIES, { code: 500, message: '系统繁忙' })],
    ['failed', () => app.fake.http.fail(CATEGORIES)],
    ['not a list', () => app.fake.http.reply(CATEGORIES, { code: 0, data: { x: 1 } })],
  ])('a %s answer leaves the list empty without a toast', async (_n, script) => {
    login();
    script();
    const vm = await openCentre();
    expect(vm.list).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('without a token asks nothing', async () => {
    const vm = await openCentre();
    expect(app.fake.http.all(CATEGORIES)).toEqual([]);
    expect(vm.list).toEqual([]);
  });

  it('a row opens its category by name and code', async () => {
    login();
    app.fake.http.reply(CATEGORIES, categories);
    const vm = await openCentre();
    vm.openCategory(vm.list[1]);
    await settle(30);
    expect(app.top()?.path).toBe('pages/message/msg-type');
    expect(app.top()?.query).toEqual({ categoryName: '账户通知', categoryCode: 'account' });
  });
});

describe("a category's messages", () => {
  // The layout follows the name and not the code, since each row asks with the same code c1: 账户通知
  // gives 1, the other two give 0.
  it.each([
    ['账户通知', 1],
    ['系统通知', 0],
    ['活动通知', 0],
  ])('%s opens in layout %i, titled by its name, asking its code', async (name, type) => {
    login();
    app.fake.http.reply(PAGE, page([account]));
    const vm = await openType(name, 'c1');
    expect(vm.type).toBe(type);
    expect(app.top()?.title.text).toBe(name);
    expect(app.fake.http.last(PAGE)?.fields).toEqual({ messageCategoryCode: 'c1' });
  });

  it('a card opens the detail with the whole record, its templates and its posttype', async () => {
    login();
    app.fake.http.reply(PAGE, page([account]));
    const vm = await openType('账户通知', 'account');
    // Label and value are joined through the shared key: var1 is 交易类型 in the format and 邀请好友奖励 in
    // the variables.
    expect(vm.rows(vm.arrayList[0]).map((r) => `${r.label}：${r.value}`)).toEqual([
      '交易类型：邀请好友奖励',
      '交易金额：50.00元',
      '交易时间：注册后到账',
    ]);
    vm.tojump(vm.arrayList[0]);
    await settle(30);
    expect(app.top()?.path).toBe('pages/message/msg-detail');
    const item = JSON.parse(app.top()!.query.item) as Record<string, unknown>;
    // Matches a subset, so the item may carry further fields. It must hold the record's own
    // fields, the layout number as posttype, and msgKey as a parsed object instead of text.
    expect(item).toMatchObject({ ...account, posttype: 1, msgKey: { var3: '交易时间' } });
  });

  it.each([
    ['refused', () => app.fake.http.reply(PAGE, { code: 404, message: '消息分类不存在' })],
    ['failed', () => app.fake.http.fail(PAGE)],
  ])('a %s answer shows no records and no toast', async (_n, script) => {
    login();
    script();
    const vm = await openType('系统通知', 'system');
    expect(vm.arrayList).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('"全部已读" marks the category read, says "操作成功" and leaves the list as it was', async () => {
    login();
    app.fake.http.reply(PAGE, page([notice]));
    app.fake.http.reply(READ_ALL, { code: 0, message: '操作成功' });
    const vm = await openType('系统通知', 'system');
    // Not awaited, because the handler waits for a choice on the sheet, and that is given only by
    // answerSheet below.
    void vm.onNavigationBarButtonTap();
    await settle();
    expect(overlays.sheets[0]).toMatchObject({ itemList: ['全部已读'], itemColor: '#007aff' });
    answerSheet(0);
    await settle(30);
    expect(app.fake.http.last(READ_ALL)?.fields).toEqual({ categoryCode: 'system' });
    expect(app.fake.http.last(READ_ALL)?.headers.Authorization).toBe('tk-1');
    expect(toasts().map((t) => [t.title, t.icon])).toEqual([['操作成功', 'none']]);
    // Still the single request from opening the page: marking as read does not load the list
    // again.
    expect(app.fake.http.all(PAGE)).toHaveLength(1);
    expect(vm.arrayList).toHaveLength(1);
  });

  // A choice of null stands for closing the sheet and 0 for its only entry. The dismissed row
  // scripts no reply because no request should follow.
  it.each([
    ['dismissed', null, (): void => undefined],
    ['refused', 0, (): void => app.fake.http.reply(READ_ALL, { code: 500, message: '系统繁忙' })],
    ['failed', 0, (): void => app.fake.http.fail(READ_ALL)],
  ])('read-all %s shows nothing', async (_n, choice, script) => {
    login();
    app.fake.http.reply(PAGE, page([]));
    script();
    const vm = await openType('系统通知', 'system');
    void vm.onNavigationBarButtonTap();
    await settle();
    answerSheet(choice);
    await settle(30);
    expect(toasts()).toEqual([]);
    // Checked for the dismissed row only; the other two do send the request, and just its outcome
    // stays silent.
    if (choice === null) expect(app.fake.http.all(READ_ALL)).toEqual([]);
  });
});

describe('the detail', () => {
  // Passes the record the way a card does, as encoded JSON in the item parameter.
  async function openDetail(item: unknown): Promise<Detail> {
    const vm = await app.open<Detail>(`${DETAIL}?item=${encodeURIComponent(JSON.stringify(item))}`);
    await settle(30);
    return vm;
  }

  it('marks the message read once with the token and ignores the answer', async () => {
    login();
    // The refusal is deliberate: the screen must show nothing even when marking as read goes
    // wrong.
    app.fake.http.reply(READ, { code: 404, message: '消息不存在' });
    await openDetail({ ...notice, posttype: 0 });
    // The id is the number 11 in the record but travels as the text 11. The list having one entry
    // also proves that it was sent only once.
    expect(app.fake.http.all(READ).map((r) => r.fields)).toEqual([{ messageId: '11' }]);
    expect(app.fake.http.last(READ)?.headers.Authorization).toBe('tk-1');
    expect(toasts()).toEqual([]);
  });

  // Marking as read needs both a token and a plain id. Each row lacks one of these, and the record
  // must be shown all the same.
  it.each([
    ['no token', false, notice],
    ['no messageId (a push)', true, { title: '推送', posttype: 3 }],
    ['an id that is no plain value', true, { messageId: { a: 1 }, title: '', posttype: 3 }],
  ])('with %s it marks nothing read and still shows the record', async (_n, withToken, item) => {
    if (withToken) login();
    const vm = await openDetail(item);
    expect(app.fake.http.all(READ)).toEqual([]);
    expect(vm.item.title).toBe(item.title);
  });

  // Only posttype 1 selects the account layout, although the record is the same in all the rows.
  // JSON.stringify drops a key whose value is undefined, so the last row really opens a link
  // without posttype.
  it.each([
    ['a list record of the account category', 1, true],
    ['a list record of another category', 0, false],
    ['a push', 3, false],
    ['a link without posttype', undefined, false],
  ])('%s (posttype %s) selects the account layout: %s', async (_n, posttype, isAccount) => {
    const vm = await openDetail({ ...account, posttype });
    expect(vm.isAccount()).toBe(isAccount);
  });

  it('the account layout lists only the labelled variables, beside the title var1', async () => {
    const vm = await openDetail({
      ...account,
      posttype: 1,
      msgKey: { var1: '交易类型', var3: '交易时间' },
      msgValue: { var1: '邀请好友奖励', var2: '50.00元', var3: '注册后到账', var4: 'x' },
    });
    // The amount is the value of var1, which also appears among the rows under its label.
    expect(vm.amount()).toBe('邀请好友奖励');
    expect(vm.rows().map((r) => r.label)).toEqual(['交易类型', '交易时间']);
  });

  it('a push opens in the notice layout with its title, content, time and picture', async () => {
    const vm = await openDetail({
      title: '通知',
      content: '<p>正文</p>',
      sendTime: '2026-12-20 08:00:00',
      msgValue: { image: 'https://img.test/p.png' },
      posttype: 3,
    });
    // The picture comes from the image key of msgValue, and the time is cut to its date as in the
    // category list.
    expect([vm.isAccount(), vm.item.title, vm.item.content, vm.sendTime(), vm.picture()]).toEqual([
      false,
      '通知',
      '<p>正文</p>',
      '2026-12-20',
      'https://img.test/p.png',
    ]);
  });

  it('a deep link carrying a bare text shows an empty notice', async () => {
    // Valid JSON, but a string instead of an object, so it holds no record to show and the three
    // fields fall back to empty text.
    const vm = await app.open<Detail>(`${DETAIL}?item=${encodeURIComponent('"kelvora:/x"')}`);
    await settle(30);
    expect(vm.item).toEqual({ title: '', content: '', sendTime: '' });
    // Decodes to an opening brace followed by oops, which is no JSON at all; the parse error must
    // not keep the page from opening.
    const broken = await app.open<Detail>(`${DETAIL}?item=%7Boops`);
    await settle(30);
    expect(broken.isAccount()).toBe(false);
    expect(broken.item.title).toBe('');
  });

  it('the home button relaunches at the home tab', async () => {
    const vm = await openDetail(notice);
    vm.onNavigationBarButtonTap();
    await settle(30);
    // Runs whatever timers are still pending, so that the relaunch is complete before the stack is
    // read.
    await vi.runAllTimersAsync();
    // A single entry shows that the detail page was dropped and not left beneath the home tab.
    expect(app.paths()).toEqual(['pages/index/index']);
  });
});
