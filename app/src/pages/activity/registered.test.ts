/*
 * Checks the screen of a registered visit and the rules screen it leads to. The helper prepares
 * storage, cloud and the three portal answers, opens the screen and lets its loads finish; the
 * cases then compare what is shown with what was asked. The sign-up and the reviews need only the
 * token, while the activity also needs its code from the cloud. Later cases cover the certificate
 * pictures, their preview and saving, and the fixed rule texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, useTestApp } from '../../testing/harness';
import { overlays, toasts, type VmOf } from '../../runtime';
import type model from './registered';
import type rulesModel from './activity3-detail';
import { noteText } from './activityRules';

type Vm = VmOf<typeof model>;

/**
 * A plain "pt-visit-school/list" would also match the reviews' address, so the pattern demands a
 * query or the end right after "list".
 */
const SIGNUP = /pt-visit-school\/list(\?|$)/;
const REVIEWS = 'pt-visit-school/list-review';
const INFO = 'pt-activities/info';
const app = useTestApp();

const ACTIVITY = {
  acTitle: '入学有礼',
  acStartTime: '2021-05-01 00:00:00',
  acEndTime: '2021-10-30 23:59:59',
};
/**
 * One field holds several picture addresses, separated by commas.
 */
const REVIEW = {
  billNum: 'NO-1',
  billImage: 'http://img.test/a.png,http://img.test/b.png,http://img.test/c.png',
};

async function open(
  opts: { token?: string | null; code?: string | null; reviews?: unknown[]; info?: unknown } = {},
): Promise<Vm> {
  // Defaults replace only undefined, so a case passes null to say "store no token" or "set no
  // code".
  const { token = 'tok-1', code = 'ac-school', reviews = [], info = { code: 0, data: ACTIVITY } } = opts;
  if (token !== null) app.fake.storage.map.set('token', token);
  if (code !== null) app.fake.cloud.results.acCode = [{ acCode: code }];
  app.fake.http.reply(SIGNUP, {
    code: 200,
    success: true,
    data: { visitSchool: '蓝湾职业学院', visitMajor: '护理' },
  });
  app.fake.http.reply(REVIEWS, { code: 200, success: true, data: reviews });
  app.fake.http.reply(INFO, info);
  const vm = await app.open<Vm>('/pages/activity/registered');
  await settle();
  // The activity is asked for only once its code is there, later than the other two loads, so the
  // clock is moved on a little and the answers are settled again.
  await vi.advanceTimersByTimeAsync(50);
  await settle();
  return vm;
}

