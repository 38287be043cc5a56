/*
 * Tests the two entry screens: login-one with its agreement gate, carrier login and guest use, and
 * the smaller login-first. The fake phone decides which path a tap can take: carrier support, a
 * usable SIM and the WeChat provider are switched on by each test before the screen is opened. A
 * test then ticks the agreement or leaves it, calls the method behind a button, and checks which
 * logins were attempted, what was said, what was stored and which page is on top. Both screens
 * share the WeChat path and are tested on it together.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { answerModal, modals, toasts, type VmOf } from '../../runtime';
import type model from './login-one';
import type first from './login-first';
import { AUTH_STYLE, NO_CARRIER } from './login-one';

type Vm = VmOf<typeof model>;

const ONE_LOGIN = 'http://portal.test/app-portal-user/auth/phone/phone-quick-login';
const WX = 'http://portal.test/user/wx_login';
const USER_INFO = 'http://portal.test/app-portal-user/pt-user/login-user-info';
const AGREE_FIRST = [{ title: '请先阅读用户协议与隐私政策', icon: 'none' }];

const app = useTestApp();

/** A phone with the carrier's service and a SIM that offers it. */
function onAPhone(): void {
  app.fake.carrier.supported = true;
  app.fake.carrier.available = true;
}

/**
 * Settling here lets the work started by opening the screen finish before a test taps anything.
 */
async function open(): Promise<Vm> {
  const vm = await app.open<Vm>('/pages/login/login-one');
  await settle();
  return vm;
}

describe('login-one: the agreement gate', () => {
  it.each([
    ['一键登录', (vm: Vm) => vm.oneLogin()],
    ['其他手机号码登录', (vm: Vm) => vm.othersLogin()],
    ['WeChat', (vm: Vm) => vm.wechatLogin()],
  ])('unticked, %s only says to read the documents', async (_label, act) => {
    // The carrier and WeChat are both made available, so the missing tick is the only thing that
    // can stop a login.
    onAPhone();
    app.fake.oauth.providers = ['weixin'];
    const vm = await open();
    await act(vm);
    await settle();
    expect(toasts()).toEqual(AGREE_FIRST);
    expect(app.fake.carrier.logins).toHaveLength(0);
    expect(app.fake.oauth.logins).toHaveLength(0);
    expect(app.paths()).toEqual(['pages/login/login-one']);
  });

  it('starts unticked; ticked, the other number opens the password login', async () => {
    // A new screen starts unticked, so one checkboxChange is enough to pass the gate.
    const vm = await open();
    expect(vm.ischoosed).toBe(false);
    vm.checkboxChange();
    vm.othersLogin();
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-one', 'pages/login/login-pwd']);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['openAgreement', 'pages/setting/aboutUs_intro', { type: '2' }],
    ['openPrivacy', 'pages/setting/privacy', {}],
  ] as const)(
    '%s works without the agreement and, tapped on the line, flips the mark',
    async (fn, path, query) => {
      const vm = await open();
      // The whole line toggles: a tap on a link is a tap on the line.
      vm[fn]();
      vm.checkboxChange();
      await settle();
      expect(app.top()!.path).toBe(path);
      expect(app.top()!.query).toEqual(query);
      // The mark went from false to true by the one toggle; opening the document does not change
      // it by itself.
      expect(vm.ischoosed).toBe(true);
    },
  );

  it("the carrier's agreement opens its web page from the settings", async () => {
    const vm = await open();
    vm.openCarrierAgreement();
    expect(app.fake.app.opened).toEqual(['https://carrier.test/agreement.html']);
  });
});

