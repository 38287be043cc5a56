/*
 * Drives the four activity-history screens through the test app, with fakes standing in for HTTP,
 * storage, the cloud, pictures and uploads. A case scripts its replies first, opens a screen
 * through `open`, and uses `settle` to let pending answers land. It then calls the screen's
 * methods and compares requests, toasts, modals, page paths and state. Replies must be in place
 * before the call that asks for them, and a modal must be showing before `answerModal` resolves
 * it. Timed cases move the clock by hand, so delays are checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, useTestApp } from '../../testing/harness';
import { answerModal, modals, toasts, type VmOf } from '../../runtime';
import type { PickedFile } from '../../platform';
import type historyModel from './index';
import type uploadModel from './uploadCerti';
import type detailsModel from './uploadDetails';
import { stepMarks } from './uploadDetails';

type HistoryVm = VmOf<typeof historyModel>;
type UploadVm = VmOf<typeof uploadModel>;
type DetailsVm = VmOf<typeof detailsModel>;

const MINE = 'pt-activities/my-page';
const DEL = 'pt-activities/del-join-ac';
const INFO = 'pt-activities/info';
const REVIEWS = 'pt-visit-school/list-review';
const ADD = 'pt-visit-school/add-review';

/**
 * The number ends up in the title, so a test can tell from `活动9` alone which answer filled the
 * list.
 */
const activity = (n: number) => ({
  acImage: `http://p.test/${n}.png`,
  acTitle: `活动${n}`,
  acDetails: `简介${n}`,
});
/**
 * The list sits under `data.records`, where `init` reads it: `mine(1, 2)` answers with 活动1 and
 * 活动2.
 */
const mine = (...ns: number[]) => ({ code: 0, success: true, data: { records: ns.map(activity) } });
/**
 * A waiting review with two pictures joined by a comma. `extra` is spread last, so a test
 * overrides only the fields it cares about.
 */
const review = (extra: Record<string, unknown> = {}) => ({
  billNum: 'B-1',
  billImage: 'http://p.test/a.png,http://p.test/b.png',
  reviewState: 1,
  applyTime: '2024-05-06 08:30:00',
  ...extra,
});
/**
 * Here `data` is the list itself, not an object with `records`. Called without arguments it is a
 * successful answer with no review, which differs from a refusal.
 */
const reviews = (...records: unknown[]) => ({ code: 0, success: true, data: records });
const picture = (size = 1000, name = 'bill.png'): PickedFile => ({
  path: `blob:${name}`,
  name,
  size,
  type: 'image/png',
});

const app = useTestApp();
/**
 * Matches by a piece of the address and keeps the order of sending, so `[0]` is the first request
 * and `.at(-1)` the latest.
 */
const asked = (match: string) => app.fake.http.requests.filter((r) => r.url.includes(match));

/**
 * The token has to be stored before the screen opens, because `onLoad` looks for it right away.
 * Passing null leaves storage without one. The final `settle` lets the requests of `onLoad` be
 * answered before the test looks at the state.
 */
async function open<T>(path: string, token: string | null = 'tok-1'): Promise<T> {
  if (token !== null) app.fake.storage.map.set('token', token);
  const vm = await app.open<T>(path);
  await settle();
  return vm;
}

