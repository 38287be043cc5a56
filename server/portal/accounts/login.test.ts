// @vitest-environment node
// What a failed login costs, and which sessions survive a password reset or a phone change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config';
import { FORM, body, form, login, sendCode, startTestServer, type TestServer } from '../../testing/portal';
import { DIALECTS } from '../../testing/stores';

const P = '/portal/app-portal-user';
const MINUTE = 60_000;
describe.each(DIALECTS)('logins (%s)', (dialect) => {
  // Reassigned by the proxy tests, so `afterEach` closes whichever server is current at the end.
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({}, { dialect });
  });
  afterEach(async () => {
    await s.app.close();
  });

  // Returns the raw response, so callers apply `body` themselves. `from` sets the client address
  // that failures are counted against; left out, the request comes from inject's default,
  // 127.0.0.1.
  const post = (url: string, fields: Record<string, string>, extra: { token?: string; from?: string } = {}) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': FORM, ...(extra.token !== undefined ? { authorization: extra.token } : {}) },
      payload: form(fields),
      ...(extra.from ? { remoteAddress: extra.from } : {}),
    });
  const passwordLogin = (phone: string, password: string, from?: string) =>
    post(`${P}/auth/phone/phone-password-login`, { phone, password }, { from }).then(body);
  const userInfo = (token: string) =>
    s.app
      .inject({ method: 'GET', url: `${P}/pt-user/login-user-info`, headers: { authorization: token } })
      .then(body);

  describe('failed password logins', () => {
    it('lock a number after 5 failures in 15 minutes, even for the right password, and open after 15', async () => {
      const { demoPhone: phone, demoPassword: right } = s.config;
      // Failures at minutes 0, 1, 2 and 3 still get the plain wrong-password answer. The fifth, at
      // minute 4, is itself answered with the lock message.
      for (let i = 0; i < 4; i++) {
        expect(await passwordLogin(phone, 'wrong-1')).toMatchObject({ message: '手机号或密码错误' });
        s.clock.advance(MINUTE);
      }
      expect(await passwordLogin(phone, 'wrong-1')).toMatchObject({
        success: false,
        message: '密码错误次数过多，请15分钟后再试',
      });
      // The 6th try, right password, another address: still refused.
      expect(await passwordLogin(phone, right, '10.1.1.1')).toMatchObject({
        success: false,
        message: '密码错误次数过多，请15分钟后再试',
      });
      // The lock runs from the fifth failure: one millisecond short of 15 minutes the right
      // password is still refused, and at exactly 15 it works. The refused tries in between don't
      // extend it.
      s.clock.advance(15 * MINUTE - 1);
      expect((await passwordLogin(phone, right)).success).toBe(false);
      s.clock.advance(1);
      expect(await passwordLogin(phone, right)).toMatchObject({ code: 0 });
    });

    it('are forgotten for a number once it logs in, and age out of the window', async () => {
      const { demoPhone: phone, demoPassword: right } = s.config;
      // Each run stops at four failures, one short of the lock, so any failure carried over from
      // an earlier run would lock the number and fail the test.
      const fail = async (n: number) => {
        for (let i = 0; i < n; i++) await passwordLogin(phone, 'wrong-1');
      };
      await fail(4);
      expect(await passwordLogin(phone, right)).toMatchObject({ code: 0 });
      // Four more after the successful login would make eight if that login had not cleared the
      // count. The clock then moves a full window, so these no longer add to the next four either.
      await fail(4);
      s.clock.advance(15 * MINUTE);
      await fail(4);
      expect(await passwordLogin(phone, right)).toMatchObject({ code: 0 });
    });

    it('lock a client address across numbers, and only that address', async () => {
      const from = '10.2.2.2';
      // One failure for each of 19 different numbers, 13711110000 to 13711110018, keeps every
      // number far from its own limit of five. The 20th failure, on yet another number, locks the
      // address.
      for (let i = 0; i < 19; i++) {
        expect(await passwordLogin(`1371111${String(i).padStart(4, '0')}`, 'wrong-1', from)).toMatchObject({
          message: '手机号或密码错误',
        });
      }
      expect(await passwordLogin('13711119999', 'wrong-1', from)).toMatchObject({
        message: '登录尝试过于频繁，请15分钟后再试',
      });
      // The demo number has no failures of its own, so its refusal here is due to the address
      // alone; the same login from another address goes through.
      const { demoPhone: phone, demoPassword: right } = s.config;
      expect(await passwordLogin(phone, right, from)).toMatchObject({
        success: false,
        message: '登录尝试过于频繁，请15分钟后再试',
      });
      expect(await passwordLogin(phone, right, '10.3.3.3')).toMatchObject({ code: 0 });
    });

    it('lock an IPv6 client by its /64, whichever of its addresses it tries from', async () => {
      // The 20 addresses run from 2001:db8:1:2::0 to 2001:db8:1:2::13 in hex and share their first
      // four groups. Counted one by one they would have a single failure each and lock nothing.
      for (let i = 0; i < 20; i++) {
        await passwordLogin(
          `1371111${String(i).padStart(4, '0')}`,
          'wrong-1',
          `2001:db8:1:2::${i.toString(16)}`,
        );
      }
      const { demoPhone: phone, demoPassword: right } = s.config;
      // Never used before, but inside the same /64, so it is locked too. The next address differs
      // in the fourth group and is a separate client.
      expect(await passwordLogin(phone, right, '2001:db8:1:2:ffff::9')).toMatchObject({
        message: '登录尝试过于频繁，请15分钟后再试',
      });
      expect(await passwordLogin(phone, right, '2001:db8:1:3::1')).toMatchObject({ code: 0 });
    });

    it('count a password try at an account without one as a wrong password', async () => {
      // Leaves an account that has no password set. The answers must match those for a wrong
      // password, lock included, so they don't reveal that there is none.
      const { token } = await login(s, '13712345010');
      expect(token).toBeTruthy();
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push((await passwordLogin('13712345010', 'guess-1')).message);
      expect(answers).toEqual([
        ...Array<string>(4).fill('手机号或密码错误'),
        '密码错误次数过多，请15分钟后再试',
      ]);
    });
  });

  describe('behind a reverse proxy', () => {
    const from = (s2: TestServer, forwardedFor: string) =>
      s2.app
        .inject({
          method: 'POST',
          url: `${P}/auth/phone/phone-password-login`,
          headers: { 'content-type': FORM, 'x-forwarded-for': forwardedFor },
          payload: form({ phone: s2.config.demoPhone, password: 'wrong-1' }),
        })
        .then(body);

    it.each([
      // Through a listed proxy another client is not locked; with none listed, every client is the proxy.
      ['a listed proxy', '127.0.0.1', '手机号或密码错误'],
      ['no listed proxy', '', '登录尝试过于频繁，请15分钟后再试'],
    ])('counts failures against the forwarded client with %s', async (_what, proxies, other) => {
      // `s` is about to be overwritten and `afterEach` closes only the current server, so the
      // first one has to be closed here.
      await s.app.close();
      // All failures here hit the one demo number, which would lock after five and hide the
      // address limit, hence the limit of 1000 per phone. The new server keeps running on the old
      // server's clock.
      s = await startTestServer(
        {
          ...loadConfig({ KELVORA_TRUST_PROXY: proxies, KELVORA_LOGIN_FAILURES_PER_PHONE: '1000' }),
          dataDir: ':memory:',
          now: s.clock.now,
        },
        { dialect },
      );
      // Uses up the allowance of 20 for one forwarded client. The second client is then refused
      // only if both were counted as the same address.
      for (let i = 0; i < 20; i++) await from(s, '203.0.113.7');
      expect((await from(s, '203.0.113.7')).message).toBe('登录尝试过于频繁，请15分钟后再试');
      expect((await from(s, '198.51.100.2')).message).toBe(other);
    });
  });

  describe('sessions held before', () => {
    const NUMBER = '13712345001';

    // Each case supplies the request that should end the sessions. The reset proves itself by SMS
    // code and ignores the token; the phone change is made as the logged-in user.
    it.each([
      [
        'a password reset',
        async () => {
          const captcha = await sendCode(s.app, NUMBER);
          return post(`${P}/pt-user/rest-password`, { phone: NUMBER, captcha, newPassword: 'fresh123' });
        },
      ],
      [
        'a phone change',
        async (token: string) => {
          // The code goes to the new number, not the one the account has now.
          const captcha = await sendCode(s.app, '13712345002');
          return post(
            `${P}/pt-user/update-phone`,
            { oldPhone: NUMBER, newPhone: '13712345002', captcha },
            { token },
          );
        },
      ],
    ])('end with %s, every one of them', async (_what, change) => {
      // Two sessions on one account. The first is checked as live beforehand, so its later 401 is
      // the work of the change; the second makes the phone change and must end as well.
      const first = await login(s, NUMBER);
      const second = await login(s, NUMBER);
      expect((await userInfo(first.token)).code).toBe(0);
      expect(body(await change(second.token))).toMatchObject({ code: 0 });
      for (const t of [first.token, second.token]) expect(await userInfo(t)).toMatchObject({ code: 401 });
    });
  });

  describe('SMS codes at login', () => {
    it('log in once each', async () => {
      // The code is used up by the first login, so sending it again is answered as if none had
      // been requested.
      const code = await sendCode(s.app, '13712345003');
      const once = { phone: '13712345003', code };
      expect(body(await post(`${P}/auth/phone/login`, once))).toMatchObject({ code: 0 });
      expect(body(await post(`${P}/auth/phone/login`, once))).toMatchObject({
        success: false,
        message: '请先获取验证码',
      });
    });
  });

  describe('carrier one-click login', () => {
    it('logs in the number the gateway vouches for, registering it when new', async () => {
      const seen: Array<Record<string, string>> = [];
      // This test needs its own carrier, so it starts a second server beside `s` and closes it in
      // the `finally`, which `afterEach` would not do.
      const { app } = await startTestServer(
        {},
        {
          dialect,
          carrier: {
            phoneOf: async (result) => {
              // Keeps a copy, so the check at the end sees the fields as they were at the time of
              // the call.
              seen.push({ ...result });
              return result.accessToken === 'good' ? '13712345004' : null;
            },
          },
        },
      );
      const quick = (fields: Record<string, string>) =>
        app
          .inject({
            method: 'POST',
            url: `${P}/auth/phone/phone-quick-login`,
            headers: { 'content-type': FORM },
            payload: form(fields),
          })
          .then(body);
      try {
        const first = await quick({ accessToken: 'good', gwAuth: 'x' });
        expect(first).toMatchObject({ code: 0, data: { userInfo: { phone: '13712345004', address: null } } });
        // The same id as before shows that the second login found the account instead of
        // registering another.
        const again = await quick({ accessToken: 'good' });
        expect((again.data as { userInfo: { id: number } }).userInfo.id).toBe(
          (first.data as { userInfo: { id: number } }).userInfo.id,
        );
        expect(await quick({ accessToken: 'bad' })).toMatchObject({
          success: false,
          message: '本机号码认证失败，请使用其他手机号码登录',
        });
        // The gateway gets the form's fields as a whole, `gwAuth` included, not just the access
        // token.
        expect(seen[0]).toEqual({ accessToken: 'good', gwAuth: 'x' });
      } finally {
        await app.close();
      }
    });
  });
});
