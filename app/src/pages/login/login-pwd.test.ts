/*
 * Drives the password login screen through a test app: a case opens the page, fills the two
 * fields, calls the screen's own methods, then reads the toasts, the recorded requests, the
 * storage map and the page stack. Replies are scripted before the submit that consumes them. The
 * cases follow the submit path from the input checks, which must stop before any request, to the
 * three possible answers: refused, granted and failed.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { toasts, type VmOf } from '../../runtime';
import type model from './login-pwd';

type Vm = VmOf<typeof model>;

const PWD_LOGIN = 'http://portal.test/app-portal-user/auth/phone/phone-password-login';
const USER_INFO = 'http://portal.test/app-portal-user/pt-user/login-user-info';

const app = useTestApp();

/**
 * Fills through setField, as typing would, because it also recomputes isNull; setting the state
 * directly would leave that flag stale.
 */
async function open(phone = '', password = ''): Promise<Vm> {
  const vm = await app.open<Vm>('/pages/login/login-pwd');
  vm.setField('phone', phone);
  vm.setField('password', password);
  return vm;
}

describe('login-pwd: checks in order', () => {
  // A row may break several rules, and the one expected toast shows which check comes first: with
  // both fields empty only the phone message appears.
  it.each([
    ['both empty: the phone first', '', '', '请输入电话号码'],
    ['a number beginning 12', '12812345678', '', '手机号格式错误'],
    ['a number beginning 16', '16812345678', 'secret1', '手机号格式错误'],
    ['10 digits', '1381234567', 'secret1', '手机号格式错误'],
    ['12 digits', '138123456789', 'secret1', '手机号格式错误'],
    ['no password', '13812345678', '', '请输入密码'],
    ['a password of 5', '13812345678', '12345', '请输入6-12位密码'],
    ['a password of 13', '13812345678', '1234567890123', '请输入6-12位密码'],
  ])('%s → "%s", nothing sent', async (_label, phone, password, text) => {
    const vm = await open(phone, password);
    await vm.formSubmit();
    expect(toasts()).toEqual([{ title: text, icon: 'none' }]);
    // Looks at the whole request list, so a request to another address would fail the case too.
    expect(app.fake.http.requests).toHaveLength(0);
  });

  // Both ends of the 6 to 12 range are accepted. A refusal is enough as the answer, since only the
  // sent fields matter here.
  it.each([
    ['13', '13812345678', '123456'],
    ['19', '19912345678', '123456789012'],
  ])('a number beginning %s with a password of 6 or 12 is sent', async (_p, phone, password) => {
    app.fake.http.reply(PWD_LOGIN, { code: 5002, message: '手机号或密码错误' });
    const vm = await open(phone, password);
    await vm.formSubmit();
    expect(app.fake.http.last(PWD_LOGIN)!.fields).toEqual({ phone, password });
    expect(app.fake.http.last(PWD_LOGIN)!.headers.token).toBe('');
  });
});

describe('login-pwd: answers', () => {
  it('a refusal shows the service message for 1500 ms; nothing stored, the fields keep their text', async () => {
    app.fake.http.reply(PWD_LOGIN, { code: 5002, message: '手机号或密码错误' });
    const vm = await open('13812345678', 'wrong-1');
    await vm.formSubmit();
    // The duration comes from REFUSAL_MS; the toasts of the input checks carry none.
    expect(toasts()).toEqual([{ title: '手机号或密码错误', icon: 'none', duration: 1500 }]);
    expect(app.fake.storage.map.size).toBe(0);
    expect([vm.phone, vm.password]).toEqual(['13812345678', 'wrong-1']);
  });

  it('success waits for the token, stores the record and goes to the my tab for a complete profile', async () => {
    const user = { id: 7, phone: '13900000000', address: '广东省-广州市' };
    app.fake.http.reply(PWD_LOGIN, { code: 0, data: { token: 'PT', userInfo: user } });
    // The my tab asks for the record the token belongs to.
    app.fake.http.reply(USER_INFO, { code: 0, data: user });
    const vm = await open('13900000000', 'kelvora123');
    await vm.formSubmit();
    // Lets the my tab's own request for the user record finish before storage and the page stack
    // are read.
    await settle();
    expect(app.fake.storage.map.get('token')).toBe('PT');
    expect(app.fake.storage.map.get('userInfo')).toEqual(user);
    expect(app.paths()).toEqual(['pages/uCenter/ucenter']);
  });

  it('a failed request shows nothing', async () => {
    // Gives an answer that is neither refused nor granted, so formSubmit takes neither of its
    // branches.
    app.fake.http.fail(PWD_LOGIN);
    const vm = await open('13812345678', 'secret1');
    await vm.formSubmit();
    expect(toasts()).toEqual([]);
  });
});

describe('login-pwd: the rest of the screen', () => {
  // The flag is true as soon as either field has text, the opposite of what its name suggests.
  it.each([
    ['', '', false],
    ['1', '', true],
    ['', 'x', true],
  ])('phone %j, password %j: highlighted %s', async (phone, password, lit) => {
    const vm = await open(phone, password);
    expect(vm.isNull).toBe(lit);
  });

  it('"快速注册" replaces the screen with registration; the links open reset and code login', async () => {
    await app.open('/pages/login/login-one');
    await app.router.navigateTo('/pages/login/login-pwd');
    app.vm<Vm>().onNavigationBarButtonTap({ index: 0, text: '快速注册' });
    await settle();
    // The registration page took the place of login-pwd, so login-one lies directly beneath it;
    // the two links below stack their page on top instead.
    expect(app.paths()).toEqual(['pages/login/login-one', 'pages/login/reg-quick']);
    await app.open('/pages/login/login-pwd');
    app.vm<Vm>().forgetPwd();
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-pwd', 'pages/login/forgetPwd-phone']);
    await app.open('/pages/login/login-pwd');
    app.vm<Vm>().codeLogin();
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-pwd', 'pages/login/login-code']);
  });
});