describe('login-one: one-click login', () => {
  it('on a phone whose pre-login fails (no SIM, no data): nothing happens and nothing is said', async () => {
    // Supported but not available: the carrier's service exists, yet the pre-login cannot succeed.
    // Leaving out both flags gives the browser case below, which does show a dialog.
    app.fake.carrier.supported = true;
    const vm = await open();
    vm.checkboxChange();
    await vm.oneLogin();
    await settle();
    expect([app.fake.carrier.logins, toasts(), modals(), app.fake.http.requests]).toEqual([[], [], [], []]);
  });

  // The dialog's confirm leads to the code login and its cancel to the password login.
  it.each([
    ['验证码登录', true, 'pages/login/login-code'],
    ['密码登录', false, 'pages/login/login-pwd'],
  ])('in a browser it says it cannot, and offers the other logins: %s', async (_label, confirm, path) => {
    const vm = await open();
    vm.checkboxChange();
    // Not awaited yet: oneLogin waits for the dialog's answer, and that comes only further down,
    // so awaiting here would never end.
    const done = vm.oneLogin();
    await settle();
    expect(modals()).toEqual([NO_CARRIER]);
    answerModal(confirm);
    await done;
    await settle();
    expect(app.fake.carrier.logins).toHaveLength(0);
    expect(app.paths()).toEqual(['pages/login/login-one', path]);
  });

  it('sends the auth result unchanged, dressed auth view, token not waited for, closes the view', async () => {
    onAPhone();
    app.fake.carrier.result = { openid: 'c1', access_token: 'carrier-at' };
    // The answer's own record matches the one the my tab fetches afterwards, so the stored data
    // agree whichever is written last.
    app.fake.http.reply(ONE_LOGIN, { code: 0, data: { token: 'OT', userInfo: { id: 9, address: 'x-y' } } });
    // The my tab asks for the record the token belongs to.
    app.fake.http.reply(USER_INFO, { code: 0, data: { id: 9, address: 'x-y' } });
    const vm = await open();
    vm.checkboxChange();
    await vm.oneLogin();
    await settle();
    expect(app.fake.carrier.logins).toEqual([{ univerifyStyle: AUTH_STYLE }]);
    // The service needs what the carrier returned, so the whole result is sent with nothing added,
    // renamed or dropped.
    expect(app.fake.http.last(ONE_LOGIN)!.fields).toEqual({ openid: 'c1', access_token: 'carrier-at' });
    expect(app.fake.carrier.closed).toBe(1);
    expect(app.fake.storage.map.get('token')).toBe('OT');
    expect(app.paths()).toEqual(['pages/uCenter/ucenter']);
  });

  it('a refusal closes the old view, says why and offers the one-click login again; nothing stored', async () => {
    onAPhone();
    app.fake.carrier.result = { token: 'c' };
    // Scripted as a function because the carrier's result has to change between the two offers.
    // Set to null at the start, it would cancel the first login and no request would be made; left
    // as it is, every offer would be refused and followed by another.
    app.fake.http.reply(ONE_LOGIN, () => {
      // The user cancels the second offer.
      app.fake.carrier.result = null;
      return { code: 5003, message: '本机号码一键登录暂不可用' };
    });
    const vm = await open();
    vm.checkboxChange();
    await vm.oneLogin();
    await settle();
    expect(toasts()).toEqual([{ title: '本机号码一键登录暂不可用', icon: 'none' }]);
    expect(app.fake.carrier.logins).toHaveLength(2);
    // One close for each offer: the refused first view and the cancelled second one.
    expect(app.fake.carrier.closed).toBe(2);
    expect(app.fake.storage.map.size).toBe(0);
    expect(app.paths()).toEqual(['pages/login/login-one']);
  });

  // A null result stands for a cancel. With a result the carrier step succeeds, and the scripted
  // failure then hits the request.
  it.each([
    ['the carrier login is cancelled', null],
    ['the request fails in transport', { a: '1' }],
  ])('%s: the view closes, no message', async (_label, result) => {
    onAPhone();
    app.fake.carrier.result = result;
    app.fake.http.fail(ONE_LOGIN);
    const vm = await open();
    vm.checkboxChange();
    await vm.oneLogin();
    await settle();
    // Closed once, unlike after a refusal: neither of these cases makes a second offer.
    expect(app.fake.carrier.closed).toBe(1);
    expect(toasts()).toEqual([]);
    expect(app.fake.storage.map.size).toBe(0);
  });
});

describe('login-one: guest use', () => {
  it('the title-bar button shows the overlay; any tap on it hides it', async () => {
    const vm = await open();
    vm.onNavigationBarButtonTap({ index: 0, text: '游客试用' });
    expect(vm.isModal).toBe(true);
    vm.hideModal();
    expect(vm.isModal).toBe(false);
  });

  // The store also holds keys that are not part of the session, down to an arbitrary one. Removing
  // only the token and the record would leave those behind and fail the size check.
  it('"游客试用" clears every key of the store, not only the session, and opens the home tab', async () => {
    for (const [k, v] of Object.entries({
      token: 'T',
      userInfo: { id: 1 },
      isReceiveMsg: false,
      code: 'INV9',
      signUpInfo: { a: 1 },
      somethingElse: 'x',
    }))
      app.fake.storage.map.set(k, v);
    const vm = await open();
    vm.onNavigationBarButtonTap({ index: 0, text: '游客试用' });
    await vm.visitorUser();
    await settle();
    expect(app.fake.storage.map.size).toBe(0);
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('"账号登录" opens the password login, agreement or not', async () => {
    // The box is never ticked: unlike othersLogin, accountLogin does not pass through the gate.
    const vm = await open();
    vm.accountLogin();
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-one', 'pages/login/login-pwd']);
  });
});

describe('the WeChat login of both entry screens', () => {
  it.each([
    ['login-one, ticked', '/pages/login/login-one', true],
    ['login-first, no gate', '/pages/login/login-first', false],
  ])('%s: an account without a phone goes to registration with its openid', async (_l, path, tick) => {
    app.fake.oauth.providers = ['weixin'];
    app.fake.oauth.result = { access_token: 'AT', openid: 'OPEN1' };
    // The login answers with a token only. The record fetched with it, { id: 5 }, has no phone,
    // and this is what sends the user to registration instead of the my tab.
    app.fake.http.reply(WX, { code: 0, data: { token: 'WT' } });
    app.fake.http.reply(USER_INFO, { code: 0, data: { id: 5 } });
    // Both screens are typed as login-one. For login-first only wechatLogin is used, which it has
    // too; checkboxChange is called just for the row that ticks.
    const vm = await app.open<Vm>(path);
    if (tick) vm.checkboxChange();
    await vm.wechatLogin();
    await settle();
    expect(app.top()!.path).toBe('pages/login/reg-quick');
    // The openid comes from the WeChat result, not from the service's answer, and registration
    // receives it in the query.
    expect(app.top()!.query).toEqual({ openid: 'OPEN1' });
  });
});

describe('login-first', () => {
  it('its button opens login-one, its title-bar button registration on top', async () => {
    const vm = await app.open<VmOf<typeof first>>('/pages/login/login-first');
    vm.phoneLogin();
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-first', 'pages/login/login-one']);
    // Opens the screen afresh, so the stack is back to login-first alone before the title-bar
    // button is tried.
    await app.open('/pages/login/login-first');
    app.vm<VmOf<typeof first>>().onNavigationBarButtonTap({ index: 0, text: '快速注册' });
    await settle();
    // login-first stays underneath because it uses navigateTo; login-code uses redirectTo for the
    // same button and is replaced.
    expect(app.paths()).toEqual(['pages/login/login-first', 'pages/login/reg-quick']);
  });
});
