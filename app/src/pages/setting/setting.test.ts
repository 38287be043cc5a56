/*
 * Drives the settings and account-settings screens against a faked platform and checks what they
 * leave behind: stored keys, requests, dialogs, toasts and the page stack. A case prepares the
 * fakes before opening the settings, because loading reads storage and measures the cache. Methods
 * that ask a question are started without awaiting; answerModal resolves the dialog they wait on,
 * and settle lets pending promises finish before the assertions. The logout cases also advance the
 * clock by hand to reach the delayed relaunch.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { answerModal, modals, toasts, type VmOf } from '../../runtime';
import type settingScreen from './setting';
import type problemScreen from './problem';
import { ENTRIES } from './problem';

const LOGOUT = 'http://portal.test/app-portal-user/auth/logout';

/**
 * The cases count on empty storage and no toasts at their start: the logout table runs twice and
 * expects exactly one toast each time.
 */
const app = useTestApp();

/**
 * The index page goes underneath so that navigateBack has somewhere to return to. Loading starts
 * the switch, token and size reads without awaiting them, hence the settle before the model is
 * handed out.
 */
async function openSettings() {
  await app.open('/pages/index/index');
  await app.router.navigateTo('/pages/setting/setting');
  await settle();
  return app.vm<VmOf<typeof settingScreen>>();
}

describe('settings: what it shows', () => {
  // The values sit on the unit boundaries: 1023 is the last size shown in bytes, and 1048576 is
  // 1024 × 1024, the first in MB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1048576, '1.00MB'],
  ])('a cache of %d bytes reads "%s"', async (bytes, text) => {
    app.fake.app.cacheSize = bytes;
    expect((await openSettings()).fileSizeString).toBe(text);
  });

  it.each([
    ['absent', undefined, true],
    ['stored true', true, true],
    ['stored false', false, false],
  ])('the receive switch with the key %s is %s', async (_label, stored, on) => {
    // Undefined means the key is left out altogether, which is a different case from storing
    // false.
    if (stored !== undefined) app.fake.storage.map.set('isReceiveMsg', stored);
    expect((await openSettings()).isReceiveMsg).toBe(on);
  });

  it('keeps the switch turned off for the next visit, sending nothing', async () => {
    const vm = await openSettings();
    // Counted after opening, so requests made while loading do not matter.
    const before = app.fake.http.requests.length;
    vm.isReceive(false);
    await settle();
    expect(app.fake.storage.map.get('isReceiveMsg')).toBe(false);
    expect(app.fake.http.requests).toHaveLength(before);
    await app.router.navigateBack();
    // A newly opened screen starts with the switch on, so false here can only have come from
    // storage.
    expect((await openSettings()).isReceiveMsg).toBe(false);
  });

  it.each([
    ['no token', undefined, ''],
    ['an empty token', '', ''],
    ['a token', 'TK', 'TK'],
  ])('with %s the logout button holds %j', async (_label, stored, token) => {
    if (stored !== undefined) app.fake.storage.map.set('token', stored);
    expect((await openSettings()).token).toBe(token);
  });
});

describe('settings: the rows', () => {
  it.each([
    ['android', 'market://details?id=com.kelvora'],
    ['ios', 'https://apps.example/kelvora'],
  ] as const)('"版本更新" on %s opens %s', async (os, url) => {
    app.fake.app.osName = os;
    (await openSettings()).checkVersion();
    expect(app.fake.app.opened).toEqual([url]);
  });

  it('clears the cache after the confirm, says so and measures again; "暂不" clears nothing', async () => {
    app.fake.app.cacheSize = 5 * 1048576;
    const vm = await openSettings();
    // Not awaited: the promise stays pending until the dialog is answered, so awaiting it here
    // would hang. The dialog is already up on the next line because the method runs synchronously
    // as far as its modal call.
    void vm.clearCache();
    expect(modals().at(-1)).toEqual({
      title: '提示',
      content: '您将清除已缓存的图片、数据等信息？',
      confirmText: '确定',
      confirmColor: '#0dc99b',
      cancelText: '暂不',
      cancelColor: '#a6abb7',
    });
    answerModal(false);
    await settle();
    // No clearing was counted, and 5 × 1048576 bytes still read as 5.00MB.
    expect([app.fake.app.cacheCleared, vm.fileSizeString]).toEqual([0, '5.00MB']);

    void vm.clearCache();
    answerModal(true);
    await settle();
    // The new text shows that the size was measured again after the clearing, not merely left as
    // it was.
    expect([app.fake.app.cacheCleared, vm.fileSizeString]).toEqual([1, '0B']);
    expect(toasts()).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }]);
  });

  it('does not report a failed clearing as done', async () => {
    app.fake.app.cacheSize = 2048;
    const vm = await openSettings();
    // The screen turns this rejection into "not cleared": it skips the toast but still measures,
    // and the untouched 2048 bytes give 2.00KB.
    app.fake.app.clearCache = () => Promise.reject(new Error('busy'));
    void vm.clearCache();
    answerModal(true);
    await settle();
    expect([toasts(), vm.fileSizeString]).toEqual([[], '2.00KB']);
  });

  it('leads to account settings and to about', async () => {
    const vm = await openSettings();
    vm.accountSettings();
    await settle();
    expect(app.paths().at(-1)).toBe('pages/setting/problem');
    // Going back uncovers the same settings screen, so the model obtained above can be used again.
    await app.router.navigateBack();
    vm.aboutUs();
    await settle();
    expect(app.paths().at(-1)).toBe('pages/setting/aboutUs');
  });
});