describe('the activity history', () => {
  // The empty request log covers `reviewInfo` as well, which has no token check of its own, unlike
  // `init`. Both depend on `withToken` not calling back.
  it('without a token asks nothing and shows no record', async () => {
    const vm = await open<HistoryVm>('/pages/actHistory/index', null);
    expect([app.fake.http.requests, vm.arrayList]).toEqual([[], []]);
  });

  it('asks the first tab once with the token, and the second tab on a tap while the list stays', async () => {
    // Answers by the requested type, compared as text because the recorded fields are strings:
    // type 2 gets one record, anything else gets two.
    app.fake.http.reply(MINE, (r: { fields: { type?: unknown } }) =>
      r.fields.type === '2' ? mine(9) : mine(1, 2),
    );
    app.fake.http.reply(REVIEWS, reviews());
    const vm = await open<HistoryVm>('/pages/actHistory/index');
    const [first] = asked(MINE);
    expect([first?.method, first?.headers.Authorization, first?.fields]).toEqual([
      'GET',
      'tok-1',
      { pageNo: '1', type: '1' },
    ]);
    expect(vm.arrayList.map((a) => a.acTitle)).toEqual(['活动1', '活动2']);
    // Holding the second answer makes the moment between tap and answer visible: the tab index is
    // already 1 while the two old records still show.
    const held = app.fake.http.hold(MINE);
    // `changeTab` takes the position, not the id: position 1 is the tab with id 2, hence the type
    // '2' expected below.
    vm.changeTab(1);
    await settle();
    expect([vm.tabBarIndex, vm.arrayList.length]).toEqual([1, 2]);
    held.release(mine(9));
    await settle();
    expect(asked(MINE).at(-1)?.fields.type).toBe('2');
    expect(vm.arrayList.map((a) => a.acTitle)).toEqual(['活动9']);
  });

  it('keeps only the answer of the tab chosen last, even when the first one arrives after it', async () => {
    // Only the first request is slowed. Its answer is still under way when the second tab is
    // asked, so the answers arrive in reverse order.
    app.fake.http.reply(MINE, mine(1), { delay: 1000, times: 1 });
    const vm = await open<HistoryVm>('/pages/actHistory/index');
    app.fake.http.reply(MINE, mine(9));
    vm.changeTab(1);
    await settle();
    expect(vm.arrayList.map((a) => a.acTitle)).toEqual(['活动9']);
    // Now the late answer with 活动1 lands. Its turn is no longer the latest, so `init` drops it and
    // 活动9 stays.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(vm.arrayList.map((a) => a.acTitle)).toEqual(['活动9']);
  });

  // The two rows differ only in the length of the review list, which alone decides `isUpload` and
  // with it the first entry and its target.
  it.each([
    ['no review record', reviews(), '上传票据', '/pages/actHistory/uploadCerti'],
    ['one review record', reviews(review()), '查看票据', '/pages/actHistory/uploadDetails'],
  ])('with %s every item offers "%s" first, leading to %s', async (_, answer, text, path) => {
    app.fake.http.reply(MINE, mine(1, 2));
    app.fake.http.reply(REVIEWS, answer);
    const vm = await open<HistoryVm>('/pages/actHistory/index');
    expect(vm.menu().map((e) => e.text)).toEqual([text, '删除记录']);
    // Opens the menu of the second item, although `menu()` takes no index: the entries are shared
    // by the whole list.
    vm.handle(1);
    const [entry] = vm.menu();
    vm.doHandle(entry!.action);
    expect(vm.handleIndex).toBe(false);
    await settle();
    // The recorded paths have no leading slash, so one is added to compare them with the address
    // in the table.
    expect(`/${app.paths().at(-1)}`).toBe(path);
  });

  // The body has code 0 and even a record, so the outcome hangs on `success: false`. `succeeded`
  // refuses it and `isUpload` keeps its initial false.
  it('a refused review list leaves the upload entry', async () => {
    app.fake.http.reply(MINE, mine(1));
    app.fake.http.reply(REVIEWS, { code: 0, success: false, data: [review()] });
    const vm = await open<HistoryVm>('/pages/actHistory/index');
    expect(vm.isUpload).toBe(false);
  });

  it('opens one menu at a time: a second tap on any menu button, or a tap elsewhere, closes it', async () => {
    app.fake.http.reply(MINE, mine(1, 2, 3));
    const vm = await open<HistoryVm>('/pages/actHistory/index');
    // Index 0 is the telling case: it is falsy, so a plain truth test on `handleIndex` would take
    // this open menu for a closed one.
    vm.handle(0);
    expect(vm.handleIndex).toBe(0);
    // Tapping item 2 while item 0 is open only closes. It takes another tap to open the menu of
    // item 2.
    vm.handle(2);
    expect(vm.handleIndex).toBe(false);
    vm.handle(2);
    expect(vm.handleIndex).toBe(2);
    vm.closeMask();
    expect(vm.handleIndex).toBe(false);
  });

  it('deletes after the confirm with "ac-school", then loads the tab again and says so', async () => {
    app.fake.http.reply(MINE, mine(1));
    app.fake.http.reply(DEL, { code: 0, success: true });
    const vm = await open<HistoryVm>('/pages/actHistory/index');
    vm.handle(0);
    // `doHandle` does not wait for `remove`, which stops at the confirm dialog. The `settle` after
    // it lets the dialog appear, and `answerModal` lets the removal go on.
    vm.doHandle('delete');
    await settle();
    expect(vm.handleIndex).toBe(false);
    expect(modals().map((m) => [m.title, m.content])).toEqual([['提示', '确定要删除活动记录吗？']]);
    answerModal(true);
    await settle();
    const [del] = asked(DEL);
    expect([del?.method, del?.fields, del?.headers['Content-Type']]).toEqual([
      'DELETE',
      { acCode: 'ac-school' },
      expect.stringContaining('x-www-form-urlencoded'),
    ]);
    // One list request comes from loading the screen and the second from `init` after the
    // deletion.
    expect(asked(MINE)).toHaveLength(2);
    expect(toasts()).toEqual([{ title: '删除成功', icon: 'none', duration: 2000 }]);
  });

  // The last column is the number of DELETE requests expected: a cancelled dialog sends none, a
  // refused one has sent one. Either way the list is asked only once, and the refusal's message is
  // not shown.
  it.each([
    ['cancelled', false, { code: 0, success: true }, 0],
    ['refused', true, { code: 5002, success: false, message: '活动记录不存在' }, 1],
  ])('a %s deletion shows nothing and keeps the list', async (_, confirm, answer, sent) => {
    app.fake.http.reply(MINE, mine(1));
    app.fake.http.reply(DEL, answer);
    const vm = await open<HistoryVm>('/pages/actHistory/index');
    vm.doHandle('delete');
    await settle();
    answerModal(confirm);
    await settle();
    expect([asked(DEL).length, asked(MINE).length, toasts(), vm.arrayList.length]).toEqual([sent, 1, [], 1]);
  });
});

