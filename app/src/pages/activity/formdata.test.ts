/*
 * Drives the sign-up form through the fake app: a stored token and user record fill it, then each
 * case changes fields, submits and looks at the toasts, the requests sent and the screen shown.
 * The submit cases follow the order of the checks in the form: agreement, earlier sign-up, fields,
 * then the request and its outcome. Separate groups cover the code button with its count-down and
 * the area picker.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { answerModal, modals, toasts, type VmOf } from '../../runtime';
import type model from './formdata';

type Vm = VmOf<typeof model>;

const app = useTestApp();
const ADD = 'pt-visit-school/add';
const CODE = 'random-code';
const NOT_AGREED = { title: '提示', content: '请表明您已经阅读并接受活动条款和隐私政策' };
/**
 * A complete record: once it has filled the form, only the agreement and the SMS code are still
 * needed for a valid sign-up. Cases can therefore break one field at a time.
 */
const USER = {
  address: '广东省-深圳市',
  realName: '李雷',
  graduatedSchool: '第一中学',
  intentionSchool: '深圳职业技术学院',
  intentionMajor: '软件技术',
  phone: '13800138000',
};

/**
 * Null opens the form without a stored user, so its fields start empty; the token is stored either
 * way. Settling lets the storage reads finish before a case touches the fields, which they would
 * otherwise overwrite.
 */
async function open(user: Record<string, unknown> | null = USER): Promise<Vm> {
  app.fake.storage.map.set('token', 'T1');
  if (user) app.fake.storage.map.set('userInfo', user);
  const vm = await app.open<Vm>('/pages/activity/formdata');
  await settle();
  return vm;
}

const lastToast = () => toasts().at(-1);

