/*
 * Drives the two screens that log in by SMS code, login-code and the older login, mostly with the
 * same steps, and pins down where they differ. The path is: check the number, ask for a code, run
 * the count-down, then submit phone and code and act on the answer. The screens differ in some
 * texts, in how a repeated tap is answered and in where the user record comes from. Answers are
 * scripted on the fake HTTP layer before the call that needs them, and the count-down is followed
 * by moving the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { toasts, type VmOf } from '../../runtime';
import type codeModel from './login-code';
import type oldModel from './login';

type CodeVm = VmOf<typeof codeModel>;
type OldVm = VmOf<typeof oldModel>;

const SEND = 'http://portal.test/app-portal-user/auth/phone/captcha';
const LOGIN = 'http://portal.test/app-portal-user/auth/phone/login';
const USER_INFO = 'http://portal.test/app-portal-user/pt-user/login-user-info';
/**
 * Only login-code shows this; the older screen ignores a tap during the count-down without a word.
 */
const REPEAT = { title: '请勿重复获取验证码', icon: 'none', duration: 1500 };
const SENT = { title: '发送成功，请注意查收', icon: 'none' };

const app = useTestApp();

/**
 * Fills both fields through setField, as typing would, since this screen submits its own fields
 * when formSubmit gets no values.
 */
async function openCode(phone = '', code = ''): Promise<CodeVm> {
  const vm = await app.open<CodeVm>('/pages/login/login-code');
  vm.setField('phone', phone);
  vm.setField('code', code);
  return vm;
}

/**
 * Sets the phone only: on this screen the tests hand the code to formSubmit as a form value.
 */
async function openOld(phone = ''): Promise<OldVm> {
  const vm = await app.open<OldVm>('/pages/login/login');
  vm.setTelNumber(phone);
  return vm;
}

/** The same steps on both code screens. */
const screens = [
  ['login-code', (phone: string) => openCode(phone)],
  ['login', (phone: string) => openOld(phone)],
] as const;

describe('get-code checks', () => {
  // An undefined duration means the toast carries no such key. The numbers fail by prefix (128,
  // 168) or by length (10 or 12 digits), and the two screens word the same fault differently.
  it.each([
    ['login-code', '', '请输入电话号码', 1500],
    ['login-code', '12812345678', '手机格式错误', 1500],
    ['login-code', '1381234567', '手机格式错误', 1500],
    ['login', '', '请输入手机号', undefined],
    ['login', '16812345678', '手机号格式错误', undefined],
    ['login', '138123456789', '手机号格式错误', undefined],
  ])('%s with %j: "%s", no count-down, nothing sent', async (screen, phone, text, duration) => {
    const vm = screen === 'login' ? await openOld(phone) : await openCode(phone);
    vm.getCode();
    expect(toasts()).toEqual([{ title: text, icon: 'none', ...(duration ? { duration } : {}) }]);
    // Still the idle state: a number that fails the check must not start the count-down, or the
    // user would wait 59 seconds for a code that was never requested.
    expect([vm.isGetCode, vm.codeText]).toEqual([false, '获取验证码']);
    expect(app.fake.http.requests).toHaveLength(0);
  });

  it.each(screens)(
    '%s: after a malformed number the corrected one is asked for at once',
    async (_n, open) => {
      app.fake.http.reply(SEND, { code: 0 });
      const vm = await open('1381234567');
      vm.getCode();
      // Tells the two screens apart by the setter they have, which also narrows the type.
      if ('setTelNumber' in vm) vm.setTelNumber('13812345678');
      else vm.setField('phone', '13812345678');
      vm.getCode();
      await settle();
      // Exactly one request, with the corrected number: the first tap neither sent anything nor
      // blocked the second.
      expect(app.fake.http.all(SEND).map((r) => r.fields)).toEqual([{ phone: '13812345678' }]);
      expect(vm.codeText).toBe(59);
    },
  );
});

