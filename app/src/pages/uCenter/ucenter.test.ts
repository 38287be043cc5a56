/*
 * Opens the my tab on the fake platform and checks its state, its header, the modals and what is
 * left in the store. A test first fills the store and scripts the portal's answers, then calls
 * open(), then reads the view model or the recorded requests. That order matters, because the tab
 * reads its token and client id once, at creation. The 500 ms wait before the client id is sent
 * runs on the fake clock, so those tests advance it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { answerModal, modals, toasts, type VmOf } from '../../runtime';
import type model from './ucenter';
import { ACCOUNT_PREFIX, DEFAULT_AVATAR, MENU, VISITOR_LINE, VISITOR_NAME } from './ucenter';

type Vm = VmOf<typeof model>;

const USER_INFO = 'http://portal.test/app-portal-user/pt-user/login-user-info';
const MSG_TYPE = 'http://portal.test/app-portal-user/pt-message/category';
const MONEY = 'http://portal.test/app-portal-user/pt-hongbao-user/info';
const UPDATE = 'http://portal.test/app-portal-user/pt-user/update-user-info';
const DEAD = { code: 401, message: '登录已失效，请重新登录' };

/**
 * Nickname and real name are empty so that displayName() falls through to the account name, kv_7.
 * The phone has all eleven digits, which makes a masked copy (139****5678) easy to tell from the
 * full one.
 */
const USER = {
  id: 7,
  phone: '13912345678',
  nickName: '',
  realName: '',
  username: 'kv_7',
  avatar: 'http://cdn.test/a.png',
};

const app = useTestApp();

/**
 * Writes into the map itself, so nothing shows up in storage.calls. The last three keys have no
 * part in the login; they are there so the visitor tests can see that the whole store goes.
 */
function fullStore(token: string | null = 'T1'): void {
  const map = app.fake.storage.map;
  if (token !== null) map.set('token', token);
  map.set('userInfo', { ...USER });
  map.set('isReceiveMsg', false);
  map.set('code', 'KVR8PQ');
  map.set('signUpInfo', { at: 1 });
}

/**
 * settle() lets the token read and the prompt answers finish, but the 500 ms client id step is
 * still to come when this returns.
 */
async function open(): Promise<Vm> {
  const vm = await app.open<Vm>('/pages/uCenter/ucenter');
  await settle();
  return vm;
}

describe('ucenter: the visitor state', () => {
  // A refusal, a failed request and an accepted answer with data null share one branch of
  // takeUserInfo(): none of them yields a record, so visitorUser() runs.
  it.each([
    ['no token', () => fullStore(null)],
    ['an empty token', () => fullStore('')],
    ['a token the portal refuses (401)', () => app.fake.http.reply(USER_INFO, DEAD, { status: 401 })],
    ['a refused record', () => app.fake.http.reply(USER_INFO, { code: 500, message: '账号不存在' })],
    ['an accepted answer without a record', () => app.fake.http.reply(USER_INFO, { code: 0, data: null })],
    ['a failed request', () => app.fake.http.fail(USER_INFO)],
  ])('%s: store cleared, visitor header, the login-or-quit modal', async (_case, arrange) => {
    fullStore();
    arrange();
    const vm = await open();
    expect(vm.login).toBe(false);
    expect(vm.visitor.name).toBe(VISITOR_NAME);
    expect(vm.header()).toEqual({ avatar: DEFAULT_AVATAR, name: '游客', line: VISITOR_LINE });
    expect([...app.fake.storage.map.keys()]).toEqual([]);
    // toMatchObject also compares the length of a list, so this proves a single modal. The confirm
    // button is the one that quits; logging in sits on cancel.
    expect(modals()).toMatchObject([
      { title: '提示', content: '请登录后再使用该部分功能！', confirmText: '退出', cancelText: '现在登录' },
    ]);
    expect(toasts()).toEqual([]);
  });

  it('without a token sends nothing at all', async () => {
    // With a client id present, the silence can only come from onLoad() returning before
    // getPushInfo(), not from a missing id.
    app.fake.push.clientId = 'cid-1';
    await open();
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.fake.http.requests).toEqual([]);
  });

  it.each([
    ['退出 quits the app', true, 1, 'pages/uCenter/ucenter'],
    ['现在登录 opens the login screen', false, 0, 'pages/login/login-one'],
  ])('%s', async (_case, confirm, quits, top) => {
    await open();
    answerModal(confirm);
    await settle();
    // The fake quit() just counts calls and closes nothing, so in the quitting case the tab is
    // still on top.
    expect(app.fake.app.quitCalls).toBe(quits);
    expect(app.top()!.path).toBe(top);
  });

  it('after "现在登录" and a login, the my tab is a new one, logged in', async () => {
    const visitor = await open();
    answerModal(false);
    await settle();
    // The token is written by hand in place of working through the login screen. It has to be
    // there before switchTab(), because onLoad() of the new tab reads it.
    app.fake.storage.map.set('token', 'T2');
    app.fake.http.reply(USER_INFO, { code: 0, data: USER });
    await app.router.switchTab('/pages/uCenter/ucenter');
    await settle();
    const vm = app.vm<Vm>();
    expect(vm).not.toBe(visitor);
    expect(vm.login).toBe(true);
    expect(vm.header().name).toBe('kv_7');
  });

  it('a tap on the visitor header relaunches at the login screen', async () => {
    const vm = await open();
    vm.goLogin();
    await settle();
    // The whole stack is one screen: reLaunch() dropped the tab, where navigateTo() would have
    // kept it underneath.
    expect(app.paths()).toEqual(['pages/login/login-one']);
  });
});

