// @vitest-environment node
// Campus-visit sign-ups and the activity lists.
import { describe, expect, it } from 'vitest';
import { portalSession, sendCode } from '../../testing/portal';
import { ActivityRepo } from './repo';

const C = '/portal/app-portal-content';
const t = portalSession('13512340001');

describe('campus visit and activities', () => {
  // A complete form that the tests below vary. Its phone differs from the number of the session on
  // purpose: the code has to belong to the number in the form.
  const signup = {
    address: '广东省-广州市',
    realName: '王五',
    graduatedSchool: '一中',
    visitSchool: '某职校',
    visitMajor: '数控',
    id: '',
    phone: '13512340009',
  };

  it('sign up once with the SMS code sent to the form phone', async () => {
    // Without a sign-up the list answers with a failure, not with an empty success as the
    // certificate list does.
    expect(await t.call('GET', `${C}/pt-visit-school/list`)).toMatchObject({ success: false });
    expect(await t.call('POST', `${C}/pt-visit-school/add`, { ...signup, captcha: '000000' })).toMatchObject({
      success: false,
      message: '请先获取验证码',
    });
    const captcha = await sendCode(t.s.app, signup.phone);
    expect(await t.call('POST', `${C}/pt-visit-school/add`, { ...signup, captcha })).toMatchObject({
      code: 0,
    });
    expect(await t.call('GET', `${C}/pt-visit-school/list`)).toMatchObject({
      success: true,
      data: { visitSchool: '某职校', visitMajor: '数控' },
    });
    // Sends the same code a second time. The answer names the earlier sign-up and not the code, so
    // the user learns the real reason.
    expect(await t.call('POST', `${C}/pt-visit-school/add`, { ...signup, captcha })).toMatchObject({
      message: '已报名，请勿重复报名',
    });
  });

  // Each row spoils one field of the valid form. The single blank in the school name must count as
  // empty, and so must an address of only "-", the separator left over when both of its parts are
  // missing.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12512340009' }, '请输入正确的手机格式'],
    [{ captcha: '' }, '请输入验证码'],
    [{ realName: '' }, '请输入姓名'],
    [{ graduatedSchool: ' ' }, '请输入毕业学校'],
    [{ address: '-' }, '请输入地址'],
    [{ visitSchool: '' }, '请输入意向学校'],
    [{ visitMajor: '' }, '请输入意向专业'],
  ])('refuse a sign-up with %j', async (change, message) => {
    // The change is spread last so that it wins over the fixed code, which the row with an empty
    // captcha needs. No code is requested here, yet the answers name the bad field: the form is
    // judged before the code.
    expect(
      await t.call('POST', `${C}/pt-visit-school/add`, { ...signup, captcha: '123456', ...change }),
    ).toMatchObject({ success: false, message });
  });

  it('keep one certificate per user, replaced by a new submission', async () => {
    expect(await t.call('POST', `${C}/pt-visit-school/list-review`)).toMatchObject({
      code: 0,
      success: true,
      data: [],
    });
    expect(
      await t.call('POST', `${C}/pt-visit-school/add-review`, { billNum: 'N1', billImage: '' }),
    ).toMatchObject({ message: '请上传凭证' });
    expect(
      await t.call('POST', `${C}/pt-visit-school/add-review`, { billNum: '', billImage: 'http://x/a.png' }),
    ).toMatchObject({ message: '请输入凭证编号' });
    expect(
      await t.call('POST', `${C}/pt-visit-school/add-review`, { billNum: 'N1', billImage: 'a,b,c,d' }),
    ).toMatchObject({ success: false });
    // A script address must not be stored as a picture, since it would later be handed back to be
    // shown.
    expect(
      await t.call('POST', `${C}/pt-visit-school/add-review`, {
        billNum: 'N1',
        billImage: 'javascript:alert(1)',
      }),
    ).toMatchObject({ success: false });
    // Several pictures travel in one string, joined by commas; two web addresses are accepted.
    expect(
      await t.call('POST', `${C}/pt-visit-school/add-review`, {
        billNum: 'N1',
        billImage: 'http://x/a.png,http://x/b.png',
      }),
    ).toMatchObject({ success: true });
    expect(
      await t.call('POST', `${C}/pt-visit-school/add-review`, { billNum: 'N2', billImage: 'http://x/c.png' }),
    ).toMatchObject({ success: true });
    const list = (await t.call('POST', `${C}/pt-visit-school/list-review`)).data as Array<
      Record<string, unknown>
    >;
    // Matching the whole array also fixes its length: N2 took the place of N1 and was not added
    // beside it.
    expect(list).toEqual([
      expect.objectContaining({ billNum: 'N2', billImage: 'http://x/c.png', reviewState: 1 }),
    ]);
    // While a review is undecided the key is left out altogether, not sent as null.
    expect(list[0]).not.toHaveProperty('reviewTime');
  });

  it('show a decided review with its note and time; an approved one is kept, a rejected one replaced', async () => {
    // Decisions are written straight through the repository on the store of the running app,
    // standing in for staff; the routes then have to show them.
    const staff = new ActivityRepo(t.s.store);
    const submit = (billNum: string) =>
      t.call('POST', `${C}/pt-visit-school/add-review`, { billNum, billImage: 'http://x/a.png' });
    const shown = async () =>
      ((await t.call('POST', `${C}/pt-visit-school/list-review`)).data as Array<Record<string, unknown>>)[0];
    await submit('N1');
    // State 3 is a rejection, 2 an approval and 1 still waiting.
    await staff.setReviewState(t.me.userId, 3, '凭证模糊', t.s.clock.now());
    expect(await shown()).toMatchObject({ billNum: 'N1', reviewState: 3, reviewNote: '凭证模糊' });
    // The time is stored as the number the clock gives but shown as date and time text.
    expect((await shown())?.reviewTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await submit('N2')).toMatchObject({ success: true });
    // The new submission starts afresh: back to waiting, with the note and time of the old
    // decision gone. Otherwise N2 would appear with the reason for which N1 was rejected.
    expect(await shown()).toMatchObject({ billNum: 'N2', reviewState: 1, reviewNote: '' });
    expect(await shown()).not.toHaveProperty('reviewTime');
    await staff.setReviewState(t.me.userId, 2, '', t.s.clock.now());
    // An approved certificate is final for the user. The check after it makes sure that the
    // refused N3 left N2 untouched, besides giving the right message.
    expect(await submit('N3')).toMatchObject({ success: false, message: '凭证已审核通过，无需重复提交' });
    expect(await shown()).toMatchObject({ billNum: 'N2', reviewState: 2 });
  });

  it('tell the current activity, join it, list it as ongoing and delete the record', async () => {
    const info = await t.call('GET', `${C}/pt-activities/info`, { acCode: 'ac-school' });
    expect(info.data).toMatchObject({
      acCode: 'ac-school',
      acStartTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
    });
    expect(await t.call('GET', `${C}/pt-activities/info`, { acCode: 'nope' })).toMatchObject({ code: 404 });
    await t.call('POST', `${C}/pt-activities/join-ac`, { acCode: 'ac-school' }, { form: true });
    // Joining an activity that is already over works too, and it gives the ended list something to
    // show.
    await t.call('POST', `${C}/pt-activities/join-ac`, { acCode: 'ac-open-day-2020' }, { form: true });
    // Type 1 asks for ongoing and type 2 for ended activities. Each list must hold exactly one of
    // the two joins, so an activity never appears in both.
    const ongoing = (await t.call('GET', `${C}/pt-activities/my-page`, { pageNo: 1, type: 1 })).data as {
      records: Array<{ acCode: string }>;
    };
    const ended = (await t.call('GET', `${C}/pt-activities/my-page`, { pageNo: 1, type: 2 }))
      .data as typeof ongoing;
    expect(ongoing.records.map((r) => r.acCode)).toEqual(['ac-school']);
    expect(ended.records.map((r) => r.acCode)).toEqual(['ac-open-day-2020']);
    expect(
      await t.call('DELETE', `${C}/pt-activities/del-join-ac`, { acCode: 'ac-school' }, { form: true }),
    ).toMatchObject({ success: true });
    // The join is gone after the first delete, so repeating it is reported as a failure.
    expect(
      await t.call('DELETE', `${C}/pt-activities/del-join-ac`, { acCode: 'ac-school' }, { form: true }),
    ).toMatchObject({ success: false });
    // Deleting the join removed only the user's record; both activities are still listed for
    // everyone.
    expect(
      ((await t.call('GET', `${C}/pt-activities/all-page`, { pageNo: 1 })).data as { total: number }).total,
    ).toBe(2);
  });
});
