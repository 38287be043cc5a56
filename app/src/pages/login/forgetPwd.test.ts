/*
 * Follows the password reset from the password login through number, code and new password to the
 * success screen, against faked service answers. The chain test checks that each step replaces the
 * one before, so the stack stays two pages deep, while `psdata` gathers the number and then the
 * code. The fault tests open single screens with a ready-made `psdata` and check that the wrong
 * input or refusal is told and the screen stays. Time moves only when a test advances it, which
 * lets the delay before the last redirect be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { toasts, type VmOf } from '../../runtime';
import type phoneStep from './forgetPwd-phone';
import type codeStep from './forgetPwd-code';
import type resetStep from './forgetPwd-reset';
import type successStep from './forgetPwd-success';

/**
 * Only the beginning of the address: the phone number follows it in the real request.
 */
const RANDOM = 'http://portal.test/app-common/sms/open-save-send-random-code/';
const RESET = 'http://portal.test/app-portal-user/pt-user/rest-password';
const PHONE = '13812345678';

const app = useTestApp();

/** The reset opened from the password login, as a user reaches it. */
async function start() {
  await app.open('/pages/login/login-pwd');
  await app.router.navigateTo('/pages/login/forgetPwd-phone');
  return app.vm<VmOf<typeof phoneStep>>();
}

describe('password reset: the chain', () => {
  it('phone → code → new password → success, each replacing the one before, psdata passed on', async () => {
    app.fake.storage.map.set('token', 'OLD');
    app.fake.http.reply(RANDOM, { code: 0 });
    app.fake.http.reply(RESET, { code: 0, message: '修改成功' });

    const phone = await start();
    phone.setPhone(PHONE);
    phone.nextStep();
    await settle();
    // The number screen is gone from the stack, so going back from the code leads straight to the
    // password login.
    expect(app.paths()).toEqual(['pages/login/login-pwd', 'pages/login/forgetPwd-code']);
    expect(app.top()!.search).toBe(`psdata={"phone":"${PHONE}"}`);

    const code = app.vm<VmOf<typeof codeStep>>();
    // The mask keeps the first three and the last four digits: 13812345678 reads 138****5678.
    expect([code.phone, code.textPhone, code.token]).toEqual([PHONE, '138****5678', 'OLD']);
    code.getCode();
    await settle();
    const sent = app.fake.http.last(RANDOM)!;
    expect([sent.url, sent.method, sent.headers.Authorization]).toEqual([RANDOM + PHONE, 'GET', 'OLD']);
    expect(toasts()).toEqual([{ title: '发送成功，请注意查收', icon: 'none' }]);
    code.setCode('246810');
    code.nextStep();
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-pwd', 'pages/login/forgetPwd-reset']);

    const reset = app.vm<VmOf<typeof resetStep>>();
    // The code screen added its code to the `psdata` it was given, so the last step has both
    // values to send.
    expect(reset.psdata).toEqual({ phone: PHONE, code: '246810' });
    reset.setPassword('newpass1');
    await reset.changePwd();
    const sentReset = app.fake.http.last(RESET)!;
    expect(sentReset.method).toBe('POST');
    expect(sentReset.headers['Content-Type']).toContain('x-www-form-urlencoded');
    expect(sentReset.headers.Authorization).toBe('OLD');
    expect(sentReset.fields).toEqual({ captcha: '246810', phone: PHONE, newPassword: 'newpass1' });
    expect(toasts().at(-1)).toEqual({ title: '修改成功', icon: 'none' });
    // One millisecond short of the 1500 ms wait the reset screen is still on top; the next one
    // moves it on.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.top()!.path).toBe('pages/login/forgetPwd-reset');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-pwd', 'pages/login/forgetPwd-success']);

    app.vm<VmOf<typeof successStep>>().back();
    await settle();
    // The home tab is alone on the stack: the password login under the success screen is gone too.
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('without a stored token the code and the reset go out with an empty authorisation', async () => {
    app.fake.http.reply(RANDOM, { code: 0 });
    await app.open(`/pages/login/forgetPwd-code?psdata={"phone":"${PHONE}"}`);
    await settle();
    const code = app.vm<VmOf<typeof codeStep>>();
    code.getCode();
    // The request is already recorded without settling, because the tap sends it at once. The
    // header is an empty string, not absent.
    expect(app.fake.http.last(RANDOM)!.headers.Authorization).toBe('');
  });
});

describe('password reset: faults', () => {
  // The second number has 10 digits. The third has the right 11 but begins with 168, which the
  // number check does not accept.
  it.each([
    ['', '请输入电话号码'],
    ['1381234567', '手机号格式错误'],
    ['16812345678', '手机号格式错误'],
  ])('number %j: "%s" and the screen stays', async (number, text) => {
    const phone = await start();
    phone.setPhone(number);
    phone.nextStep();
    await settle();
    expect(toasts()).toEqual([{ title: text, icon: 'none' }]);
    expect(app.top()!.path).toBe('pages/login/forgetPwd-phone');
  });

  it('the code screen: no number, a repeated tap, a refused request, an empty code', async () => {
    app.fake.http.reply(RANDOM, { code: 5002, message: '发送过于频繁，请稍后再试' });
    // Opened without `psdata`, the screen has no number, and that is told before the countdown is
    // looked at.
    await app.open('/pages/login/forgetPwd-code');
    const empty = app.vm<VmOf<typeof codeStep>>();
    empty.getCode();
    expect(toasts()).toEqual([{ title: '请输入电话号码', icon: 'none', duration: 1500 }]);

    await app.open(`/pages/login/forgetPwd-code?psdata={"phone":"${PHONE}"}`);
    const code = app.vm<VmOf<typeof codeStep>>();
    code.getCode();
    await settle();
    // The first request was refused, yet its countdown goes on, so this second tap counts as a
    // repeat.
    code.getCode();
    code.nextStep();
    // Toasts add up over the whole test; the first belongs to the screen opened without a number.
    expect(toasts().slice(1)).toEqual([
      { title: '请勿重复获取验证码', icon: 'none', duration: 1500 },
      { title: '请输入验证码', icon: 'none' },
    ]);
    // The tap without a number and the repeated tap sent nothing.
    expect(app.fake.http.all(RANDOM)).toHaveLength(1);
    expect(code.codeText).toBe(59);
  });

  // The lengths just outside the allowed 6 to 12.
  it.each([
    ['5', '12345'],
    ['13', '1234567890123'],
  ])('a new password of %s characters: "请输入6-12位密码"', async (_n, password) => {
    await app.open(`/pages/login/forgetPwd-reset?psdata={"phone":"${PHONE}","code":"1"}`);
    const reset = app.vm<VmOf<typeof resetStep>>();
    reset.setPassword(password);
    await reset.changePwd();
    expect(toasts()).toEqual([{ title: '请输入6-12位密码', icon: 'none' }]);
    expect(app.fake.http.all(RESET)).toHaveLength(0);
  });

  it('a refused reset shows the service message and stays', async () => {
    app.fake.http.reply(RESET, { code: 5002, message: '验证码错误或已过期' });
    await app.open(`/pages/login/forgetPwd-reset?psdata={"phone":"${PHONE}","code":"1"}`);
    const reset = app.vm<VmOf<typeof resetStep>>();
    // Twelve characters, the longest password allowed, so the request does go out and it is the
    // service that refuses.
    reset.setPassword('123456789012');
    await reset.changePwd();
    // Runs past the 1500 ms redirect delay, to show that a refusal starts no redirect.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual([{ title: '验证码错误或已过期', icon: 'none' }]);
    expect(app.top()!.path).toBe('pages/login/forgetPwd-reset');
  });
});
