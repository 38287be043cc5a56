// @vitest-environment node
// A cancelled account is gone for good: its sessions die and its number is refused by every way in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, FORM, body, form, sendCode, startTestServer } from '../../testing/portal';
import { DIALECTS } from '../../testing/stores';
import type { FastifyInstance } from 'fastify';
import { CANCELLED } from './routes';

/**
 * Path prefix shared by the requests below. The tests go through the HTTP routes and touch the
 * store directly only to check what is left behind.
 */
const P = '/portal/app-portal-user';
const GONE = '13712345601';
const OTHER = '13712345602';
describe.each(DIALECTS)('cancelled accounts (%s)', (dialect) => {
  let app: FastifyInstance;
  let clock: FakeClock;

  beforeEach(async () => {
    // The server takes its time from this clock, so advancing it moves the app's time as well. A
    // new clock and server for each test keep one test's cancellations and codes out of the next.
    clock = new FakeClock();
    // The carrier vouches for whatever number the test's access token names.
    ({ app } = await startTestServer(
      { now: clock.now },
      { dialect, carrier: { phoneOf: async (result) => result.accessToken ?? null } },
    ));
  });
  afterEach(async () => {
    await app.close();
  });

  // Sends a form-encoded POST and passes the response through `body`, so callers match on the
  // answer's own `code`, `success` and `message`. The token goes into the authorization header
  // bare, with no scheme before it.
  const post = (path: string, fields: Record<string, string>, token?: string) =>
    app
      .inject({
        method: 'POST',
        url: P + path,
        headers: { 'content-type': FORM, ...(token !== undefined ? { authorization: token } : {}) },
        payload: form(fields),
      })
      .then(body);
  /** A fresh code for the number, past the resend gap of the one before. */
  const freshCode = async (phone: string): Promise<string> => {
    // The advance comes before the send, so back-to-back calls for one number are still a minute
    // apart. The phone change test alone asks for three codes for the same number.
    clock.advance(60_000);
    return sendCode(app, phone);
  };
  const userInfo = (token: string) =>
    app
      .inject({ method: 'GET', url: `${P}/pt-user/login-user-info`, headers: { authorization: token } })
      .then(body);
  // The cast is unchecked: an answer without data throws here, so a login that failed stops the
  // test at once instead of passing on an undefined token.
  const tokenOf = (answer: { data?: unknown }) => (answer.data as { token: string }).token;

  describe('a cancelled account', () => {
    it('loses every session, and its number is refused by every login and registration', async () => {
      const registered = await post('/auth/phone/phone-regist-login', {
        phone: GONE,
        captcha: await freshCode(GONE),
        password: 'abc123',
      });
      // A second session on the same account, opened another way. Only the first token is used to
      // cancel, so the 401 for this one shows that cancelling reaches beyond the session that
      // asked for it.
      const byCode = await post('/auth/phone/login', { phone: GONE, code: await freshCode(GONE) });
      const sessions = [tokenOf(registered), tokenOf(byCode)];
      expect(
        await post('/pt-user/logout-cancel', { phone: GONE, captcha: await freshCode(GONE) }, sessions[0]),
      ).toMatchObject({ code: 0 });
      for (const token of sessions) expect(await userInfo(token)).toMatchObject({ code: 401 });

      // Each attempt is a function, not a started promise, so its code is requested and spent
      // before the next attempt moves the clock. The password is the one the account was
      // registered with, so a wrong guess can't be the reason for a refusal.
      const attempts: Array<[string, () => Promise<unknown>, string]> = [
        [
          'code login',
          async () => post('/auth/phone/login', { phone: GONE, code: await freshCode(GONE) }),
          CANCELLED.login,
        ],
        [
          'password login',
          async () => post('/auth/phone/phone-password-login', { phone: GONE, password: 'abc123' }),
          CANCELLED.login,
        ],
        [
          'quick registration',
          async () =>
            post('/auth/phone/phone-regist-login', {
              phone: GONE,
              captcha: await freshCode(GONE),
              password: 'abc123',
            }),
          CANCELLED.register,
        ],
        [
          'the registration check',
          async () => post('/auth/phone/check-phone-regist', { phone: GONE }),
          CANCELLED.register,
        ],
        [
          'one-click login',
          async () => post('/auth/phone/phone-quick-login', { accessToken: GONE }),
          CANCELLED.login,
        ],
        [
          'password reset',
          async () =>
            post('/pt-user/rest-password', {
              phone: GONE,
              captcha: await freshCode(GONE),
              newPassword: 'abc123',
            }),
          CANCELLED.use,
        ],
      ];
      for (const [way, attempt, message] of attempts) {
        // The name of the way in sits on both sides of the match only so that a failure shows
        // which attempt broke.
        expect({ way, answer: await attempt() }).toMatchObject({
          way,
          answer: { code: 5002, success: false, message },
        });
      }
      const store = app.kelvoraStore;
      // The user row is deleted, not flagged, so the later refusals can't rest on it; they need
      // the separate record of cancelled numbers.
      expect(await store.all('SELECT id FROM portal_users WHERE phone = ?', GONE)).toEqual([]);
      // Nothing of the account is kept in the clear, not even its number.
      expect(JSON.stringify(await store.all('SELECT * FROM portal_cancelled_phones'))).not.toContain(GONE);
    });

    it('cannot be taken over by a phone change, while other numbers log in as before', async () => {
      // The number has no account yet in this test, so the code login creates the one that is
      // cancelled next.
      const cancelled = await post('/auth/phone/login', { phone: GONE, code: await freshCode(GONE) });
      await post(
        '/pt-user/logout-cancel',
        { phone: GONE, captcha: await freshCode(GONE) },
        tokenOf(cancelled),
      );
      const other = await post('/auth/phone/phone-quick-login', { accessToken: OTHER });
      expect(other).toMatchObject({ code: 0, data: { userInfo: { phone: OTHER } } });
      // The code is a valid one for the new number, so the refusal comes from the number being
      // cancelled and not from a bad code.
      expect(
        await post(
          '/pt-user/update-phone',
          { oldPhone: OTHER, newPhone: GONE, captcha: await freshCode(GONE) },
          tokenOf(other),
        ),
      ).toMatchObject({ success: false, message: CANCELLED.use });
    });
  });
});
