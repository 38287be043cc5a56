/*
 * Exercises the stored session against a fake store and fake HTTP: how the token is read, written
 * and cleared, how the login prompts steer navigation, and what a 401 does to the session. Tests
 * put values straight into the storage map, run a session or request helper, then look at the map,
 * the top page, the recorded modals or the sent requests. A login prompt resolves only once its
 * modal is answered, so those tests keep the promise, call answerModal, and await afterwards.
 */
import { describe, it, expect } from 'vitest';
import { useTestApp, settle } from '../testing/harness';
import { answerModal, modals, toasts } from '../runtime';
import {
  STORAGE_KEYS,
  readToken,
  saveLogin,
  clearSession,
  readReceiveMsg,
  loginFirstModal,
  visitorModal,
  LOGIN_FIRST,
  setItem,
  withToken,
  tokenOrLogin,
} from './session';
import { multipartRequest, postRequest, tokenRequest } from './request';

const app = useTestApp({ fakeTimers: false });

describe('session keys', () => {
  it.each([
    ['missing', undefined, null],
    ['empty', '', null],
    ['not a text', 12, null],
    ['stored', 'abc', 'abc'],
  ])('a %s token reads as %s', async (_l, value, expected) => {
    // undefined stands for a key never written, so the map is left alone; '' and 12 are written as
    // given and must read as null, because readToken accepts only a non-empty string.
    if (value !== undefined) app.fake.storage.map.set('token', value);
    expect(await readToken()).toBe(expected);
  });

  it('a failed read means no token', async () => {
    // A good token is stored first, so the null comes from the failing read and not from a missing
    // key.
    app.fake.storage.map.set('token', 'abc');
    app.fake.storage.failReads = true;
    expect(await readToken()).toBeNull();
  });

  it('writes the token first and the record second', async () => {
    await saveLogin('t1', { id: 5, phone: '13800000000' });
    const sets = app.fake.storage.calls.filter((c) => c.op === 'set').map((c) => c.key);
    expect(sets).toEqual(['token', 'userInfo']);
    expect(app.fake.storage.map.get('userInfo')).toEqual({ id: 5, phone: '13800000000' });
  });

  it('clearing ends the session: every key goes, the switch reads on again', async () => {
    await saveLogin('t1', { id: 5 });
    await setItem(STORAGE_KEYS.isReceiveMsg, false);
    await setItem(STORAGE_KEYS.code, 'INV1');
    // The stored false has to be seen before clearing; otherwise the later true could not be told
    // from the default for a missing key.
    expect(await readReceiveMsg()).toBe(false);
    await clearSession();
    expect(app.fake.storage.map.size).toBe(0);
    expect(await readReceiveMsg()).toBe(true);
    expect(await readToken()).toBeNull();
  });
});

describe('log in first', () => {
  it('the modal confirms to the login screen and cancels to nothing', async () => {
    await app.open('/pages/school/school-home?id=1');
    // Awaiting here would hang, since the modal is answered only further down.
    const p = loginFirstModal(LOGIN_FIRST.followCollect);
    expect(modals().at(-1)).toMatchObject({
      title: '提示',
      content: '抱歉，您还未登录，请登录后再使用该功能！',
    });
    answerModal(false);
    expect(await p).toBe(false);
    expect(app.top()?.path).toBe('pages/school/school-home');
    const q = loginFirstModal(LOGIN_FIRST.followCollect);
    answerModal(true);
    await q;
    await settle(20);
    expect(app.top()?.path).toBe('pages/login/login-one');
  });

  it('the visitor modal: "现在登录" goes to login, "退出" quits', async () => {
    await app.open('/pages/login/login-pwd');
    const p = visitorModal();
    expect(modals().at(-1)).toMatchObject({ cancelText: '现在登录', confirmText: '退出' });
    // Confirm is the quit button in this modal, so true quits and false leads to login, the
    // reverse of loginFirstModal.
    answerModal(true);
    await p;
    expect(app.fake.app.quitCalls).toBe(1);
    const q = visitorModal();
    answerModal(false);
    await q;
    await settle(20);
    expect(app.top()?.path).toBe('pages/login/login-one');
  });
});