describe('the registered visit', () => {
  it('shows the period with slashed dates, the school and major, and asks each with the token', async () => {
    const vm = await open();
    // The loaded dates are kept with slashes, whereas `period` gives the days alone with dashes:
    // "2021/05/01 00:00:00" is shown as "2021-05-01".
    expect([vm.content.acStartTime, vm.content.acEndTime]).toEqual([
      '2021/05/01 00:00:00',
      '2021/10/30 23:59:59',
    ]);
    expect(vm.period()).toBe('2021-05-01 - 2021-10-30');
    expect([vm.scInfo.visitSchool, vm.scInfo.visitMajor]).toEqual(['蓝湾职业学院', '护理']);
    const sent = [SIGNUP, REVIEWS, INFO].map((m) => app.fake.http.last(m)!);
    expect(sent.map((r) => [r.method, r.headers.Authorization])).toEqual([
      ['GET', 'tok-1'],
      ['POST', 'tok-1'],
      ['GET', 'tok-1'],
    ]);
    expect(sent[2].fields.acCode).toBe('ac-school');
  });

  it('loads the sign-up and the reviews at once, while the activity waits for its code', async () => {
    // The cloud call is made to fail. The helper gets a null code so that it does not overwrite
    // this result.
    app.fake.cloud.results.acCode = new Error('offline');
    const vm = await open({ code: null });
    expect([app.fake.http.all(SIGNUP).length, app.fake.http.all(REVIEWS).length]).toEqual([1, 1]);
    expect([app.fake.http.all(INFO), vm.period()]).toEqual([[], '']);
  });

  it.each([
    ['a refusal', { code: 404, message: '活动不存在' }],
    ['an answer without a record', { code: 0, data: null }],
  ])('keeps the period empty on %s and says nothing', async (_, info) => {
    // A missing activity is not reported to the user: the period stays empty and no toast appears.
    const vm = await open({ info });
    expect([vm.period(), toasts()]).toEqual(['', []]);
  });

  it('without a token asks nothing and offers the upload', async () => {
    const vm = await open({ token: null });
    expect([SIGNUP, REVIEWS, INFO].flatMap((m) => app.fake.http.all(m))).toEqual([]);
    expect([vm.hasReview(), vm.billImages]).toEqual([false, []]);
    // The upload button works without a token too and opens the certificate screen.
    vm.upload();
    await settle();
    expect(app.paths().at(-1)).toBe('pages/actHistory/uploadCerti');
  });

  it('with no review record shows the upload button, with one its number and three pictures', async () => {
    expect((await open()).hasReview()).toBe(false);
    const vm = await open({ reviews: [REVIEW] });
    expect([vm.hasReview(), vm.shownReview()?.billNum, vm.billImages.length]).toEqual([true, 'NO-1', 3]);
  });

  it('shows number and pictures of the same record, the latest submission', async () => {
    // The latest submission is the last in the list. Number and pictures must both come from it,
    // or an old number would stand beside new pictures.
    const vm = await open({ reviews: [{ billNum: 'OLD', billImage: 'http://img.test/o.png' }, REVIEW] });
    expect([vm.shownReview()?.billNum, vm.billImages[0]]).toEqual(['NO-1', 'http://img.test/a.png']);
  });

  it('drops empty and unsafe picture addresses of a certificate', async () => {
    // Of the four parts between the commas only the http address remains; the empty one, the
    // script address and the blank one are dropped.
    const vm = await open({
      reviews: [{ billNum: 'N', billImage: 'http://img.test/a.png,,javascript:alert(1), ' }],
    });
    expect(vm.billImages).toEqual(['http://img.test/a.png']);
  });

  it('previews from the tapped picture and saves the pressed one', async () => {
    const vm = await open({ reviews: [REVIEW] });
    vm.previewImage(2);
    expect(overlays.preview).toMatchObject({ urls: vm.billImages, current: 2 });
    expect(overlays.preview?.longPressActions?.itemList).toEqual(['保存图片']);
    // The first argument is the chosen menu entry, the second the picture pressed. The preview was
    // opened at index 2, so saving b.png shows that the pressed index counts, not the opening one.
    overlays.preview?.longPressActions?.success(0, 1);
    await settle();
    expect(app.fake.images.saved).toEqual(['http://img.test/b.png']);
    expect(toasts().at(-1)).toMatchObject({ title: '保存成功', icon: 'none' });
  });

  it('opens the activity rules', async () => {
    const vm = await open();
    vm.openRules();
    await settle();
    expect(app.paths().at(-1)).toBe('pages/activity/activity3-detail');
  });
});

describe('the activity rules', () => {
  it('holds the three groups in order, five titled steps and eleven numbered notes', async () => {
    const vm = await app.open<VmOf<typeof rulesModel>>('/pages/activity/activity3-detail');
    expect(vm.rules.map((g) => g.title)).toEqual([
      '入学有礼活动内容',
      '活动优惠领取步骤',
      '商城红包使用规则',
    ]);
    // Only this middle group is checked for item titles, as its items are the named steps.
    expect(vm.rules[1].list.map((i) => i.title)).toEqual([
      '报名缴费',
      '上传凭证',
      '等待审核',
      '红包到账',
      '车费补贴',
    ]);
    expect(vm.notes).toHaveLength(11);
    // Index 5 must read as number 6, which ties the wording to the note's place in the list.
    expect(noteText(5, vm.notes[5])).toBe(
      '6、活动时间：北京时间2021年5月1日00:00:00至2021年10月30日23:59:59；',
    );
    // The last note carries the hotline from the settings, and the footer below carries the
    // operator's name, so both values are shown to reach the texts.
    expect(vm.notes[10].con).toContain('400-690-8899');
    expect(vm.footer).toBe('本活动最终解释权归Kelvora所有');
  });
});