describe('the 59-second count-down', () => {
  it.each([
    ['login-code', [REPEAT]],
    ['login', []],
  ] as const)(
    '%s: 59 down to 1, then "获取验证码"; a tap during it is refused with %j',
    async (screen, during) => {
      app.fake.http.reply(SEND, { code: 0 });
      const vm = screen === 'login' ? await openOld('13812345678') : await openCode('13812345678');
      vm.getCode();
      // Checked before anything is awaited: the count-down begins with the tap at 59, not when the
      // answer arrives.
      expect([vm.codeText, vm.isGetCode]).toEqual([59, true]);
      await settle();
      expect(toasts()).toEqual([SENT]);
      expect(app.fake.http.last(SEND)!.method).toBe('GET');
      expect(app.fake.http.last(SEND)!.url).toBe(`${SEND}?phone=13812345678`);

      await vi.advanceTimersByTimeAsync(1000);
      expect(vm.codeText).toBe(58);
      vm.getCode();
      // The first toast is the one for the sent code, so it is cut off; what remains is the answer
      // to the second tap.
      expect(toasts().slice(1)).toEqual(during);
      expect(app.fake.http.all(SEND)).toHaveLength(1);

      // With the second already passed this makes 58, and 59 - 58 = 1.
      await vi.advanceTimersByTimeAsync(57000);
      expect(vm.codeText).toBe(1);
      // The 59th second brings the label back instead of showing 0, and the next tap sends a
      // second request.
      await vi.advanceTimersByTimeAsync(1000);
      expect([vm.codeText, vm.isGetCode]).toEqual(['获取验证码', false]);
      vm.getCode();
      expect(app.fake.http.all(SEND)).toHaveLength(2);
    },
  );

  it.each(screens)(
    '%s: a refused or failed request says nothing and the count-down runs on',
    async (_n, open) => {
      app.fake.http.reply(SEND, { code: 5002, message: '发送过于频繁，请稍后再试' });
      const vm = await open('13812345678');
      vm.getCode();
      await settle();
      await vi.advanceTimersByTimeAsync(3000);
      // Three seconds after the tap the display stands at 59 - 3 = 56, so the refusal neither
      // stopped nor reset it.
      expect([toasts(), vm.codeText]).toEqual([[], 56]);
    },
  );

  it('ends with its screen', async () => {
    app.fake.http.reply(SEND, { code: 0 });
    const vm = await openCode('13812345678');
    vm.getCode();
    await settle();
    await vi.advanceTimersByTimeAsync(1500); // the toast's own timer is gone
    // The one timer left belongs to the count-down. Opening another screen must clear it, or it
    // would go on ticking for a screen that is gone.
    expect(vi.getTimerCount()).toBe(1);
    await app.open('/pages/login/login-one');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code login: checks in order', () => {
  // Each row passes the checks before the one it names. The code '1' in the middle rows is there
  // so that only the phone can be at fault.
  it.each([
    ['both empty: the phone first', '', '', '请输入手机号'],
    ['a number beginning 12', '12812345678', '1', '手机号格式错误'],
    ['10 digits', '1381234567', '1', '手机号格式错误'],
    ['no code', '13812345678', '', '请输入验证码'],
  ])('%s → "%s"', async (_label, phone, code, text) => {
    const a = await openCode(phone, code);
    await a.formSubmit();
    const b = await openOld(phone);
    await b.formSubmit({ phone, code });
    // One toast from each screen, in the order they were submitted; here both use the same
    // wording.
    expect(toasts()).toEqual([
      { title: text, icon: 'none' },
      { title: text, icon: 'none' },
    ]);
    expect(app.fake.http.requests).toHaveLength(0);
  });
});

describe('code login: answers', () => {
  it('login-code: a new number is registered by the service and, with an empty profile, completes it', async () => {
    const user = { id: 30, phone: '13712345678', graduatedIdentity: null, address: null };
    app.fake.http.reply(LOGIN, { code: 0, data: { token: 'CT', userInfo: user } });
    const vm = await openCode('13712345678', '123456');
    await vm.formSubmit();
    await settle();
    // Lets timers with no delay fire; the settle after it finishes the work they start.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(app.fake.http.last(LOGIN)!.fields).toEqual({ phone: '13712345678', code: '123456' });
    expect(app.fake.storage.map.get('token')).toBe('CT');
    // The record's identity and address are null, so the login ends on the first profile step,
    // which has taken the login screen's place in the stack.
    expect(app.paths()).toEqual(['pages/login/infodata1']);
  });

  it.each(screens)('%s: a refusal shows the message; nothing stored', async (name, open) => {
    app.fake.http.reply(LOGIN, { code: 5002, message: '验证码错误或已过期' });
    const vm = await open('13812345678');
    if (name === 'login') await (vm as OldVm).formSubmit({ phone: '13812345678', code: '1' });
    else {
      (vm as CodeVm).setField('code', '1');
      await (vm as CodeVm).formSubmit();
    }
    expect(toasts()).toEqual([{ title: '验证码错误或已过期', icon: 'none' }]);
    // Neither token nor record may be stored after a refusal.
    expect(app.fake.storage.map.size).toBe(0);
  });

  it('login: fetches the record with the new token, then completes from the record', async () => {
    // The record inside this answer is a decoy. The screen has to fetch its own with the new
    // token, and that fetched record is what gets stored.
    app.fake.http.reply(LOGIN, { code: 0, data: { token: 'OT', userInfo: { ignored: true } } });
    app.fake.http.reply(USER_INFO, { code: 200, data: { id: 4, graduatedSchool: '' } });
    const vm = await openOld('13812345678');
    await vm.formSubmit({ phone: '13812345678', code: '654321' });
    await settle();
    expect(app.fake.http.last(USER_INFO)!.headers.Authorization).toBe('OT');
    expect(app.fake.storage.map.get('userInfo')).toEqual({ id: 4, graduatedSchool: '' });
    expect(app.paths()).toEqual(['pages/uCenter/ucenter']);
  });

  it('login: a refused user record leaves the token without a record, silently', async () => {
    app.fake.http.reply(LOGIN, { code: 0, data: { token: 'OT' } });
    app.fake.http.reply(USER_INFO, { code: 401, message: '请先登录' });
    const vm = await openOld('13812345678');
    await vm.formSubmit({ phone: '13812345678', code: '654321' });
    await settle();
    // The token is stored before the record is asked for, so it stays when that request is
    // refused, and the login screen remains open.
    expect([...app.fake.storage.map.keys()]).toEqual(['token']);
    expect(toasts()).toEqual([]);
    expect(app.paths()).toEqual(['pages/login/login']);
  });

  it('login: any title-bar tap goes to the home tab', async () => {
    const vm = await openOld();
    vm.onNavigationBarButtonTap();
    await settle();
    expect(app.paths()).toEqual(['pages/index/index']);
  });
});