describe('login guards', () => {
  it('withToken runs only with a stored token', async () => {
    const seen: string[] = [];
    expect(await withToken((t) => seen.push(t))).toBeNull();
    app.fake.storage.map.set('token', 'tk');
    // The comma expression records the token and returns 'done', so one call shows both what the
    // callback received and that its result is passed through.
    expect(await withToken((t) => (seen.push(t), 'done'))).toBe('done');
    expect(seen).toEqual(['tk']);
  });

  it('tokenOrLogin answers the token, or asks to log in first by modal or by toast', async () => {
    // tokenOrLogin does not wait for its modal, so null arrives while the modal is still
    // unanswered.
    expect(await tokenOrLogin(LOGIN_FIRST.followCollect)).toBeNull();
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: LOGIN_FIRST.followCollect });
    expect(await tokenOrLogin(LOGIN_FIRST.majorToast, { toast: true })).toBeNull();
    expect(toasts().at(-1)).toEqual({ title: LOGIN_FIRST.majorToast, icon: 'none' });
    app.fake.storage.map.set('token', 'tk');
    expect(await tokenOrLogin(LOGIN_FIRST.followCollect)).toBe('tk');
    // Still the one modal from the first call: neither the toast variant nor the call with a
    // stored token opened another.
    expect(modals()).toHaveLength(1);
  });
});

describe('a session the portal has ended', () => {
  const FOLLOW = 'http://portal.test/follow';
  const DEAD = { code: 401, message: '登录已失效，请重新登录' };

  function fullStore(token = 'dead'): void {
    for (const [k, v] of [
      ['token', token],
      ['userInfo', { id: 1 }],
      ['isReceiveMsg', false],
      ['code', 'C1'],
      ['signUpInfo', 1],
    ] as const)
      app.fake.storage.map.set(k, v);
  }

  // The last column is the lower-cased header that carries the token. multipartRequest is handed
  // no token, so the 'dead' expected in its header has to come from the store.
  it.each([
    ['tokenRequest', () => tokenRequest(FOLLOW, { a: 1 }, 'POST', 'dead'), 'authorization'],
    ['postRequest', () => postRequest(FOLLOW, { a: 1 }, 'dead'), 'token'],
    ['multipartRequest', () => multipartRequest(FOLLOW, { a: 1 }, 'POST'), 'token'],
  ])(
    '%s answered 401: the whole store is cleared before the caller sees the answer, and the token is never sent again',
    async (_helper, send, header) => {
      fullStore();
      app.fake.http.reply(FOLLOW, DEAD, { status: 401 });
      const res = await send();
      expect(res.data).toEqual(DEAD);
      // Nothing settles between the answer and this check: the store must already be empty when
      // the helper resolves.
      expect([...app.fake.storage.map.keys()]).toEqual([]);
      // A screen that still holds the token in its state sends none.
      await tokenRequest(FOLLOW, '', 'GET', 'dead');
      await postRequest(FOLLOW, '', 'dead');
      const headers = app.fake.http.all(FOLLOW).map((r) => lowerKeys(r.headers)[header]);
      expect(headers).toHaveLength(3);
      expect(headers[0]).toBe('dead');
      // The two later requests use different headers, so either name is tried; ?? keeps an empty
      // Authorization, where || would skip it.
      expect(
        app.fake.http
          .all(FOLLOW)
          .slice(1)
          .map((r) => r.headers.Authorization ?? r.headers.token),
      ).toEqual(['', '']);
    },
  );

  it.each([
    ['a 401 to a request without a token', '', 401],
    ['another refusal of the token', 'dead', 200],
    ['a server error', 'dead', 500],
  ])('%s leaves the session', async (_case, token, status) => {
    fullStore();
    // The body says code 401 in each case while the HTTP status varies, so the 200 and 500 rows
    // pass only if the status decides.
    app.fake.http.reply(FOLLOW, DEAD, { status });
    await tokenRequest(FOLLOW, '', 'GET', token);
    expect(await readToken()).toBe('dead');
    expect(app.fake.storage.map.size).toBe(5);
  });

  it('a login that replaced the token while the request was on its way stays', async () => {
    fullStore('old');
    // Holding the reply lets saveLogin run between the sending of 'old' and its 401.
    const held = app.fake.http.hold(FOLLOW);
    const sent = tokenRequest(FOLLOW, '', 'GET', 'old');
    await settle();
    await saveLogin('new', { id: 2 });
    held.release(DEAD, 401);
    await sent;
    // endDeadSession compares the stored token with the refused one; 'new' differs from 'old', so
    // nothing is cleared, though 'old' is still marked dead.
    expect(await readToken()).toBe('new');
    expect(app.fake.storage.map.get('userInfo')).toEqual({ id: 2 });
    // The old token is still never sent again; the new one is.
    app.fake.http.reply(FOLLOW, { code: 0 });
    await tokenRequest(FOLLOW, '', 'GET', 'old');
    await tokenRequest(FOLLOW, '', 'GET', 'new');
    expect(
      app.fake.http
        .all(FOLLOW)
        .slice(1)
        .map((r) => r.headers.Authorization),
    ).toEqual(['', 'new']);
  });
});

/**
 * Allows lookup by one spelling of a header; names that differ only in case would merge, the later
 * one winning.
 */
function lowerKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}