describe('ucenter: logged in', () => {
  it('sends the four loads with the token; the header shows the name and the masked phone', async () => {
    fullStore();
    // Code 200 is accepted just as the code 0 used by other tests.
    app.fake.http.reply(USER_INFO, { code: 200, data: USER });
    const vm = await open();
    // The header carries the bare token, with no scheme word before it.
    for (const url of [USER_INFO, MSG_TYPE, MONEY])
      expect(app.fake.http.last(url)!.headers.Authorization).toBe('T1');
    // Neither a nickname nor a real name: the account name.
    expect(vm.header()).toEqual({ avatar: USER.avatar, name: 'kv_7', line: '账号：139****5678' });
    // The store holds the full phone while the header shows the masked one; only the screen's copy
    // goes through maskPhone().
    expect(app.fake.storage.map.get('userInfo')).toEqual(USER);
    expect(modals()).toEqual([]);
  });

  it.each([
    [{ nickName: '小K', realName: '李明' }, '小K'],
    [{ nickName: '', realName: '李明' }, '李明'],
    [{ nickName: '', realName: '', username: '' }, ''],
  ])('the name of %o is "%s"', async (fields, name) => {
    fullStore();
    app.fake.http.reply(USER_INFO, { code: 0, data: { ...USER, ...fields } });
    const vm = await open();
    expect(vm.header().name).toBe(name);
  });

  it('until the record arrives: no name, "账号：" alone, the default avatar; an empty avatar keeps it', async () => {
    fullStore();
    // Holding the answer freezes the tab between the token read, which already sets login to true,
    // and the arrival of the record.
    const held = app.fake.http.hold(USER_INFO);
    const vm = await open();
    expect(vm.login).toBe(true);
    expect(vm.header()).toEqual({ avatar: DEFAULT_AVATAR, name: '', line: ACCOUNT_PREFIX });
    held.release({ code: 0, data: { ...USER, avatar: '' } });
    await settle();
    expect(vm.header().avatar).toBe(DEFAULT_AVATAR);
  });

  // Worked sum: 2 is added, 0 is skipped, the text '3' becomes 3, and -1 is skipped, giving 5. An
  // entry without unRead turns into NaN and is skipped too. On a refusal the 0 set by onLoad()
  // stays.
  it.each([
    [
      'sums the positive counts',
      { code: 0, data: [{ unRead: 2 }, { unRead: 0 }, { unRead: '3' }, { unRead: -1 }] },
      5,
    ],
    ['all read: 0, no dot', { code: 200, data: [{ unRead: 0 }, {}] }, 0],
    ['refused: stays 0', { code: 500, message: '失败' }, 0],
  ])('the unread total %s', async (_case, body, total) => {
    fullStore();
    app.fake.http.reply(MSG_TYPE, body);
    const vm = await open();
    expect(vm.newNum).toBe(total);
  });

  // Plain floating-point addition would give 0.30000000000000004 for the first case. The total is
  // a text, so '0' (balances known to be zero) stays distinct from '' (no balances received).
  it.each([
    ['exact in decimal', { code: 0, data: { balanceLimit: 0.1, balanceNormal: 0.2 } }, '0.3'],
    ['two zeros', { code: 0, data: { balanceLimit: 0, balanceNormal: 0 } }, '0'],
    ['the seed balances', { code: 200, data: { balanceLimit: 36.5, balanceNormal: 128.5 } }, '165'],
    ['refused: empty', { code: 500, message: '失败' }, ''],
  ])('the red-packet total, %s', async (_case, body, total) => {
    fullStore();
    app.fake.http.reply(MONEY, body);
    const vm = await open();
    expect(vm.money_totle).toBe(total);
  });

  it('a failed balance leaves the total empty, so the card shows "元" alone', async () => {
    fullStore();
    app.fake.http.fail(MONEY);
    const vm = await open();
    expect(vm.money_totle).toBe('');
  });

  it('the header opens personal information; the menu rows push their screens in order', async () => {
    fullStore();
    app.fake.http.reply(USER_INFO, { code: 0, data: USER });
    const vm = await open();
    vm.goLogin();
    await settle();
    expect(app.top()!.path).toBe('pages/uCenter/personalInfo');
    // screenPath() gives paths with a leading slash, while the router reports them without one, as
    // in the check above.
    expect(MENU.flat().map((e) => [e.label, e.path])).toEqual([
      ['我的关注', '/pages/uCenter/my-focus'],
      ['我的收藏', '/pages/uCenter/my-collection'],
      ['活动历史', '/pages/actHistory/index'],
      ['邀请好友', '/pages/invite/invite-friend'],
      ['帮助与反馈', '/pages/setting/advise'],
      ['设置', '/pages/setting/setting'],
    ]);
  });

  it('loads once: showing the tab again keeps the dot computed at creation', async () => {
    fullStore();
    app.fake.http.reply(MSG_TYPE, { code: 0, data: [{ unRead: 1 }] });
    const vm = await open();
    // The newer script would win, so a second load would turn the dot to 0. Keeping 1, with a
    // single request recorded, shows that onLoad() did not run again.
    app.fake.http.reply(MSG_TYPE, { code: 0, data: [{ unRead: 0 }] });
    await app.router.navigateTo('/pages/message/message');
    await app.router.switchTab('/pages/uCenter/ucenter');
    await settle();
    expect(vm.newNum).toBe(1);
    expect(app.fake.http.all(MSG_TYPE)).toHaveLength(1);
  });
});

