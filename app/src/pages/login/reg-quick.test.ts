/*
 * Exercises registration by SMS code: the check of the number when its input loses focus, the
 * submit, and the request for a code. The check and the submit share the isRegister flag: a number
 * reported as taken sets it, and the submit then opens a modal instead of sending. Calls that end
 * in a modal are started without awaiting them, since they finish only after answerModal. Replies
 * are scripted per address, and held ones let a case choose the order in which answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { answerModal, modals, toasts, type VmOf } from '../../runtime';
import type model from './reg-quick';

type Vm = VmOf<typeof model>;

const CHECK = 'http://portal.test/app-portal-user/auth/phone/check-phone-regist';
const REGISTER = 'http://portal.test/app-portal-user/auth/phone/phone-regist-login';
const SEND = 'http://portal.test/app-portal-user/auth/phone/captcha';
/**
 * Its code equals REGISTERED, the one refusal that sets isRegister and opens the modal; its
 * message becomes the modal's content.
 */
const TAKEN = { code: 5001, message: '该手机号已注册，请直接登录', data: null };

const app = useTestApp();

/**
 * Puts login-one beneath the registration page, so the path expectations have two entries. The
 * query reaches onLoad, which takes openid from it.
 */
async function open(query = '', fields: Partial<Record<'phone' | 'captcha' | 'password', string>> = {}) {
  await app.open('/pages/login/login-one');
  await app.router.navigateTo(`/pages/login/reg-quick${query}`);
  const vm = app.vm<Vm>();
  for (const [k, v] of Object.entries(fields)) vm.setField(k as 'phone', v);
  return vm;
}

/**
 * Passes all the checks as it stands, so a row that overrides one field tests that field alone.
 */
const FILLED = { phone: '13712345678', captcha: '123456', password: 'secret12' };

describe('reg-quick: the number check when the phone input loses focus', () => {
  it.each([
    ['empty', '', '请输入手机号'],
    ['beginning 16', '16712345678', '请输入正确的手机号码'],
    ['12 digits', '137123456789', '请输入正确的手机号码'],
  ])('%s: "%s" at once, nothing asked', async (_label, phone, text) => {
    const vm = await open('', { phone });
    await vm.checkPhone();
    expect(toasts()).toEqual([{ title: text, icon: 'none' }]);
    expect(app.fake.http.all(CHECK)).toHaveLength(0);
  });

  it('a registered number: the modal with the service message; confirm leads to login-one', async () => {
    app.fake.http.reply(CHECK, TAKEN);
    const vm = await open('', { phone: '13900000000' });
    // Not awaited yet: checkPhone is waiting for the modal, which is answered only further down,
    // so an await here would never end.
    const done = vm.checkPhone();
    await settle();
    expect(vm.isRegister).toBe(true);
    expect(modals()).toEqual([{ title: '提示', content: '该手机号已注册，请直接登录' }]);
    answerModal(true);
    await done;
    await settle();
    // The redirect swaps the registration page for a second login-one on top of the first.
    expect(app.paths()).toEqual(['pages/login/login-one', 'pages/login/login-one']);
  });

  it('blocks registration until a free number loses focus', async () => {
    // Answers by number, so the same address reports one phone as taken and the other as free.
    app.fake.http.reply(CHECK, (r) => (r.fields.phone === '13900000000' ? TAKEN : { code: 0 }));
    app.fake.http.reply(REGISTER, { code: 5002, message: '验证码错误或已过期' });
    const vm = await open('', { ...FILLED, phone: '13900000000' });
    void vm.checkPhone();
    await settle();
    // Declining keeps the user on the page, with isRegister still set.
    answerModal(false);
    // Editing the number does not clear isRegister. The submit tests the flag before anything
    // else, so it still ends in the modal although the new number is free.
    vm.setField('phone', '13712345678');
    void vm.formSubmit();
    await settle();
    expect(modals().at(-1)).toEqual({ title: '提示', content: '该账号已存在，直接登录' });
    answerModal(false);
    expect(app.fake.http.all(REGISTER)).toHaveLength(0);

    // Only a check answered as ok resets the flag, after which the same fields are sent.
    await vm.checkPhone();
    expect(vm.isRegister).toBe(false);
    await vm.formSubmit();
    expect(app.fake.http.all(REGISTER)).toHaveLength(1);
  });

  it('only the latest check counts: an earlier answer arriving last changes nothing', async () => {
    // Holds the two checks apart by number, so that they can be answered in the reverse of the
    // order they were sent.
    const of = (phone: string) => app.fake.http.hold((r) => r.url === CHECK && r.fields.phone === phone);
    const taken = of('13900000000');
    const free = of('13712345678');
    const vm = await open('', { phone: '13900000000' });
    void vm.checkPhone();
    vm.setField('phone', '13712345678');
    void vm.checkPhone();
    free.release({ code: 0 });
    await settle();
    // This answer belongs to the first check, and the second has since taken the turn, so
    // checkPhone returns before it touches the flag or opens a modal.
    taken.release(TAKEN);
    await settle();
    expect(vm.isRegister).toBe(false);
    expect(modals()).toEqual([]);
  });

  it.each([
    ['any other answer', { code: 500, message: '服务异常' }],
    ['a failed request', null],
  ])('%s changes nothing', async (_label, body) => {
    if (body) app.fake.http.reply(CHECK, body);
    else app.fake.http.fail(CHECK);
    const vm = await open('', { phone: '13712345678' });
    // Starts from true because an ok answer would write false; starting from false, a wrong reset
    // would go unnoticed.
    vm.setData({ isRegister: true });
    await vm.checkPhone();
    expect([vm.isRegister, modals(), toasts()]).toEqual([true, [], []]);
  });
});

