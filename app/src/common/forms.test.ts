/*
 * Tests the submit guard's marks and the submit-then-redirect flow with a fake app and clock. The
 * guard tests read the busy and done fields around a send that settles, while the redirect tests
 * step the clock across the delay to see when the screen moves on. submitThenRedirect sets its
 * timer only once the answer is in, so the clock is moved after the call has been awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { createComponentInstance, defineComponentModel, toasts } from '../runtime';
import { useTestApp, settle } from '../testing/harness';
import { submitGuard, submitThenRedirect, type SubmitRedirect } from './forms';
import { only200, type Response } from './request';
import { STORAGE_KEYS } from './session';

const app = useTestApp();

/**
 * The guard sits in the state beside the two fields it writes, and is handed the owner on each
 * call.
 */
const model = defineComponentModel({
  state: () => ({
    sending: false,
    isComfirm: false,
    guard: submitGuard({ busy: 'sending', done: 'isComfirm' }),
  }),
});

const answer = (data: unknown): Promise<Response> =>
  Promise.resolve({ statusCode: 200, headers: {}, data } as Response);

describe('the once-only submit guard', () => {
  it('a second submit while the first is on its way does not send; the busy mark ends with the answer', async () => {
    const { vm } = createComponentInstance(model, {});
    // The test settles the send itself through `finish`, which keeps the first submission on its
    // way while a second is tried.
    let finish: (ok: boolean) => void = () => undefined;
    const send = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    // Not awaited: `run` sets the busy field before its first await, so the mark can be read on
    // the next line.
    const first = vm.guard.run(vm, send);
    expect([vm.sending, vm.guard.free(vm)]).toEqual([true, false]);
    expect(await vm.guard.run(vm, send)).toBe(false);
    finish(false);
    expect(await first).toBe(false);
    expect([vm.sending, vm.isComfirm, vm.guard.free(vm)]).toEqual([false, false, true]);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an accepted send closes the guard for good', () => Promise.resolve(true), [false, true, false]],
    ['a refused send leaves it open', () => Promise.resolve(false), [false, false, true]],
  ])('%s', async (_label, send, after) => {
    const { vm } = createComponentInstance(model, {});
    await vm.guard.run(vm, send);
    expect([vm.sending, vm.isComfirm, vm.guard.free(vm)]).toEqual(after);
  });

  it('a bug in the send frees the guard and is not taken for a refusal: it goes on to the caller', async () => {
    const { vm } = createComponentInstance(model, {});
    const bug = new TypeError('bug');
    // The busy field is cleared before the rejection reaches the caller, and `accepted` is still
    // false, so the done field stays unset.
    await expect(vm.guard.run(vm, () => Promise.reject(bug))).rejects.toBe(bug);
    expect([vm.sending, vm.isComfirm, vm.guard.free(vm)]).toEqual([false, false, true]);
  });
});

describe('submit, then redirect', () => {
  // A component with no state is enough, since the flow uses only its setTimeout.
  const owner = () => createComponentInstance(defineComponentModel({ state: () => ({}) }), {}).vm;

  async function submit(body: unknown, req: Partial<SubmitRedirect> = {}) {
    const next = vi.fn();
    const done = await submitThenRedirect(owner(), { send: () => answer(body), next, ...req });
    // 1499 ms and then 1 more straddle the default delay of 1500, so an accepted form gives
    // `early` 0 and `moved` 1.
    await vi.advanceTimersByTimeAsync(1499);
    const early = next.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1);
    return { done, early, moved: next.mock.calls.length, shown: toasts().map((t) => t.title) };
  }

  it.each([
    ['code 0 succeeds', { code: 0 }, {}, { done: true, early: 0, moved: 1, shown: ['修改成功'] }],
    [
      'a refusal shows its message',
      { code: 500, message: '验证码错误' },
      {},
      { done: false, early: 0, moved: 0, shown: ['验证码错误'] },
    ],
    [
      'a silent refusal shows nothing',
      { code: 500, message: '验证码错误' },
      { silentRefusal: true },
      { done: false, early: 0, moved: 0, shown: [] },
    ],
    [
      'only code 200 counts when asked',
      { code: 0, message: '未受理' },
      { accepts: only200 },
      { done: false, early: 0, moved: 0, shown: ['未受理'] },
    ],
    [
      'its own text',
      { code: 200 },
      { text: '保存成功' },
      { done: true, early: 0, moved: 1, shown: ['保存成功'] },
    ],
  ])('%s', async (_label, body, req, expected) => {
    expect(await submit(body, req)).toEqual(expected);
  });

  it('a failed request shows nothing and stays', async () => {
    const next = vi.fn();
    // A rejected send becomes a failed answer, so the call resolves to false instead of throwing,
    // and no timer is set.
    const done = await submitThenRedirect(owner(), {
      send: () => Promise.reject(new Error('offline')),
      next,
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect([done, next.mock.calls.length, toasts()]).toEqual([false, 0, []]);
  });

  it('a path is redirected to after the delay, and the user record given is stored', async () => {
    // The next path is relative, so a screen under pages/login has to be open for it to lead to
    // its neighbour.
    await app.open('/pages/login/forgetPwd-reset');
    const user = { id: 7, phone: '13800000000' };
    await submitThenRedirect(owner(), {
      send: () => answer({ code: 200 }),
      next: './forgetPwd-success',
      user,
      delay: 500,
    });
    await settle();
    // The record is looked for before the clock is moved by the delay: the write starts ahead of
    // the timer and, without `waitUser`, does not hold it up.
    expect(app.fake.storage.map.get(STORAGE_KEYS.userInfo)).toEqual(user);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(app.paths()).toEqual(['pages/login/forgetPwd-success']);
  });
});
