// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { body, startTestServer, type TestServer } from '../testing/portal';
import { DIALECTS } from '../testing/stores';

/**
 * Two addresses for one service: this one takes the number as a query parameter, the other as the
 * last part of the path.
 */
const CAPTCHA = '/portal/app-portal-user/auth/phone/captcha';
const RANDOM = '/portal/app-common/sms/open-save-send-random-code';
let s: TestServer | undefined;
// Closes the server even when a test fails; the optional chaining covers a test that stopped
// before its server started.
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

describe.each(DIALECTS)('SMS code endpoints (%s)', (dialect) => {
  it('send through both addresses, one per number per 50 seconds, readable in the dev outbox', async () => {
    s = await startTestServer({}, { dialect });
    const first = await s.app.inject({ method: 'GET', url: `${CAPTCHA}?phone=13812340001` });
    expect(body(first)).toMatchObject({ code: 0, data: null });
    // The answer must not give the code away, so no run of six digits may appear in it.
    expect(first.body).not.toMatch(/\d{6}/);
    // Asks through the other address on purpose: the gap belongs to the number, not to the route.
    const again = await s.app.inject({
      method: 'GET',
      url: `${RANDOM}/13812340001`,
      headers: { authorization: '' },
    });
    expect(body(again)).toMatchObject({ success: false, message: '发送过于频繁，请稍后再试' });
    // Exactly the gap is enough, because the service refuses only while less than 50 seconds have
    // passed.
    s.clock.advance(50_000);
    // GET with the JSON content type and no body, as the app sends it.
    const later = await s.app.inject({
      method: 'GET',
      url: `${RANDOM}/13812340001`,
      headers: { 'content-type': 'application/json;charset=UTF-8' },
    });
    expect(body(later)).toMatchObject({ code: 0 });
    const dev = await s.app.inject({ method: 'GET', url: '/dev/sms?phone=13812340001' });
    expect(dev.json()).toEqual({ phone: '13812340001', code: expect.stringMatching(/^\d{6}$/) });
  });

  // The 40-digit number gets the length message and not the format one, so the length is checked
  // first.
  it.each([
    [`${CAPTCHA}?phone=`, '请输入手机号'],
    [`${CAPTCHA}?phone=12812340001`, '手机号格式错误'],
    [`${CAPTCHA}?phone=1381234000`, '手机号格式错误'],
    [`${RANDOM}/abc`, '手机号格式错误'],
    [`${CAPTCHA}?phone=${'1'.repeat(40)}`, '参数超出长度或范围：phone'],
  ])('refuses %s', async (url, message) => {
    s = await startTestServer({}, { dialect });
    expect(body(await s.app.inject({ method: 'GET', url }))).toMatchObject({ success: false, message });
  });

  it("kills a code that another address guessed at 5 times; its owner's next code logs in", async () => {
    s = await startTestServer({}, { dialect });
    const phone = '13812340004';
    await s.app.inject({ method: 'GET', url: `${CAPTCHA}?phone=${phone}`, remoteAddress: '10.0.0.1' });
    const code = (
      (await s.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json() as { code: string }
    ).code;
    // Must differ from the real code, which is random and could itself be 000000.
    const guess = code === '000000' ? '111111' : '000000';
    const login = (c: string, remoteAddress: string) =>
      s!.app.inject({
        method: 'POST',
        url: '/portal/app-portal-user/auth/phone/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phone=${phone}&code=${c}`,
        remoteAddress,
      });
    // One after another, from an address that did not ask for the code; each try raises the count
    // kept with the code.
    for (let i = 0; i < 5; i++) expect(body(await login(guess, '203.0.113.9')).code).not.toBe(0);
    // The right code from its owner's address fails too, since the service looks at the tries
    // before it compares the code. This refusal adds no wrong try to the owner's address.
    expect(body(await login(code, '10.0.0.1'))).toMatchObject({ message: '验证码错误次数过多，请重新获取' });
    // A dead code still counts as the latest one sent, so the owner has to wait out the gap before
    // asking again.
    s.clock.advance(50_000);
    await s.app.inject({ method: 'GET', url: `${CAPTCHA}?phone=${phone}`, remoteAddress: '10.0.0.1' });
    const next = (
      (await s.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json() as { code: string }
    ).code;
    expect(body(await login(next, '10.0.0.1'))).toMatchObject({ code: 0 });
  });

  it('keeps the outbox to loopback clients and answers 404 for a number without codes', async () => {
    s = await startTestServer({}, { dialect });
    expect((await s.app.inject({ method: 'GET', url: '/dev/sms?phone=13812340002' })).statusCode).toBe(404);
    const remote = await s.app.inject({
      method: 'GET',
      url: '/dev/sms?phone=13812340002',
      remoteAddress: '10.0.0.8',
    });
    // The number has no code, yet the answer is 403 and not 404: the address is checked before the
    // lookup.
    expect(remote.statusCode).toBe(403);
  });

  it('refuses to send in production without a configured sender, and has no outbox there', async () => {
    s = await startTestServer({ mode: 'production' }, { dialect });
    // This is the answer SmsService.send gives when it has no sender, before it creates or stores
    // a code.
    expect(body(await s.app.inject({ method: 'GET', url: `${CAPTCHA}?phone=13812340003` }))).toMatchObject({
      success: false,
      message: '短信服务暂不可用，请稍后再试',
    });
    // Even a loopback client gets 404 in production, where the development server would apply its
    // address check.
    expect((await s.app.inject({ method: 'GET', url: '/dev/sms?phone=13812340003' })).statusCode).toBe(404);
  });
});