describe('reg-quick: register', () => {
  it.each([
    ['all empty: the phone first', {}, '请输入手机号'],
    ['a malformed number', { ...FILLED, phone: '12712345678' }, '请输入正确的手机号码'],
    ['no code', { ...FILLED, captcha: '' }, '请输入验证码'],
    ['no password', { ...FILLED, password: '' }, '请输入6-12位密码'],
    ['a password of 5', { ...FILLED, password: '12345' }, '请输入6-12位密码'],
    ['a password of 13', { ...FILLED, password: '1234567890123' }, '请输入6-12位密码'],
  ])('%s → "%s"', async (_label, fields, text) => {
    const vm = await open('', fields);
    await vm.formSubmit();
    expect(toasts()).toEqual([{ title: text, icon: 'none' }]);
    expect(app.fake.http.all(REGISTER)).toHaveLength(0);
  });

  it.each([
    ['reached from the WeChat login', '?openid=wx-OPEN', 'wx-OPEN'],
    ['reached any other way', '', ''],
  ])('%s sends openid %j, waits for the token and completes the profile', async (_l, query, openid) => {
    // Has no address, unlike the record in the login-pwd test that ended on the my tab; this one
    // ends on infodata1.
    const user = { id: 41, phone: FILLED.phone, graduatedIdentity: null };
    app.fake.http.reply(REGISTER, { code: 0, data: { token: 'RT', userInfo: user } });
    const vm = await open(query, FILLED);
    await vm.formSubmit();
    await settle();
    // The openid field is sent even when empty, so the request has the same four fields either
    // way.
    expect(app.fake.http.last(REGISTER)!.fields).toEqual({ ...FILLED, openid });
    expect(app.fake.storage.map.get('token')).toBe('RT');
    expect(app.fake.storage.map.get('userInfo')).toEqual(user);
    // Runs timers that are already due without moving the clock on, so the page change is done
    // before the stack is read.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-one', 'pages/login/infodata1']);
  });

  it('a refusal shows its message; nothing stored', async () => {
    app.fake.http.reply(REGISTER, { code: 5002, message: '验证码错误或已过期' });
    const vm = await open('', FILLED);
    await vm.formSubmit();
    expect(toasts()).toEqual([{ title: '验证码错误或已过期', icon: 'none' }]);
    expect(app.fake.storage.map.size).toBe(0);
  });
});

describe('reg-quick: the code', () => {
  it('a refused request shows its message for 2000 ms and the count-down runs on', async () => {
    app.fake.http.reply(SEND, { code: 5002, message: '发送过于频繁，请稍后再试' });
    const vm = await open('', { phone: '13712345678' });
    vm.getCode();
    await settle();
    expect(toasts()).toEqual([{ title: '发送过于频繁，请稍后再试', icon: 'none', duration: 2000 }]);
    await vi.advanceTimersByTimeAsync(1000);
    // One second after the refusal the count is still moving; the refusal did not put it back to
    // idle.
    expect(vm.codeText).toBe(58);
  });

  it('after a malformed number, the corrected one gets a code at once', async () => {
    app.fake.http.reply(SEND, { code: 0 });
    const vm = await open('', { phone: '1371234567' });
    // Fails the format check, so it must not start the count-down, or the second tap would find
    // one running and send nothing.
    vm.getCode();
    vm.setField('phone', '13712345678');
    vm.getCode();
    await settle();
    expect(toasts()).toEqual([
      { title: '手机格式错误', icon: 'none', duration: 1500 },
      { title: '发送成功，请注意查收', icon: 'none' },
    ]);
    expect(vm.isGetCode).toBe(true);
  });
});