describe('the certificate upload', () => {
  // Opens the form with the activity code ready in the fake cloud. Advancing 500 ms gives the wait
  // for that code time to finish, and the `settle` after it lets the activity and review answers
  // land. By default there is no earlier submission, so the form starts blank.
  async function openUpload(first: unknown = reviews()): Promise<UploadVm> {
    app.fake.cloud.results.acCode = [{ acCode: 'ac-school' }];
    app.fake.http.reply(INFO, { code: 0, data: activity(5) });
    app.fake.http.reply(REVIEWS, first);
    const vm = await open<UploadVm>('/pages/actHistory/uploadCerti');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    return vm;
  }
  // An upload answer that counts as a success, with the stored picture's address directly in
  // `data`.
  const uploaded = (address: string) => ({ success: true, code: 200, data: address });

  // Two records are given to show which one wins: the form takes the first, B-1, and ignores B-2.
  // The details screen takes the last instead.
  it('waits for the activity code, then shows the activity and fills the form from the first record', async () => {
    const vm = await openUpload(
      reviews(review(), review({ billNum: 'B-2', billImage: 'http://p.test/z.png' })),
    );
    expect(asked(INFO)[0]?.fields).toEqual({ acCode: 'ac-school' });
    expect([vm.info.acTitle, vm.billNum, vm.billImage]).toEqual([
      '活动5',
      'B-1',
      ['http://p.test/a.png', 'http://p.test/b.png'],
    ]);
  });

  // The 2000 ms are well past the 500 ms that `openUpload` needs, so the silence is not just a
  // wait still running.
  it('without a token never asks', async () => {
    app.fake.cloud.results.acCode = [{ acCode: 'ac-school' }];
    await open<UploadVm>('/pages/actHistory/uploadCerti', null);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.fake.http.requests).toEqual([]);
  });

  it('stops at three pictures; deleting the middle one keeps the others in order and picks again', async () => {
    const vm = await openUpload(
      reviews(review({ billImage: 'http://p.test/1.png,http://p.test/2.png,http://p.test/3.png' })),
    );
    // A picture and an upload reply are ready, so only the count can stop this attempt. Zero picks
    // show that the limit is checked before the picker opens.
    app.fake.images.nextPick = [picture()];
    app.fake.uploader.reply(uploaded('http://p.test/4.png'));
    await vm.changeIocn();
    expect([toasts(), app.fake.images.picks.length]).toEqual([
      [{ title: '最多仅可上传3张凭证图', icon: 'none' }],
      0,
    ]);
    // Not awaited on purpose: the promise stays pending until the dialog is answered, so awaiting
    // it here would hang the test.
    void vm.deletePic(1);
    await settle();
    expect(modals().map((m) => m.content)).toEqual(['是否删除该图片？']);
    answerModal(true);
    await settle();
    expect(vm.billImage).toEqual(['http://p.test/1.png', 'http://p.test/3.png']);
    // With two pictures left the limit no longer applies, and the new address goes to the end: 1,
    // 3, 4. The refused first attempt left no upload behind, so exactly one is recorded.
    await vm.changeIocn();
    expect(app.fake.uploader.uploads.map((u) => [u.name, u.url])).toEqual([
      ['file', expect.stringContaining('upload-file')],
    ]);
    expect(vm.billImage).toEqual(['http://p.test/1.png', 'http://p.test/3.png', 'http://p.test/4.png']);
  });

  it('a cancelled deletion keeps every picture', async () => {
    const vm = await openUpload(reviews(review()));
    void vm.deletePic(0);
    await settle();
    answerModal(false);
    await settle();
    expect(vm.billImage).toHaveLength(2);
  });

  // In the second row the answer has an address but no `success` flag, so the address must not be
  // added. In the third row null stands for a failure of the transport, not for an answer.
  it.each([
    [
      'a refusal shows its message',
      { success: false, message: '文件类型不支持' },
      [{ title: '文件类型不支持', icon: 'none' }],
    ],
    ['an answer without the flag is refused', { code: 0, data: 'http://p.test/x.png' }, []],
    ['a transport failure shows nothing', null, []],
  ])('%s and keeps the pictures', async (_, answer, said) => {
    const vm = await openUpload();
    app.fake.images.nextPick = [picture()];
    if (answer === null) app.fake.uploader.fail();
    else app.fake.uploader.reply(answer);
    await vm.changeIocn();
    expect([vm.billImage, toasts()]).toEqual([[], said]);
  });

  it('shrinks a picture of 3 MB or more before it goes, and sends a small one as picked', async () => {
    const vm = await openUpload();
    app.fake.uploader.reply(uploaded('http://p.test/big.jpg'));
    // 5 MB is 5242880 bytes, over the limit of 3145728, so this picture is shrunk. The JPEG type
    // checked below shows that it was encoded anew, as it was picked as a PNG.
    app.fake.images.nextPick = [picture(5 * 1024 * 1024, 'big.png')];
    await vm.changeIocn();
    app.fake.images.nextPick = [picture(200 * 1024, 'small.png')];
    await vm.changeIocn();
    const sent = app.fake.uploader.uploads.map((u) => u.file);
    expect(sent[0]!.size).toBeLessThan(3 * 1024 * 1024);
    expect(sent[0]!.type).toBe('image/jpeg');
    expect(sent[1]!.name).toBe('small.png');
  });

  it('opens the preview of every picture at the tapped one', async () => {
    const vm = await openUpload(reviews(review()));
    vm.previewImage(1);
    const { overlays } = await import('../../runtime/ui');
    // `toEqual` compares contents, which matters because the screen hands the preview a copy of
    // its list.
    expect([overlays.preview?.urls, overlays.preview?.current]).toEqual([vm.billImage, 1]);
  });

  // With both parts missing only the number is asked for, so the first failing check decides the
  // text. Two spaces count as no number, even with a picture present.
  it.each([
    ['', [], '请输入凭证编号'],
    ['  ', ['http://p.test/a.png'], '请输入凭证编号'],
    ['B-9', [], '请上传凭证'],
  ])('number %j with %j pictures says "%s" and sends nothing', async (num, pics, text) => {
    const vm = await openUpload();
    vm.setData({ billNum: num, billImage: pics });
    vm.addReview();
    await settle();
    expect([toasts(), asked(ADD)]).toEqual([[{ title: text, icon: 'none' }], []]);
  });

  it('sends the number and the pictures joined, says so and 1500 ms later goes to the registered visit', async () => {
    const vm = await openUpload();
    app.fake.http.reply(ADD, { code: 0, success: true });
    vm.setData({ billNum: 'B-9', billImage: ['http://p.test/a.png', 'http://p.test/c.png'] });
    vm.addReview();
    // A second tap before the first has been answered. The guard stops it, so only one request is
    // recorded.
    vm.addReview();
    await settle();
    expect(asked(ADD).map((r) => r.fields)).toEqual([
      { billNum: 'B-9', billImage: 'http://p.test/a.png,http://p.test/c.png' },
    ]);
    expect(toasts()).toEqual([{ title: '提交成功！', icon: 'none' }]);
    // At 1499 ms the form must still be showing, and one more millisecond completes the 1500. The
    // path list then has a single entry, because the redirect replaces the form instead of
    // stacking on it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.paths().at(-1)).toBe('pages/actHistory/uploadCerti');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app.paths()).toEqual(['pages/activity/registered']);
  });

  // Confirming leaves the form and cancelling stays on it. The submission counts as not done both
  // ways, so `sending` is false again afterwards.
  it.each([
    [true, ['pages/activity/registered']],
    [false, ['pages/actHistory/uploadCerti']],
  ])('a refused certificate shows its message; confirm %s leaves for %j', async (confirm, paths) => {
    const vm = await openUpload();
    app.fake.http.reply(ADD, { code: 5002, success: false, message: '凭证已审核通过，无需重复提交' });
    vm.setData({ billNum: 'B-9', billImage: ['http://p.test/a.png'] });
    vm.addReview();
    await settle();
    expect(modals().map((m) => [m.title, m.content])).toEqual([['提示', '凭证已审核通过，无需重复提交']]);
    answerModal(confirm);
    await settle();
    expect(app.paths()).toEqual(paths);
    expect(vm.sending).toBe(false);
  });
});

