/*
 * Checks the offer screen: the button that requests a code by phone, and the claim form that logs
 * in and then opens the mall app's store page. Each case opens the screen through `openOffer`,
 * scripts the service's answer and reads toasts, requests and opened addresses from the fakes.
 * Time is advanced by hand, because both the count-down and the opening of the store page depend
 * on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { toasts, type VmOf } from '../../runtime';
import type model from './activity';

type OfferVm = VmOf<typeof model>;

const SEND = 'http://portal.test/app-portal-user/auth/phone/captcha';
const LOGIN = 'http://portal.test/app-portal-user/auth/phone/login';
const CLAIMED = { title: '领取成功，2秒后将自动打开“Marvessa”APP', icon: 'none' };
/**
 * The token differs from the one stored in the login test, so an overwritten login would show.
 */
const GRANT = { code: 200, data: { token: 'tok-new', isNew: 0 } };

const app = useTestApp();

async function openOffer(phone = ''): Promise<OfferVm> {
  const vm = await app.open<OfferVm>('/pages/activity/activity');
  vm.setTelNumber(phone);
  return vm;
}

describe('the code button', () => {
  // The second number has eleven digits like a valid one and fails on its prefix. After either
  // refusal a valid number is sent at once, which shows that a refused tap starts no count-down.
  it.each([
    ['', '请输入手机号'],
    ['12812345678', '手机号格式错误'],
  ])('%j: "%s", nothing sent and the button usable at once', async (phone, text) => {
    app.fake.http.reply(SEND, { code: 200 });
    const vm = await openOffer(phone);
    vm.getCode();
    expect(toasts()).toEqual([{ title: text, icon: 'none' }]);
    expect([vm.isGetCode, vm.codeText]).toEqual([false, '获取验证码']);
    vm.setTelNumber('13812345678');
    vm.getCode();
    await settle();
    expect(app.fake.http.all(SEND).map((r) => r.fields)).toEqual([{ phone: '13812345678' }]);
  });

  it('a valid number locks it for 59 seconds; taps meanwhile do nothing', async () => {
    app.fake.http.reply(SEND, { code: 200 });
    const vm = await openOffer('13812345678');
    vm.getCode();
    // While locked, `codeText` is a number, and it starts at 59 before any answer has arrived.
    // After 58 seconds it reads 1, and one second later the label returns.
    expect([vm.codeText, vm.isGetCode]).toEqual([59, true]);
    await settle();
    expect(toasts()).toEqual([{ title: '发送成功，请注意查收', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(58000);
    // A tap in the last locked second: still one toast and one request in all.
    vm.getCode();
    expect([vm.codeText, toasts(), app.fake.http.all(SEND)]).toMatchObject([1, [expect.anything()], [{}]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([vm.codeText, vm.isGetCode]).toEqual(['获取验证码', false]);
  });

  it('a failed request shows nothing and the count-down runs on', async () => {
    app.fake.http.reply(SEND, { code: 5002, message: '发送过于频繁' });
    const vm = await openOffer('13812345678');
    vm.getCode();
    await settle();
    // Three seconds take the count from 59 to 56: a refused request does not unlock the button
    // early.
    await vi.advanceTimersByTimeAsync(3000);
    expect([toasts(), vm.codeText]).toEqual([[], 56]);
  });
});

describe('立即领取', () => {
  // The malformed number is one digit short. The phone is checked before the code, and the typed
  // number stays in the field.
  it.each([
    ['no phone', '', '1234', '请输入手机号'],
    ['a malformed phone', '1381234567', '1234', '手机号格式错误'],
    ['a good phone but no code', '13812345678', '', '请输入验证码'],
  ])('%s: "%s" and nothing sent, the text kept', async (_n, phone, code, text) => {
    const vm = await openOffer(phone);
    await vm.formSubmit({ phone, code });
    expect(toasts()).toEqual([{ title: text, icon: 'none' }]);
    expect(app.fake.http.requests).toHaveLength(0);
    expect(vm.telNumber).toBe(phone);
  });

  // Android gets a market address, while iOS and the web share an ordinary web page.
  it.each([
    ['android', 'market://details?id=com.marvessa'],
    ['ios', 'https://apps.example/marvessa'],
    ['web', 'https://apps.example/marvessa'],
  ] as const)('on %s opens the mall store page 2000 ms after the toast, once', async (os, url) => {
    app.fake.app.osName = os;
    app.fake.http.reply(LOGIN, GRANT);
    const vm = await openOffer('13812345678');
    await vm.formSubmit({ phone: '13812345678', code: '1234' });
    expect(app.fake.http.last(LOGIN)).toMatchObject({
      method: 'POST',
      fields: { phone: '13812345678', code: '1234' },
    });
    expect(toasts()).toEqual([CLAIMED]);
    // Nothing may open at 1999 ms. The further 5000 ms reach well past the 2000 ms mark, so a
    // second opening would show up in the list.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.fake.app.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.fake.app.opened).toEqual([url]);
  });

  it('keeps the stored login as it was', async () => {
    app.fake.storage.map.set('token', 'tok-old');
    app.fake.http.reply(LOGIN, GRANT);
    const vm = await openOffer();
    await vm.formSubmit({ phone: '13812345678', code: '1234' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.fake.storage.map.get('token')).toBe('tok-old');
    // Reads are allowed, but any other storage call would appear here, even one that wrote the
    // same value back.
    expect(app.fake.storage.calls.filter((c) => c.op !== 'get')).toEqual([]);
  });

  it('a refusal shows the service message and opens nothing', async () => {
    app.fake.http.reply(LOGIN, { code: 500, message: '验证码错误' });
    const vm = await openOffer();
    await vm.formSubmit({ phone: '13812345678', code: '0000' });
    // Waits longer than the 2000 ms after which a successful claim opens the store page, so a
    // wrongly started timer would be noticed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts()).toEqual([{ title: '验证码错误', icon: 'none' }]);
    expect(app.fake.app.opened).toEqual([]);
  });
});