describe('the sign-up form', () => {
  it('fills itself from the stored record, an "A-B" address shown as AB and sent back unchanged', async () => {
    app.fake.http.reply(ADD, { code: 0, message: '报名成功' });
    const vm = await open();
    expect([vm.username, vm.school, vm.visitSchool, vm.visitMajor, vm.telNumber]).toEqual([
      '李雷',
      '第一中学',
      '深圳职业技术学院',
      '软件技术',
      '13800138000',
    ]);
    // The stored "广东省-深圳市" is split into province and city for display, and the submit joins them
    // again with the dash. That is why the request below carries the original text.
    expect(vm.areaText()).toBe('广东省深圳市');
    vm.checkboxChange();
    vm.setField('code', '123456');
    await vm.fun_info();
    await settle();
    expect(app.fake.http.all(ADD).map((r) => [r.fields, r.headers.Authorization])).toEqual([
      [
        {
          address: '广东省-深圳市',
          captcha: '123456',
          realName: '李雷',
          graduatedSchool: '第一中学',
          visitSchool: '深圳职业技术学院',
          visitMajor: '软件技术',
          phone: '13800138000',
        },
        'T1',
      ],
    ]);
    expect(app.paths()).toEqual(['pages/activity/success']);
    // The record is kept under this key after success, where the pop-up's introduction looks for
    // it.
    expect(app.fake.storage.map.get('signUpInfo')).toMatchObject({ visitSchool: '深圳职业技术学院' });
  });

  it('leaves the phone field empty when the stored number is masked', async () => {
    // One asterisk is enough for the form to treat the number as masked and not fill it in.
    const vm = await open({ ...USER, phone: '138****8000' });
    expect(vm.telNumber).toBe('');
  });

  it('reports an unticked agreement before anything else, even on an empty form', async () => {
    const vm = await open(null);
    await vm.fun_info();
    expect(modals()).toMatchObject([NOT_AGREED]);
    // The empty toast list shows that the field checks were not reached, as they would have
    // reported the empty phone.
    expect(toasts()).toEqual([]);
    answerModal(true);
  });

  // Rows follow the order in which the form checks its fields. Each starts from a valid form with
  // one fault, so the text must come from that check alone. Clearing both province and city leaves
  // just the dash of the joined address.
  it.each<[string, Partial<Record<string, string>>, string]>([
    ['an empty phone', { telNumber: '' }, '请输入手机号'],
    ['a number beginning with 12', { telNumber: '12800138000' }, '请输入正确的手机格式'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an empty name', { username: '' }, '请输入姓名'],
    ['an empty school', { school: '' }, '请输入毕业学校'],
    ['no area ("-")', { province: '', city: '' }, '请输入地址'],
    ['an empty visit school', { visitSchool: '' }, '请输入意向学校'],
    ['an empty major', { visitMajor: '' }, '请输入意向专业'],
  ])('with %s refuses with its text and sends nothing', async (_name, change, text) => {
    const vm = await open();
    vm.checkboxChange();
    // The change is spread last so that the empty code row can override the valid code.
    vm.setData({ code: '123456', ...change });
    await vm.fun_info();
    expect(lastToast()).toEqual({ title: text, icon: 'none' });
    expect(app.fake.http.all(ADD)).toHaveLength(0);
  });

  it('names the first fault when several fields are empty', async () => {
    const vm = await open(null);
    vm.checkboxChange();
    // Phone and code are filled to get past the first three checks; name, school, area and the
    // rest stay empty, and the name is the first of them.
    vm.setData({ telNumber: '13800138000', code: '1' });
    await vm.fun_info();
    expect(lastToast()?.title).toBe('请输入姓名');
  });

  // A refusal shows the portal's own message, while a request that fails has no message and gets
  // the form's fixed text.
  it.each([
    ['refused', { code: 500, message: '验证码错误' }, '验证码错误'],
    ['failing outright', null, '提交失败！'],
  ])('a sign-up %s shows its text and keeps the form', async (_name, body, text) => {
    if (body) app.fake.http.reply(ADD, body);
    else app.fake.http.fail(ADD);
    const vm = await open();
    vm.checkboxChange();
    vm.setField('code', '123456');
    await vm.fun_info();
    await settle();
    expect(lastToast()).toEqual({ title: text, icon: 'none' });
    // The label is still "提交", so the user can correct the form and submit again.
    expect([vm.isSignUp, vm.username, app.paths()]).toEqual(['提交', '李雷', ['pages/activity/formdata']]);
    expect(app.fake.storage.map.has('signUpInfo')).toBe(false);
  });

  it('sends one sign-up while a tap is on its way', async () => {
    const held = app.fake.http.hold(ADD);
    const vm = await open();
    vm.checkboxChange();
    vm.setField('code', '123456');
    // Both calls are made before the held request is answered, so the second meets the guard of
    // the first. Without that guard two requests would be waiting here.
    void vm.fun_info();
    void vm.fun_info();
    await settle();
    expect(held.requests).toHaveLength(1);
    held.release({ code: 0 });
    await settle();
    expect(app.paths()).toEqual(['pages/activity/success']);
  });

  it('refuses a second sign-up from the same form', async () => {
    const vm = await open();
    vm.checkboxChange();
    // The state after a success is set by hand, because a real sign-up leaves the screen. The code
    // is still empty, so the toast also shows that this check comes before the field checks.
    vm.setData({ isSignUp: '已报名' });
    await vm.fun_info();
    expect(lastToast()?.title).toBe('已报名，请勿重复报名');
  });

  describe('the code button', () => {
    it.each([
      ['', '请输入手机号'],
      ['12800138000', '手机号格式错误'],
    ])('refuses %j with "%s" and stays usable', async (phone, text) => {
      const vm = await open(null);
      vm.setField('telNumber', phone);
      vm.getCode();
      expect(lastToast()?.title).toBe(text);
      // False means that no count-down runs, so the button can be tapped again at once.
      expect(vm.isGetCode).toBe(false);
      expect(app.fake.http.all(CODE)).toHaveLength(0);
    });

    it('counts down 59 seconds, says the code was sent, and works again afterwards', async () => {
      app.fake.http.reply(CODE, { code: 200 });
      const vm = await open();
      vm.getCode();
      await settle();
      // The phone number travels in the address of the request and not among its fields.
      expect(app.fake.http.all(CODE).map((r) => r.url)).toEqual([expect.stringMatching(/13800138000$/)]);
      expect(lastToast()?.title).toBe('发送成功，请注意查收');
      expect(vm.codeText).toBe(59);
      // A tap during the count-down sends nothing; the request count stays at one.
      vm.getCode();
      expect(app.fake.http.all(CODE)).toHaveLength(1);
      // The count goes from 59 to 1 in 58 seconds, and one more second brings back the label and
      // the button.
      vi.advanceTimersByTime(58000);
      expect(vm.codeText).toBe(1);
      vi.advanceTimersByTime(1000);
      expect([vm.codeText, vm.isGetCode]).toEqual(['获取验证码', false]);
      vm.getCode();
      expect(app.fake.http.all(CODE)).toHaveLength(2);
    });
  });

  describe('the area picker', () => {
    it('a province chosen without touching the city column gives its first city', async () => {
      const vm = await open(null);
      // The list of areas loads after the screen opens, so the case waits for it before looking up
      // an index.
      await vi.waitFor(() => expect(vm.provinces.length).toBeGreaterThan(30));
      const gd = vm.provinces.findIndex((p) => p.name === '广东省');
      vm.pickerChange_area();
      expect(vm.visible).toBe(true);
      // The picker reports column positions, not names: the province's index and 0 for the city
      // column, which must resolve to that province's first city.
      vm.bindChange([gd, 0]);
      vm.pickCityConfirm();
      expect([vm.province, vm.city]).toEqual(['广东省', vm.provinces[gd]?.cities[0]?.name]);
      vm.toggleArea();
      expect(vm.visible).toBe(false);
    });
  });
});
