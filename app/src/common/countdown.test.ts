/*
 * Tests the count-down alone and then the whole get-code tap around it, on fake timers. Both use
 * one small model that spreads codeIdle into its state, so the owner's own timer drives codeText.
 * Answers are promises, so the tap tests advance the clock by 0 ms asynchronously to let an answer
 * be handled before they look at toasts or handlers.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createComponentInstance, defineComponentModel, resetUi, toasts } from '../runtime';
import {
  CODE_LABEL,
  codeIdle,
  requestCode,
  startCountdown,
  stopCountdown,
  type CodeRequest,
} from './countdown';
import type { Response } from './request';

const model = defineComponentModel({
  state: () => ({ ...codeIdle() }),
  go() {
    startCountdown(this);
  },
  stop() {
    stopCountdown(this);
  },
});

beforeEach(() => {
  vi.useFakeTimers();
  resetUi();
});
afterEach(() => vi.useRealTimers());

describe('code count-down', () => {
  it('shows 59 down to 1 a second apart, then the label again, 59 seconds after it started', () => {
    const { vm } = createComponentInstance(model, {});
    vm.go();
    // Index 0 is the text right after the start, so index i is the text after i seconds: 59 at 0,
    // 1 at 58, the label at 59.
    const seen: unknown[] = [vm.codeText];
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(vm.codeText);
    }
    expect(seen.slice(0, 3)).toEqual([59, 58, 57]);
    expect(seen[58]).toBe(1);
    expect(seen[59]).toBe(CODE_LABEL);
    expect(vm.isGetCode).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops early, starts again from 59 with one timer, and ends with its owner', () => {
    const inst = createComponentInstance(model, {});
    const { vm } = inst;
    vm.go();
    vi.advanceTimersByTime(5000);
    vm.stop();
    expect([vm.codeText, vm.isGetCode]).toEqual([CODE_LABEL, false]);
    vm.go();
    vi.advanceTimersByTime(500);
    // Restarting clears the timer that was 500 ms into its tick, so one full second later the text
    // is 58. A leftover timer would have ticked as well and shown 57.
    vm.go();
    vi.advanceTimersByTime(1000);
    expect(vm.codeText).toBe(58);
    expect(vi.getTimerCount()).toBe(1);
    inst.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the get-code tap', () => {
  const answer = (data: unknown): Promise<Response> =>
    Promise.resolve({ statusCode: 200, headers: {}, data } as Response);

  function tap(req: Partial<CodeRequest> & { body?: unknown } = {}) {
    const inst = createComponentInstance(model, {});
    const send = vi.fn(() => answer(req.body ?? { code: 0 }));
    // Each call taps the same owner, so a second one meets the count-down the first started.
    const go = () => requestCode(inst.vm, { send, ...req });
    return { inst, send, go };
  }

  it('checks, then counts down and sends at once; success says so; a repeat is refused', async () => {
    const { inst, send, go } = tap({ checks: [[true, 'x']] });
    go();
    // Both hold before any promise settles, because the count-down and the request start within
    // the same call.
    expect([inst.vm.codeText, send.mock.calls.length]).toEqual([59, 1]);
    await vi.advanceTimersByTimeAsync(0);
    go();
    expect(send).toHaveBeenCalledTimes(1);
    expect(toasts().map((t) => t.title)).toEqual(['发送成功，请注意查收', '请勿重复获取验证码']);
  });

  it.each([
    ['a failed check', { checks: [[false, '请输入手机号']] as const }, ['请输入手机号'], 0],
    ['a silent repeat', { silentRepeat: true }, ['发送成功，请注意查收'], 1],
  ])('%s', async (_label, req, shown, sends) => {
    const { send, go } = tap(req);
    go();
    await vi.advanceTimersByTimeAsync(0);
    // Only a tap that sent leaves a count-down running, so only then is the repeat tried.
    if (sends) go();
    expect(toasts().map((t) => t.title)).toEqual(shown);
    expect(send).toHaveBeenCalledTimes(sends);
  });

  it.each([
    ['ends the count-down with stopOnRefusal', true, [CODE_LABEL, false]],
    ['leaves it running otherwise', false, [59, true]],
  ])('a refusal goes to its handler and %s', async (_label, stopOnRefusal, after) => {
    const refused = vi.fn();
    const { inst, go } = tap({ body: { code: 500, message: '发送失败' }, stopOnRefusal, refused });
    go();
    await vi.advanceTimersByTimeAsync(0);
    // No second has passed, so a count-down left running still shows 59.
    expect([inst.vm.codeText, inst.vm.isGetCode]).toEqual(after);
    expect(refused).toHaveBeenCalledWith({ code: 500, message: '发送失败' });
  });

  it.each([
    ['after the count-down test by default', false, '请勿重复获取验证码'],
    ['before it with checksFirst', true, '请输入电话号码'],
  ])('during a count-down the checks run %s', async (_label, checksFirst, shown) => {
    // The check reads `phone` at each tap, so emptying it makes only the second tap fail. The
    // toast then tells which test ran first.
    let phone = '13800000000';
    const { go, send } = tap({ checks: [[() => phone !== '', '请输入电话号码']], checksFirst });
    go();
    await vi.advanceTimersByTimeAsync(0);
    phone = '';
    go();
    expect(toasts().map((t) => t.title)).toEqual(['发送成功，请注意查收', shown]);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a closed owner hears nothing', async () => {
    const closed = tap();
    closed.go();
    // The owner closes before the answer is handled, so requestCode returns at its `$closed` test
    // and shows no success toast.
    closed.inst.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([]);
  });
});