describe('settings: logout', () => {
  // Seeds more than the token, so that the check for empty storage after logout also covers the
  // profile, the switch and the sign-up data.
  function loggedIn() {
    for (const [key, value] of [
      ['token', 'TK'],
      ['userInfo', { id: 7, phone: '13812345678' }],
      ['isReceiveMsg', false],
      ['code', 'ABC123'],
      ['signUpInfo', { id: 1 }],
    ] as const) {
      app.fake.storage.map.set(key, value);
    }
  }

  // Any answer ends the session, whatever its code, so 401 must behave exactly like 0.
  it.each([
    ['accepted', { code: 0 }],
    ['refused (a dead token)', { code: 401, message: '登录已过期' }],
  ])(
    'answered %s: clears every key, says "退出成功" and relaunches at login after 1000 ms',
    async (_l, reply) => {
      loggedIn();
      app.fake.http.reply(LOGOUT, reply);
      const vm = await openSettings();
      void vm.logOut();
      expect(modals().at(-1)).toEqual({ title: '提示', content: '确定要退出吗?' });
      answerModal(true);
      await settle();
      const sent = app.fake.http.last(LOGOUT)!;
      expect([sent.method, sent.headers.Authorization]).toEqual(['DELETE', 'TK']);
      expect([...app.fake.storage.map.keys()]).toEqual([]);
      expect(toasts()).toEqual([{ title: '退出成功', icon: 'none' }]);
      expect(vm.token).toBe('');

      // Pins the delay from both sides: at 999 ms the settings are still on top, one millisecond
      // later the relaunch fires.
      await vi.advanceTimersByTimeAsync(999);
      expect(app.paths().at(-1)).toBe('pages/setting/setting');
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      // The whole stack is compared, because a relaunch leaves no earlier page to go back to.
      expect(app.paths()).toEqual(['pages/login/login-one']);
    },
  );

  it('without an answer keeps the session and stays', async () => {
    loggedIn();
    app.fake.http.fail(LOGOUT);
    const vm = await openSettings();
    void vm.logOut();
    answerModal(true);
    await settle();
    // Twice the relaunch delay, so a relaunch scheduled by mistake would have shown by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect([app.fake.storage.map.get('token'), toasts(), app.paths().at(-1)]).toEqual([
      'TK',
      [],
      'pages/setting/setting',
    ]);
  });

  it('cancelled sends nothing', async () => {
    loggedIn();
    const vm = await openSettings();
    void vm.logOut();
    answerModal(false);
    await settle();
    expect(app.fake.http.all(LOGOUT)).toHaveLength(0);
    expect(app.fake.storage.map.get('token')).toBe('TK');
  });

  it('relaunches even when the user left the settings within the second', async () => {
    loggedIn();
    app.fake.http.reply(LOGOUT, { code: 0 });
    const vm = await openSettings();
    void vm.logOut();
    answerModal(true);
    await settle();
    // Leaves within the second. The relaunch runs on a timer that does not belong to the screen,
    // so closing the screen must not cancel it.
    await app.router.navigateBack();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-one']);
  });
});

describe('account settings', () => {
  // No settle is needed here: the list is part of the initial state and nothing is loaded.
  async function openProblem() {
    await app.open('/pages/index/index');
    await app.router.navigateTo('/pages/setting/problem');
    return app.vm<VmOf<typeof problemScreen>>();
  }
  const entry = (id: number) => ENTRIES.find((e) => e.id === id)!;

  it('lists the four entries in order', async () => {
    const vm = await openProblem();
    expect(vm.list.map((e) => [e.id, e.title, e.iconWidth])).toEqual([
      [1, '密码管理', 46],
      [2, '更换手机', 38],
      [3, '账号注销', 62],
      [4, '联系客服', 60],
    ]);
  });

  it.each([
    [1, 'pages/login/forgetPwd-phone'],
    [2, 'pages/login/change-phone'],
  ])('entry %i opens %s', async (id, path) => {
    (await openProblem()).tap(entry(id));
    await settle();
    expect(app.paths().at(-1)).toBe(path);
  });

  it('"联系客服" dials the hotline', async () => {
    (await openProblem()).tap(entry(4));
    // Dialling happens synchronously inside the tap, so it can be checked at once.
    expect(app.fake.dialer.calls).toEqual(['400-690-8899']);
  });

  it('"账号注销" warns first: "取消注销" stays, "仍然继续" opens the cancellation', async () => {
    const vm = await openProblem();
    vm.tap(entry(3));
    await settle();
    expect(modals().at(-1)).toEqual({
      title: '账号注销',
      content: '温馨提示：注销账号后系统将彻底删该账号，所有用户信息将会删除！',
      confirmText: '取消注销',
      confirmColor: '#0dc99b',
      cancelText: '仍然继续',
      cancelColor: '#a6abb7',
    });
    // The buttons are reversed from the usual sense: confirming (true) keeps the account and only
    // closes the dialog, while cancelling (false) goes on to the cancellation page.
    answerModal(true);
    await settle();
    expect(app.paths().at(-1)).toBe('pages/setting/problem');
    vm.tap(entry(3));
    await settle();
    answerModal(false);
    await settle();
    expect(app.paths().at(-1)).toBe('pages/setting/cancellation');
  });
});
