/*
 * Covers the steps that follow a login: judging the answer, storing the token and user record, and
 * choosing the next screen. The test app supplies fake storage, HTTP, OAuth and routing; cases
 * script the answers, run the function, let pending promises settle, then read the recorded
 * writes, requests, toasts and screen paths. Timers are fake as well, so a zero-delay redirect
 * happens only once a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../testing/harness';
import { toasts } from '../runtime';
import {
  type TimerOwner,
  completeLogin,
  isProfileComplete,
  loginByWx,
  loginGrant,
  passwordFits,
  readPsdata,
  wechatAuth,
} from './login';

const WX = 'http://portal.test/user/wx_login';
const USER_INFO = 'http://portal.test/app-portal-user/pt-user/login-user-info';

const app = useTestApp();

/** A login screen to own the completion's timer. */
async function loginScreen() {
  return app.open<TimerOwner>('/pages/login/login-code');
}

/** Token writes that never complete, to tell a completion that waits from one that does not. */
function stallTokenWrites(): void {
  // The original method is bound because it is called later as a bare function and would otherwise
  // lose its store. Only the token key stalls; other writes go through as usual.
  const store = app.fake.storage;
  const set = store.set.bind(store);
  store.set = (key, value) => (key === 'token' ? new Promise<void>(() => undefined) : set(key, value));
}

describe('the profile-completeness test', () => {
  // One field that is neither missing nor null is enough, and an empty text counts as filled.
  // Other fields, such as phone or realName, don't matter.
  it.each([
    [
      'every field filled',
      { graduatedIdentity: '初中毕业', address: '广东省-广州市', graduatedSchool: 'x' },
      true,
    ],
    ['only address', { address: '广东省-广州市' }, true],
    ['an empty graduatedSchool', { graduatedSchool: '' }, true],
    ['only graduatedYear', { graduatedYear: '2024', graduatedIdentity: null }, true],
    [
      'all four null',
      { graduatedIdentity: null, address: null, graduatedSchool: null, graduatedYear: null },
      false,
    ],
    ['none of them', { id: 3, phone: '13800000000', realName: '李明' }, false],
    ['no record', undefined, false],
  ])('%s → complete %s', (_label, user, complete) => {
    expect(isProfileComplete(user)).toBe(complete);
  });
});

describe('the login completion', () => {
  it.each([
    ['a complete profile', { id: 1, address: '广东省-广州市' }, ['pages/uCenter/ucenter']],
    ['an empty graduatedSchool', { id: 1, graduatedSchool: '' }, ['pages/uCenter/ucenter']],
    [
      'all four fields null',
      { id: 1, graduatedIdentity: null, address: null, graduatedSchool: null, graduatedYear: null },
      ['pages/login/infodata1'],
    ],
  ])('%s leads to %j; token first, the record second', async (_label, userInfo, paths) => {
    const vm = await loginScreen();
    await completeLogin(vm, { token: 'T1', userInfo }, { waitToken: false });
    await settle();
    // Filtered to writes, since the fake records other storage operations too. The order matters:
    // the token goes in before the record.
    const sets = app.fake.storage.calls.filter((c) => c.op === 'set');
    expect(sets).toEqual([
      { op: 'set', key: 'token', value: 'T1' },
      { op: 'set', key: 'userInfo', value: userInfo },
    ]);
    // An incomplete profile redirects through the screen's own timer, so settling promises alone
    // would leave the login screen open.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(app.paths()).toEqual(paths);
  });

  // Two screens are opened so that replacing can be told from pushing: the first stays at the
  // bottom and only the top one changes.
  it('goes to profile completion on a zero-delay timer, replacing the login screen', async () => {
    await app.open('/pages/login/login-one');
    await app.router.navigateTo('/pages/login/login-code');
    const vm = app.vm<TimerOwner>();
    await completeLogin(vm, { token: 'T', userInfo: {} }, { waitToken: false });
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-one', 'pages/login/login-code']);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-one', 'pages/login/infodata1']);
  });

  it.each([
    [false, ['pages/uCenter/ucenter']],
    [true, ['pages/login/login-code']],
  ])('waiting for the token write %s: a write that never completes leaves %j', async (wait, paths) => {
    const vm = await loginScreen();
    stallTokenWrites();
    // Not awaited: with waitToken true the promise never settles, and awaiting it would hang the
    // test.
    void completeLogin(vm, { token: 'T', userInfo: { address: 'x' } }, { waitToken: wait });
    await settle();
    expect(app.paths()).toEqual(paths);
    // Looked up among the writes: without a token the my tab's visitor state clears the store again.
    expect(app.fake.storage.calls.some((c) => c.op === 'set' && c.key === 'userInfo')).toBe(!wait);
  });
});