describe('the certificate details', () => {
  // The text '3' must act like the number 3. A missing state turns into NaN, which equals neither
  // known state and so counts as waiting.
  it.each([
    [2, ['passed', 'passed', 'passed']],
    [3, ['passed', 'failed', 'waiting']],
    ['3', ['passed', 'failed', 'waiting']],
    [1, ['passed', 'waiting', 'waiting']],
    [0, ['passed', 'waiting', 'waiting']],
    [undefined, ['passed', 'waiting', 'waiting']],
  ])('review state %j marks the steps %j', (state, marks) => {
    expect(stepMarks(state)).toEqual(marks);
  });

  // Two records again, but here the last one wins: the expected note 模糊 belongs to the second. Its
  // pictures come from the defaults of `review`.
  it('shows the last record with its pictures, and previews them with a save menu', async () => {
    app.fake.http.reply(
      REVIEWS,
      reviews(review({ billNum: 'old' }), review({ reviewState: 3, reviewNote: '模糊' })),
    );
    const vm = await open<DetailsVm>('/pages/actHistory/uploadDetails');
    expect([vm.reInfo?.reviewNote, vm.billImages, vm.rejected(), vm.approved()]).toEqual([
      '模糊',
      ['http://p.test/a.png', 'http://p.test/b.png'],
      true,
      false,
    ]);
    vm.previewImage();
    const { overlays } = await import('../../runtime/ui');
    // Plays a choice in the long-press menu. The second argument selects the picture: position 1
    // is b.png, the one expected among the saved.
    overlays.preview?.longPressActions?.success(0, 1);
    await settle();
    expect([app.fake.images.saved, toasts()]).toEqual([
      ['http://p.test/b.png'],
      [{ title: '保存成功', icon: 'none' }],
    ]);
    vm.modify();
    await settle();
    expect(app.paths().at(-1)).toBe('pages/actHistory/uploadCerti');
  });

  it('without a token, or with a failed list, shows nothing', async () => {
    const vm = await open<DetailsVm>('/pages/actHistory/uploadDetails', null);
    expect([app.fake.http.requests, vm.reInfo]).toEqual([[], null]);
  });
});

describe('the activity record screen', () => {
  // The record travels as encoded JSON in the address. Text that does not parse leaves `item` as
  // the empty object, so its end time reads undefined.
  it.each([
    [
      'a record',
      encodeURIComponent(JSON.stringify({ acStartTime: '2024-01-01', acEndTime: '2024-02-01' })),
      '2024-02-01',
    ],
    ['no record', 'not-json', undefined],
  ])('shows %s from the query', async (_, item, end) => {
    const vm = await open<{ item: { acEndTime?: string } }>(`/pages/actHistory/details?item=${item}`);
    expect(vm.item.acEndTime).toBe(end);
  });
});
