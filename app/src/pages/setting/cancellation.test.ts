/*
 * Covers the cancellation of an account from opening the screen to the way home: the login hint,
 * the code with its count-down, and the confirmation. `openCancellation` puts a token in storage
 * and opens the screen on top of another, so the path list shows whether it stayed or gave way to
 * the result. Time is moved by `vi.advanceTimersByTimeAsync`, so the count-down runs without real
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { toasts, type VmOf } from '../../runtime';
import type cancellationScreen from './cancellation';
import type doneScreen from './cancellation-succ';

const RANDOM = 'http://portal.test/app-common/sms/open-save-send-random-code/';
const CANCEL = 'http://portal.test/app-portal-user/pt-user/logout-cancel';
const PHONE = '13812345678';

const app = useTestApp();

async function openCancellation(token: string | null = 'TK') {
  // The token has to be stored before the screen opens, because the screen picks it up on load.
  // Null leaves the key unset, while '' stores an empty token; both must lead to the same hint.
  if (token !== null) app.fake.storage.map.set('token', token);
  await app.open('/pages/setting/problem');
  await app.router.navigateTo('/pages/setting/cancellation');
  await settle();
  return app.vm<VmOf<typeof cancellationScreen>>();
}

describe('cancellation: on load', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s says to log in first and stays', async (_label, token) => {
    const vm = await openCancellation(token);
    expect(toasts()).toEqual([{ title: '请先登录后再进行注销账号！', icon: 'none' }]);
    expect([vm.token, app.paths().at(-1)]).toEqual(['', 'pages/setting/cancellation']);
  });

  it('holds the stored token and says nothing', async () => {
    const vm = await openCancellation();
    expect([vm.token, toasts()]).toEqual(['TK', []]);
  });
});

describe('cancellation: the code', () => {
  it('counts 59 down to 1 on the clock, then offers the code again', async () => {
    app.fake.http.reply(RANDOM, { code: 0 });
    const vm = await openCancellation();
    vm.setField('phone', PHONE);
    vm.getCode();
    await settle();
    const sent = app.fake.http.last(RANDOM)!;
    // The phone number is the last part of the path rather than a field, and the token is the bare
    // value of the Authorization header, without a scheme before it.
    expect([sent.url, sent.method, sent.headers.Authorization]).toEqual([RANDOM + PHONE, 'GET', 'TK']);
    expect(toasts()).toEqual([{ title: '发送成功，请注意查收', icon: 'none' }]);
    expect([vm.codeText, vm.isGetCode]).toEqual([59, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.codeText).toBe(58);
    // The count shows 59 at once and 58 after one second, so 57 more seconds bring it to 1 with
    // the button still blocked. It takes one further second, the 59th, to restore the label.
    await vi.advanceTimersByTimeAsync(57000);
    expect([vm.codeText, vm.isGetCode]).toEqual([1, true]);

    vm.getCode();
    expect(toasts().at(-1)).toEqual({ title: '请勿重复获取验证码', icon: 'none', duration: 1500 });
    expect(app.fake.http.all(RANDOM)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect([vm.codeText, vm.isGetCode]).toEqual(['获取验证码', false]);
  });

  it('names an empty number first, even during a count-down, and sends nothing', async () => {
    app.fake.http.reply(RANDOM, { code: 0 });
    const vm = await openCancellation();
    vm.getCode();
    vm.setField('phone', PHONE);
    vm.getCode();
    await settle();
    // The count-down is still running here, so the third press could fail for two reasons; the
    // empty number has to be the one named.
    vm.setField('phone', '');
    vm.getCode();
    expect(toasts().map((t) => t.title)).toEqual([
      '请输入电话号码',
      '发送成功，请注意查收',
      '请输入电话号码',
    ]);
    expect(toasts()[0]).toEqual({ title: '请输入电话号码', icon: 'none', duration: 1500 });
    expect(app.fake.http.all(RANDOM)).toHaveLength(1);
  });

  it('a refused send says "发送失败" and frees the button at once; a failed one lets it run on', async () => {
    // `times: 1` limits this reply to one request, so the second press meets the failure scripted
    // further down.
    app.fake.http.reply(RANDOM, { code: 5002, message: '发送过于频繁' }, { times: 1 });
    const vm = await openCancellation();
    vm.setField('phone', PHONE);
    vm.getCode();
    await settle();
    expect(toasts()).toEqual([{ title: '发送失败', icon: 'none' }]);
    expect([vm.codeText, vm.isGetCode]).toEqual(['获取验证码', false]);

    app.fake.http.fail(RANDOM);
    vm.getCode();
    await settle();
    // The one toast is still that of the refusal. A request without an answer adds none and leaves
    // the count-down running, so the button stays blocked although no code was confirmed.
    expect(toasts()).toHaveLength(1);
    expect([vm.codeText, vm.isGetCode]).toEqual([59, true]);
  });
});

describe('cancellation: confirming', () => {
  /** Fills both fields, confirms and lets a second pass. */
  async function confirmFilled() {
    const vm = await openCancellation();
    vm.setField('phone', PHONE);
    // A single digit is enough to be sent: the screen turns away an empty code and leaves the rest
    // to the service.
    vm.setField('code', '1');
    vm.confirmCancel();
    await settle();
    // The extra second would bring out a move to another screen made by a timer, so a case that
    // expects to stay does not pass merely by looking too early.
    await vi.advanceTimersByTimeAsync(1000);
    return vm;
  }

  // In the first row both fields are empty and only the phone is named, which fixes the order of
  // the two checks.
  it.each([
    ['no phone', '', '', '请输入手机号'],
    ['a phone but no code', PHONE, '', '请输入验证码'],
  ])('with %s says "%s" and sends nothing', async (_label, phone, code, text) => {
    const vm = await openCancellation();
    vm.setField('phone', phone);
    vm.setField('code', code);
    vm.confirmCancel();
    await settle();
    expect(toasts()).toEqual([{ title: text, icon: 'none' }]);
    expect(app.fake.http.all(CANCEL)).toHaveLength(0);
  });

  it('sends phone and code, says "修改成功", shows the result and leads home; the store stays', async () => {
    app.fake.http.reply(CANCEL, { code: 0, message: '注销成功' });
    const vm = await openCancellation();
    vm.setField('phone', PHONE);
    vm.setField('code', '135790');
    vm.confirmCancel();
    // This press comes before any answer to the first, and the count of one request below depends
    // on its being ignored.
    vm.confirmCancel();
    await settle();
    // Advancing by 0 runs the timers that are already due, and the second `settle` lets the
    // navigation they start finish.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    const sent = app.fake.http.all(CANCEL);
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toEqual({ phone: PHONE, captcha: '135790' });
    expect([sent[0].method, sent[0].headers.Authorization]).toEqual(['POST', 'TK']);
    expect(sent[0].headers['Content-Type']).toContain('x-www-form-urlencoded');
    expect(toasts()).toEqual([{ title: '修改成功', icon: 'none' }]);
    // The result takes the place of the cancellation screen instead of lying on top of it, so
    // going back cannot reach the filled form again.
    expect(app.paths()).toEqual(['pages/setting/problem', 'pages/setting/cancellation-succ']);
    // The token is left for the service to refuse.
    expect(app.fake.storage.map.get('token')).toBe('TK');

    app.vm<VmOf<typeof doneScreen>>().back();
    await settle();
    // Switching to the home tab empties the stack, so the page the user came from is gone too.
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it.each([
    ['its message', { code: 5002, message: '手机号与当前账号不一致' }, '手机号与当前账号不一致'],
    ['"操作失败" without one', { code: 500 }, '操作失败'],
  ])('a refusal shows %s and keeps the fields', async (_label, reply, text) => {
    // This reply has no limit, so it also answers the retry at the end of the case.
    app.fake.http.reply(CANCEL, reply);
    const vm = await confirmFilled();
    expect(toasts()).toEqual([{ title: text, icon: 'none' }]);
    expect([vm.phone, vm.code, app.paths().at(-1)]).toEqual([PHONE, '1', 'pages/setting/cancellation']);
    // A refusal may be retried.
    vm.confirmCancel();
    await settle();
    expect(app.fake.http.all(CANCEL)).toHaveLength(2);
  });

  it('a failed request shows nothing and stays', async () => {
    app.fake.http.fail(CANCEL);
    await confirmFilled();
    // No toast at all sets a failed request apart from a refusal, which falls back to "操作失败" when
    // the service gives no text.
    expect([toasts(), app.paths().at(-1)]).toEqual([[], 'pages/setting/cancellation']);
  });
});