describe('login answers', () => {
  // A grant needs both an accepted code and a non-empty token. The record may be missing; it is
  // then passed on as undefined, and the completion skips its write.
  it.each([
    [
      'code 0 with a token',
      { code: 0, data: { token: 'A', userInfo: { id: 1 } } },
      { token: 'A', userInfo: { id: 1 } },
    ],
    ['code "200" as text', { code: '200', data: { token: 'B' } }, { token: 'B', userInfo: undefined }],
    ['a refusal', { code: 5002, message: '验证码错误', data: null }, null],
    ['success without a token', { code: 0, data: {} }, null],
    ['no envelope', '<html>', null],
  ])('%s', (_label, body, grant) => {
    expect(loginGrant(body)).toEqual(grant);
  });

  // Length is counted in characters: five emoji are ten UTF-16 units but still too short.
  it.each([
    ['123456', true],
    ['123456789012', true],
    ['12345', false],
    ['1234567890123', false],
    ['密码密码密码', true],
    ['😀😀😀😀😀', false],
    ['😀😀😀😀😀😀', true],
  ])('password %j fits 6-12 characters: %s', (password, fits) => {
    expect(passwordFits(password)).toBe(fits);
  });

  // The record arrives either as plain or as percent-encoded JSON. Whatever doesn't yield a
  // record, a list included, becomes {}, so callers can read fields without a null check.
  it.each([
    ['raw JSON', '{"phone":"13812345678"}', { phone: '13812345678' }],
    [
      'encoded JSON',
      encodeURIComponent('{"phone":"13812345678","code":"1&2"}'),
      { phone: '13812345678', code: '1&2' },
    ],
    ['missing', undefined, {}],
    ['not JSON', 'abc', {}],
    ['a list', '[1,2]', {}],
  ])('psdata as %s', (_label, text, record) => {
    expect(readPsdata(text)).toEqual(record);
  });
});

describe('WeChat login', () => {
  // An openid with characters a query would split on still arrives whole.
  const WX_AUTH = { access_token: 'AT', openid: 'o-Wx+1&x=2' };

  // The first row still scripts a usable auth result, so its null can only come from the provider
  // check.
  it.each([
    ['no WeChat among the providers', [], WX_AUTH],
    ['WeChat offered but the user backs out', ['weixin'], null],
  ])('%s: nothing happens', async (_label, providers, result) => {
    app.fake.oauth.providers = providers;
    app.fake.oauth.result = result;
    expect(await wechatAuth()).toBeNull();
    expect(app.fake.http.requests).toHaveLength(0);
  });

  // The extra unionid must not come through: toEqual would fail on it. WeChat is picked by name,
  // although another provider is listed first.
  it('hands on only access_token and openid', async () => {
    app.fake.oauth.providers = ['qq', 'weixin'];
    app.fake.oauth.result = { ...WX_AUTH, unionid: 'u' } as typeof WX_AUTH;
    expect(await wechatAuth()).toEqual(WX_AUTH);
    expect(app.fake.oauth.logins).toEqual(['weixin']);
  });

  // Neither record holds a profile field, yet the one with a phone reaches the my tab: this path
  // looks at the phone alone, unlike completeLogin.
  it.each([
    [
      'with a phone goes to the my tab, whatever its profile',
      { id: 2, phone: '13800000001' },
      ['pages/uCenter/ucenter'],
    ],
    ['without a phone binds one at registration', { id: 2, phone: null }, ['pages/login/reg-quick']],
  ])('an account %s', async (_label, user, paths) => {
    await app.open('/pages/login/login-one');
    app.fake.http.reply(WX, { code: 0, data: { token: 'WT' } });
    app.fake.http.reply(USER_INFO, { code: 0, data: user });
    await loginByWx(WX_AUTH);
    await settle();
    expect(app.fake.http.last(WX)!.fields).toEqual(WX_AUTH);
    const info = app.fake.http.last(USER_INFO)!;
    // The header shows that the record is fetched with the token just granted.
    expect([info.method, info.headers.Authorization]).toEqual(['GET', 'WT']);
    expect(app.fake.storage.map.get('token')).toBe('WT');
    expect(app.fake.storage.map.get('userInfo')).toEqual(user);
    expect(app.paths().slice(-1)).toEqual(paths);
    // The openid is percent-encoded into the registration path; written raw, its '&' would start a
    // second parameter and cut the value short.
    if (user.phone === null) expect(app.top()!.query).toEqual({ openid: 'o-Wx+1&x=2' });
  });

  // The function returns before the token write, so neither storage nor the user-record request is
  // reached.
  it('a refusal shows its message and stores nothing', async () => {
    app.fake.http.reply(WX, { code: 5003, message: '暂不支持微信登录，请使用手机号登录' });
    await loginByWx(WX_AUTH);
    await settle();
    expect(toasts()).toEqual([{ title: '暂不支持微信登录，请使用手机号登录', icon: 'none' }]);
    expect(app.fake.storage.map.size).toBe(0);
    expect(app.fake.http.all(USER_INFO)).toHaveLength(0);
  });

  // Unlike a refusal, a request without an answer carries no service text, and loginByWx ends
  // silently.
  it('a failed request stores nothing and says nothing', async () => {
    app.fake.http.fail(WX);
    await loginByWx(WX_AUTH);
    await settle();
    expect([app.fake.storage.map.size, toasts()]).toEqual([0, []]);
    expect(app.fake.http.all(USER_INFO)).toHaveLength(0);
  });

  // The token is written before the record is requested, so it outlives either outcome. Both rows
  // leave at the same check, ahead of the record's write and the navigation.
  it.each([
    ['refused', () => app.fake.http.reply(USER_INFO, { code: 401, message: '请先登录' })],
    ['failed', () => app.fake.http.fail(USER_INFO)],
  ])('a user record %s: the token stays, no record, the screen stays, nothing said', async (_l, script) => {
    await app.open('/pages/login/login-one');
    app.fake.http.reply(WX, { code: 200, data: { token: 'WT' } });
    script();
    await loginByWx(WX_AUTH);
    await settle();
    expect(app.fake.storage.map.get('token')).toBe('WT');
    expect(app.fake.storage.map.has('userInfo')).toBe(false);
    expect(app.paths()).toEqual(['pages/login/login-one']);
    expect(toasts()).toEqual([]);
  });
});