describe('ucenter: the push client id', () => {
  it('sent 500 ms after it is there; the stored record keeps the full phone number', async () => {
    fullStore();
    app.fake.push.clientId = 'cid-1';
    app.fake.http.reply(USER_INFO, { code: 0, data: USER });
    app.fake.http.reply(UPDATE, { code: 0, data: null });
    const vm = await open();
    expect(app.fake.http.all(UPDATE)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    const sent = app.fake.http.all(UPDATE);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.body!)).toEqual({ geTuiCid: 'cid-1' });
    expect(sent[0]!.headers.Authorization).toBe('T1');
    // The base is the record as received. Writing back vm.userInfo instead would replace the
    // stored phone with its masked form.
    expect(app.fake.storage.map.get('userInfo')).toEqual({ ...USER, geTuiCid: 'cid-1' });
    expect(vm.userInfo.phone).toBe('139****5678');
  });

  it('before the record answers, the stored record gets the id, its phone untouched', async () => {
    fullStore();
    app.fake.push.clientId = 'cid-2';
    // With the answer held, received is still null, so storeClientId() falls back to the record
    // fullStore() put in the store.
    app.fake.http.hold(USER_INFO);
    app.fake.http.reply(UPDATE, { code: 0 });
    await open();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(app.fake.storage.map.get('userInfo')).toEqual({ ...USER, geTuiCid: 'cid-2' });
  });

  // An empty id returns before the polling starts. In the second case the polling has started, but
  // login is false by the time it looks, so its condition yields '' and setClientId() is not
  // reached.
  it.each([
    ['no client id on this platform', '', () => undefined],
    ['the tab fell to the visitor state first', 'cid-3', () => app.fake.http.reply(USER_INFO, { code: 500 })],
  ])('nothing is sent: %s', async (_case, cid, arrange) => {
    fullStore();
    app.fake.push.clientId = cid;
    arrange();
    await open();
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.fake.http.all(UPDATE)).toHaveLength(0);
  });

  it('a refused update writes nothing', async () => {
    fullStore();
    app.fake.push.clientId = 'cid-4';
    app.fake.http.reply(USER_INFO, { code: 0, data: USER });
    app.fake.http.reply(UPDATE, { code: 500, message: '失败' });
    await open();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // The id is stored only after the portal accepts it, so the record has no geTuiCid here.
    expect(app.fake.storage.map.get('userInfo')).toEqual(USER);
    expect(toasts()).toEqual([]);
  });
});
