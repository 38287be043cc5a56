/*
 * Walks the phone change through its screens: the two numbers, the code sent to the new number,
 * the change itself, and the success screen that leads to login. The first group checks the faults
 * of the number screen. The second follows the whole chain against faked answers, checking the
 * requests sent, the page stack and the toasts, and then opens the code screen directly for its
 * own refusals. Timers are advanced by hand, because the countdown and the move to the success
 * screen depend on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { toasts, type VmOf } from '../../runtime';
import type numbersStep from './change-phone';
import type codeStep from './change-phoneCode';
import type doneStep from './change-phoneSuccess';

/**
 * The phone number is appended to this address, so the fake's lookups by it match on the beginning
 * of the URL.
 */
const RANDOM = 'http://portal.test/app-common/sms/open-save-send-random-code/';
const CHANGE = 'http://portal.test/app-portal-user/pt-user/update-phone';
const OLD = '13812345678';
const NEW = '15987654321';

const app = useTestApp();

/**
 * Opens the number screen on top of the settings screen and fills in both fields; the caller makes
 * the tap.
 */
async function numbers(oldPhone: string, newPhone: string) {
  await app.open('/pages/setting/setting');
  await app.router.navigateTo('/pages/login/change-phone');
  const vm = app.vm<VmOf<typeof numbersStep>>();
  vm.setField('oldPhone', oldPhone);
  vm.setField('newPhone', newPhone);
  return vm;
}

describe('phone change: the numbers', () => {
  // The checks run in order and stop at the first that fails, so each row expects exactly one
  // toast. In the second row the new number is empty as well, yet only the old one is named.
  it.each([
    ['no old number', '', '', '请输入原手机号码'],
    [
      'an old number of 10 digits, before the new one is looked at',
      '1381234567',
      '',
      '请输入正确的旧手机号码',
    ],
    ['an old number beginning 12', '12812345678', NEW, '请输入正确的旧手机号码'],
    ['no new number', OLD, '', '请输入新手机号码'],
    ['a new number of 12 digits', OLD, '159876543210', '请输入正确的新手机号码'],
    ['a new number beginning 16', OLD, '16987654321', '请输入正确的新手机号码'],
  ])('%s → "%s"', async (_label, oldPhone, newPhone, text) => {
    const vm = await numbers(oldPhone, newPhone);
    vm.fun_change();
    await settle();
    expect(toasts()).toEqual([{ title: text, icon: 'none' }]);
    expect(app.top()!.path).toBe('pages/login/change-phone');
  });
});

describe('phone change: the chain', () => {
  it('numbers → code to the new number → change → success → login entry on top', async () => {
    app.fake.storage.map.set('token', 'TK');
    app.fake.storage.map.set('userInfo', { id: 1, phone: OLD });
    app.fake.http.reply(RANDOM, { code: 0 });
    app.fake.http.reply(CHANGE, { code: 0 });
    const first = await numbers(OLD, NEW);
    first.fun_change();
    await settle();
    expect(app.paths()).toEqual([
      'pages/setting/setting',
      'pages/login/change-phone',
      'pages/login/change-phoneCode',
    ]);
    // Both numbers travel to the next screen as plain JSON in the query.
    expect(app.top()!.search).toBe(`psdata={"oldPhone":"${OLD}","newPhone":"${NEW}"}`);

    const code = app.vm<VmOf<typeof codeStep>>();
    // The token is read from storage asynchronously, so it is on the screen only after settling.
    await settle();
    expect([code.textPhone, code.token]).toEqual(['159****4321', 'TK']);
    code.getCode();
    await settle();
    const sent = app.fake.http.last(RANDOM)!;
    // The code goes to the new number, which proves that the user holds it; the old number is not
    // messaged.
    expect([sent.url, sent.method, sent.headers.Authorization]).toEqual([RANDOM + NEW, 'GET', 'TK']);
    code.setCode('135790');
    await code.nextStep();
    const change = app.fake.http.last(CHANGE)!;
    expect(change.fields).toEqual({ oldPhone: OLD, newPhone: NEW, captcha: '135790' });
    expect([change.method, change.headers.Authorization]).toEqual(['POST', 'TK']);
    expect(change.headers['Content-Type']).toContain('x-www-form-urlencoded');
    expect(code.psdata).toEqual({ oldPhone: OLD, newPhone: NEW, captcha: '135790' });
    expect(toasts().at(-1)).toEqual({ title: '修改成功', icon: 'none' });

    // The success toast stays up for 1500 ms before the screen changes.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(app.paths().at(-1)).toBe('pages/login/change-phoneSuccess');
    // Still three pages: the success screen took the place of the code screen, so going back
    // cannot reach the spent code.
    expect(app.paths()).toHaveLength(3);
    // The stored session is left as it was: the user logs in again.
    expect(app.fake.storage.map.get('userInfo')).toEqual({ id: 1, phone: OLD });

    app.vm<VmOf<typeof doneStep>>().back();
    await settle();
    expect(app.paths()).toEqual([
      'pages/setting/setting',
      'pages/login/change-phone',
      'pages/login/change-phoneSuccess',
      'pages/login/login-one',
    ]);
  });

  it('without a token the code screen says to log in first, and stays', async () => {
    // Nothing is put in storage here, so the token lookup finds none.
    await app.open(`/pages/login/change-phoneCode?psdata={"oldPhone":"${OLD}","newPhone":"${NEW}"}`);
    await settle();
    expect(toasts()).toEqual([{ title: '请先登录后再进行相关操作！', icon: 'none' }]);
    expect(app.top()!.path).toBe('pages/login/change-phoneCode');
  });

  it('a second tap within 59 seconds is refused; an empty code is named; a refusal shows its message', async () => {
    app.fake.storage.map.set('token', 'TK');
    app.fake.http.reply(RANDOM, { code: 5002, message: '发送过于频繁' });
    app.fake.http.reply(CHANGE, { code: 5002, message: '30天内只能更换1次手机号' });
    await app.open(`/pages/login/change-phoneCode?psdata={"oldPhone":"${OLD}","newPhone":"${NEW}"}`);
    await settle();
    const code = app.vm<VmOf<typeof codeStep>>();
    code.getCode();
    await settle();
    // 58 seconds after the first tap the countdown is still running, so the next tap is refused
    // without a request.
    await vi.advanceTimersByTimeAsync(58000);
    code.getCode();
    await code.nextStep();
    code.setCode('1');
    await code.nextStep();
    // Longer than the 1500 ms wait before a redirect, so a wrong move to the success screen would
    // show up below.
    await vi.advanceTimersByTimeAsync(2000);
    // The message of the refused code request is not in the list: only the refused change shows
    // the service's text.
    expect(toasts()).toEqual([
      { title: '请勿重复获取验证码', icon: 'none', duration: 1500 },
      { title: '请输入验证码', icon: 'none' },
      { title: '30天内只能更换1次手机号', icon: 'none' },
    ]);
    expect(app.fake.http.all(RANDOM)).toHaveLength(1);
    expect(app.top()!.path).toBe('pages/login/change-phoneCode');
  });
});
