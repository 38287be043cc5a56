// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_TTL_MS } from '../../auth/tokens';
import {
  FORM,
  JSON_TYPE,
  body,
  form,
  login,
  sendCode,
  smsCodeOf,
  startTestServer,
  type TestServer,
} from '../../testing/portal';
import { DIALECTS } from '../../testing/stores';

/**
 * Exercises the portal's account endpoints from registration to cancellation, running the whole
 * suite once for each store dialect. A new server is started for each test, so accounts, tokens
 * and sent codes do not carry over and the same numbers can be used again. Requests go through
 * inject, and tests move s.clock instead of waiting. Outcomes are mostly read from the JSON body,
 * where code 0 means success; what an answer cannot show is looked up in the store directly.
 */
const P = '/portal/app-portal-user';
describe.each(DIALECTS)('accounts (%s)', (dialect) => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({}, { dialect });
  });
  afterEach(async () => {
    await s.app.close();
  });

  // An undefined token sends no authorization header at all, while an empty string sends an empty
  // one; the tests use both cases.
  const post = (url: string, fields: Record<string, string | number>, token?: string) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': FORM, ...(token !== undefined ? { authorization: token } : {}) },
      payload: form(fields),
    });
  const get = (url: string, token?: string) =>
    s.app.inject({
      method: 'GET',
      url,
      headers: { 'content-type': JSON_TYPE, ...(token !== undefined ? { authorization: token } : {}) },
    });

  describe('registration and login', () => {
    const NEW = '13712340001';

    it('registers with code and password, then logs in with the password', async () => {
      expect(body(await post(`${P}/auth/phone/check-phone-regist`, { phone: NEW }))).toMatchObject({
        code: 0,
      });
      const captcha = await sendCode(s.app, NEW);
      const reg = body(
        await post(`${P}/auth/phone/phone-regist-login`, {
          phone: NEW,
          captcha,
          password: 'abc123',
          openid: '',
        }),
      );
      expect(reg).toMatchObject({ code: 0, success: true });
      const data = reg.data as { token: string; userInfo: Record<string, unknown> };
      // The unset profile fields must be present as null: toMatchObject would fail if they were
      // missing from the answer.
      expect(data.userInfo).toMatchObject({
        phone: NEW,
        graduatedIdentity: null,
        address: null,
        graduatedSchool: null,
        graduatedYear: null,
      });
      // Searching the whole serialized object finds the password under any field name and at any
      // depth.
      expect(JSON.stringify(data.userInfo)).not.toContain('abc123');

      const again = body(await post(`${P}/auth/phone/check-phone-regist`, { phone: NEW }));
      expect(again).toMatchObject({ code: 5001, message: '该手机号已注册，请直接登录' });
      // A minute passes and a new code is fetched, so that a stale code cannot be what gets the
      // second registration refused.
      s.clock.advance(60_000);
      const captcha2 = await sendCode(s.app, NEW);
      expect(
        body(
          await post(`${P}/auth/phone/phone-regist-login`, {
            phone: NEW,
            captcha: captcha2,
            password: 'abc123',
          }),
        ),
      ).toMatchObject({
        code: 5001,
      });

      const pw = body(await post(`${P}/auth/phone/phone-password-login`, { phone: NEW, password: 'abc123' }));
      expect(pw).toMatchObject({ code: 0 });
      // One character differs from the right password. The message names number and password
      // together, so it does not tell which of them was wrong.
      expect(
        body(await post(`${P}/auth/phone/phone-password-login`, { phone: NEW, password: 'abc124' })),
      ).toMatchObject({
        code: 5002,
        message: '手机号或密码错误',
      });
      // The stored form is read from the table itself; the scrypt$ prefix shows that a hash was
      // kept and not the text that was sent.
      const stored = await s.app.kelvoraStore.get<{ password_hash: string }>(
        'SELECT password_hash FROM portal_users WHERE phone = ?',
        NEW,
      );
      expect(stored?.password_hash).toMatch(/^scrypt\$/);
    });

    it('refuses registration with a wrong code and keeps nothing', async () => {
      await sendCode(s.app, NEW);
      const res = body(
        await post(`${P}/auth/phone/phone-regist-login`, {
          phone: NEW,
          captcha: '000000x'.slice(0, 6),
          password: 'abc123',
        }),
      );
      expect(res.code).not.toBe(0);
      // A refusal in the answer would not reveal a row left behind, so the table is counted as
      // well.
      expect(
        await s.app.kelvoraStore.get('SELECT COUNT(*) AS n FROM portal_users WHERE phone = ?', NEW),
      ).toEqual({
        n: 0,
      });
    });

    it('registers an unknown number by SMS-code login, with an empty profile', async () => {
      // Nothing registers this number beforehand: the login itself creates the account, and with
      // no profile sent the identity stays null.
      const { token } = await login(s, NEW);
      const info = body(await get(`${P}/pt-user/login-user-info`, token));
      expect(info).toMatchObject({ code: 0, data: { phone: NEW, graduatedIdentity: null } });
    });

    it('logs the demo account in with its configured password', async () => {
      const res = body(
        await post(`${P}/auth/phone/phone-password-login`, {
          phone: s.config.demoPhone,
          password: s.config.demoPassword,
        }),
      );
      expect(res).toMatchObject({ code: 0, data: { userInfo: { phone: s.config.demoPhone } } });
    });

    it('answers WeChat and one-click login with a clear refusal', async () => {
      expect(body(await post('/portal/user/wx_login', { access_token: 'x', openid: 'y' }))).toMatchObject({
        code: 5003,
        success: false,
      });
      expect(
        body(await post(`${P}/auth/phone/phone-quick-login`, { accessToken: 'a', gwAuth: 'b' })),
      ).toMatchObject({
        code: 5003,
      });
    });
  });

  describe('the registered-number check', () => {
    it('answers 60 numbers per 15 minutes to one address (an IPv6 one by its /64), then refuses it', async () => {
      // Each index gives a different number, 7 becoming 13710000007, so the limit is seen to count
      // the caller's address and not the number asked about.
      const check = (i: number, remoteAddress: string) =>
        s.app
          .inject({
            method: 'POST',
            url: `${P}/auth/phone/check-phone-regist`,
            headers: { 'content-type': FORM },
            payload: form({ phone: `1371000${String(i).padStart(4, '0')}` }),
            remoteAddress,
          })
          .then(body);
      // Sent at once, they are held to the limit all the same.
      const answers = await Promise.all(
        Array.from({ length: 70 }, (_, i) => check(i, `2001:db8::${i.toString(16)}`)),
      );
      // The 70 addresses run from 2001:db8::0 to 2001:db8::45 and share the key 2001:db8:0:0::/64,
      // so 60 are answered and 10 refused.
      expect(answers.filter((a) => a.code === 0)).toHaveLength(60);
      const refused = { success: false, message: '查询过于频繁，请稍后再试' };
      // This address has not asked before, yet its /64 is used up; the next one differs in the
      // fourth group and so has a count of its own.
      expect(await check(60, '2001:db8::ffff')).toMatchObject(refused);
      expect(await check(60, '2001:db8:0:1::1')).toMatchObject({ code: 0 });
      // The clock has stood still since the first request, so a full 15 minutes clears the whole
      // burst together.
      s.clock.advance(15 * 60_000);
      expect(await check(61, '2001:db8::1')).toMatchObject({ code: 0 });
    });
  });

  describe('password reset', () => {
    it('sets a new password after the SMS code, without a token', async () => {
      const phone = s.config.demoPhone;
      const captcha = await sendCode(s.app, phone);
      // The last argument sends an empty authorization header: the code alone must be enough for
      // someone who cannot log in.
      const res = body(
        await post(`${P}/pt-user/rest-password`, { captcha, phone, newPassword: 'newpass1' }, ''),
      );
      expect(res).toMatchObject({ code: 0 });
      expect(
        body(await post(`${P}/auth/phone/phone-password-login`, { phone, password: 'newpass1' })),
      ).toMatchObject({ code: 0 });
      // The old password must fail too; accepting the new one would not prove that it replaced the
      // old.
      expect(
        body(await post(`${P}/auth/phone/phone-password-login`, { phone, password: s.config.demoPassword }))
          .code,
      ).not.toBe(0);
    });

    // Each row breaks one rule: 5 and 13 characters lie just outside the 6 to 12 allowed. No code
    // is sent first, so the messages show that the fields are checked before the code is.
    it.each([
      [{ phone: '13900000000', captcha: '123456', newPassword: '12345' }, '请输入6-12位密码'],
      [{ phone: '13900000000', captcha: '123456', newPassword: '1234567890123' }, '请输入6-12位密码'],
      [{ phone: '13900000000', captcha: '', newPassword: '123456' }, '请输入验证码'],
      [{ phone: '12900000000', captcha: '123456', newPassword: '123456' }, '手机号格式错误'],
    ])('refuses %j with %s', async (fields, message) => {
      expect(body(await post(`${P}/pt-user/rest-password`, fields))).toMatchObject({
        success: false,
        message,
      });
    });

    it('tells that a number is unregistered only after its right code', async () => {
      const phone = '13712349999';
      const captcha = await sendCode(s.app, phone);
      // Picks a code sure to differ from the real one, whatever was sent: if that is 000000, then
      // 111111 is used.
      const wrongCode = captcha === '000000' ? '111111' : '000000';
      const reset = (code: string) =>
        post(`${P}/pt-user/rest-password`, { phone, captcha: code, newPassword: '123456' }).then(body);
      // The order matters: the wrong code is answered with a message about the code alone, and
      // that failed try must leave the real code usable for the next call.
      expect(await reset(wrongCode)).toMatchObject({ success: false, message: '验证码错误' });
      expect(await reset(captcha)).toMatchObject({ success: false, message: '该手机号未注册' });
    });
  });

  describe('phone change', () => {
    it('moves the account to the new number after a code sent there, and ends its sessions', async () => {
      const { token } = await login(s, '13712340002');
      // The code goes to the new number, not the current one, so the change proves that the caller
      // can receive messages there.
      const captcha = await sendCode(s.app, '13712340003');
      const res = body(
        await post(
          `${P}/pt-user/update-phone`,
          { oldPhone: '13712340002', newPhone: '13712340003', captcha },
          token,
        ),
      );
      expect(res).toMatchObject({ code: 0 });
      // Even the session that made the change is ended, so the next steps need a new login under
      // the new number.
      expect(body(await get(`${P}/pt-user/login-user-info`, token))).toMatchObject({ code: 401 });
      s.clock.advance(60_000);
      const { token: t2 } = await login(s, '13712340003');
      expect(body(await get(`${P}/pt-user/login-user-info`, t2))).toMatchObject({
        data: { phone: '13712340003' },
      });

      // A second change within 30 days is refused.
      const captcha2 = await sendCode(s.app, '13712340004');
      // The refusal also shows that the login above reached the moved account: a newly created one
      // would have no earlier change to count.
      expect(
        body(
          await post(
            `${P}/pt-user/update-phone`,
            { oldPhone: '13712340003', newPhone: '13712340004', captcha: captcha2 },
            t2,
          ),
        ),
      ).toMatchObject({ message: '30天内只能更换1次手机号' });
    });

    it('asks a session logged in more than 10 minutes ago to log in again first', async () => {
      const { token } = await login(s, '13712340002');
      // A minute passes between sending the code and using it, so the session is a minute older
      // when the change is asked for than when this helper was called.
      const change = async (t: string) => {
        const captcha = await sendCode(s.app, '13712340003');
        s.clock.advance(60_000);
        return body(
          await post(
            `${P}/pt-user/update-phone`,
            { oldPhone: '13712340002', newPhone: '13712340003', captcha },
            t,
          ),
        );
      };
      // With the minute inside change, 10 minutes lie between the login and the request: 9 + 1.
      s.clock.advance(9 * 60_000);
      expect(await change(token)).toMatchObject({
        success: false,
        message: '请重新登录后再更换手机号',
      });
      // The refusal must leave both things as they were: the token still works and the account
      // keeps its number.
      expect(body(await get(`${P}/pt-user/login-user-info`, token))).toMatchObject({
        data: { phone: '13712340002' },
      });
      // The new session is one minute old when the request arrives, so the same change now goes
      // through.
      const { token: fresh } = await login(s, '13712340002');
      expect(await change(fresh)).toMatchObject({ code: 0 });
    });

    // The code 123456 was not sent to anyone, so these messages show that the numbers are checked
    // before the code. The fourth row's old number has ten digits and gets the format message,
    // while the first is well formed but belongs to someone else's account or none.
    it.each([
      [{ oldPhone: '13712340009', newPhone: '13712340003' }, '原手机号码与当前账号不一致'],
      [{ oldPhone: '13712340002', newPhone: '13712340002' }, '新手机号码不能与原手机号码相同'],
      [{ oldPhone: '13712340002', newPhone: '13900000000' }, '该手机号已被其他账号使用'],
      [{ oldPhone: '1371234000', newPhone: '13712340003' }, '请输入正确的旧手机号码'],
      [{ oldPhone: '13712340002', newPhone: '' }, '请输入新手机号码'],
    ])('refuses %j', async (numbers, message) => {
      const { token } = await login(s, '13712340002');
      expect(
        body(await post(`${P}/pt-user/update-phone`, { ...numbers, captcha: '123456' }, token)),
      ).toMatchObject({
        success: false,
        message,
      });
    });
  });

  describe('logout and cancellation', () => {
    it('revokes the token at logout', async () => {
      const { token } = await login(s, '13712340005');
      const out = await s.app.inject({
        method: 'DELETE',
        url: `${P}/auth/logout`,
        headers: { 'content-type': FORM, authorization: token },
      });
      expect(body(out)).toMatchObject({ code: 0 });
      expect(body(await get(`${P}/pt-user/login-user-info`, token))).toMatchObject({
        code: 401,
        success: false,
      });
    });

    it('removes the account and its rows after phone + code, and refuses the token afterwards', async () => {
      const { token, userId } = await login(s, '13712340006');
      // Gives the account a followed school, so that the count of that table at the end proves a
      // deletion and not just a table that was empty all along.
      await s.app.inject({
        method: 'POST',
        url: `${P}/pt-user-follow-school/add`,
        headers: { 'content-type': JSON_TYPE, authorization: token },
        payload: { schoolId: 5, sourceType: 2, schoolLogo: '', schoolName: 'x' },
      });
      // A number other than the account's own is refused, and the account must survive this for
      // the real cancellation below.
      expect(
        body(await post(`${P}/pt-user/logout-cancel`, { phone: '13900000000', captcha: '111111' }, token)),
      ).toMatchObject({
        message: '手机号与当前账号不一致',
      });
      // The clock moves a minute past the login before the code for the cancellation is requested.
      const captcha = await smsCodeOf(s.app, '13712340006').then(async () => {
        s.clock.advance(60_000);
        return sendCode(s.app, '13712340006');
      });
      expect(
        body(await post(`${P}/pt-user/logout-cancel`, { phone: '13712340006', captcha }, token)),
      ).toMatchObject({ code: 0 });
      expect(body(await get(`${P}/pt-user/login-user-info`, token))).toMatchObject({ code: 401 });
      for (const table of [
        'portal_users',
        'portal_tokens',
        'portal_follow_schools',
        'portal_messages',
        'portal_wallets',
      ]) {
        // The users table holds the account under id, the others refer to it by user_id. Names
        // cannot be bound as SQL parameters, so they come from the fixed list above, while the
        // user's id is bound.
        const column = table === 'portal_users' ? 'id' : 'user_id';
        expect(
          await s.app.kelvoraStore.get(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, userId),
        ).toEqual({
          n: 0,
        });
      }
    });
  });

  describe('the token check', () => {
    // The routes come from several path groups and both methods, since a check missing on one
    // route would not show on another.
    const guarded: Array<[string, string]> = [
      ['GET', `${P}/pt-user/login-user-info`],
      ['GET', `${P}/pt-hongbao-user/info`],
      ['GET', `${P}/pt-message/category`],
      ['GET', `${P}/pt-user-follow-school/page?pageNo=1&pageSize=10`],
      ['GET', `${P}/pt-user-invite/create-invite-code`],
      ['POST', '/portal/app-portal-content/pt-visit-school/list-review'],
    ];

    it.each(guarded)('%s %s refuses a missing, unknown, revoked or expired token', async (method, url) => {
      const { token } = await login(s, '13712340007');
      // A second session of the same user: it is logged out while the first stays open, so the
      // test sees that revoking one token leaves the other working.
      const { token: revoked } = await login(s, '13712340007');
      await s.app.inject({ method: 'DELETE', url: `${P}/auth/logout`, headers: { authorization: revoked } });
      // The cast only satisfies inject's types; at run time the method is the row's own, POST
      // included.
      const ask = (t?: string) =>
        s.app.inject({
          method: method as 'GET',
          url,
          headers: { 'content-type': JSON_TYPE, ...(t !== undefined ? { authorization: t } : {}) },
        });
      // The real token with an x added must fail, so a matching beginning is not enough. All five
      // cases get the same answer, which does not tell an unknown token from a revoked one.
      for (const bad of [undefined, '', 'not-a-token', token + 'x', revoked]) {
        const res = await ask(bad);
        expect(res.statusCode).toBe(401);
        expect(body(res)).toMatchObject({ code: 401, message: '登录已失效，请重新登录' });
      }
      // Without this success the refusals above could come from a route that turns everyone away.
      expect(body(await ask(token)).code).toBe(0);
      // Once the full lifetime has passed, the token that has just worked is refused.
      s.clock.advance(TOKEN_TTL_MS);
      expect(body(await ask(token)).code).toBe(401);
    });

    it('answers the invitation endpoints with err -1 and msg, and no success flag', async () => {
      const res = body(await get(`${P}/pt-user-invite/get-invite-code`, 'nope'));
      expect(res).toMatchObject({ code: 401, err: -1, msg: '登录已失效，请重新登录' });
      // toMatchObject ignores extra fields, so the absence of the flag needs a check of its own.
      expect(res).not.toHaveProperty('success');
    });

    it('lets a user change only their own record', async () => {
      const a = await login(s, '13712340008');
      const b = await login(s, '13712340009');
      const res = await s.app.inject({
        method: 'POST',
        url: `${P}/pt-user/update-user-info`,
        headers: { 'content-type': JSON_TYPE, authorization: a.token },
        payload: { id: b.userId, nickName: 'hijack' },
      });
      expect(body(res)).toMatchObject({ code: 403, success: false });
      // Read back through the other user's own session: null shows that nothing was written, which
      // the 403 alone would not prove.
      const other = body(await get(`${P}/pt-user/login-user-info`, b.token)).data as { nickName: unknown };
      expect(other.nickName).toBeNull();
    });
  });

  describe('profile update', () => {
    it('takes the field names of every profile screen and leaves the others alone', async () => {
      const { token, userId } = await login(s, '13712340010');
      const update = (payload: Record<string, unknown>) =>
        s.app.inject({
          method: 'POST',
          url: `${P}/pt-user/update-user-info`,
          headers: { 'content-type': JSON_TYPE, authorization: token },
          payload,
        });
      await update({
        id: userId,
        realName: '张三',
        graduatedIdentity: '初中在读',
        sex: 0,
        graduatedSchool: 'A',
        intentionSchool: 'B',
        intentionMajor: 'C',
      });
      // The same profile fields under another screen's names: identity, school, visitSchool and
      // visitMajor replace what graduatedIdentity, graduatedSchool, intentionSchool and
      // intentionMajor set before. No id is sent, so the token alone decides whose record changes.
      await update({ identity: '初中生', address: '', school: 'D', visitSchool: 'E', visitMajor: 'F' });
      await update({ geTuiCid: 'cid-1' });
      const res = body(await update({ sex: 2, nickName: '' }));
      // realName was sent only in the first update and must outlast three more. Empty texts are
      // kept as '' and do not become null, whereas a sex of 2 reads back as null.
      expect(res.data).toMatchObject({
        realName: '张三',
        graduatedIdentity: '初中生',
        address: '',
        graduatedSchool: 'D',
        intentionSchool: 'E',
        intentionMajor: 'F',
        geTuiCid: 'cid-1',
        nickName: '',
        sex: null,
        phone: '13712340010',
      });
      // Unlike the free texts above, the avatar is checked as an address, and a javascript: one is
      // answered with an error message.
      expect(body(await update({ avatar: 'javascript:alert(1)' }))).toMatchObject({
        message: '头像地址不正确',
      });
    });
  });
});
