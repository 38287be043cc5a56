// Logins, registration, SMS codes, the user record, password reset, phone change, logout, cancellation.
import type { FastifyInstance } from 'fastify';
import { isValidPassword } from '../../auth/password';
import { readToken } from '../../auth/tokens';
import { DuplicateError } from '../../db/errors';
import { createUser } from './create';
import type { PortalContext } from '../context';
import { CODE, failed, ok } from '../envelope';
import { userRecord } from './records';
import type { ProfilePatch } from './repo';
import { MOBILE_RE } from '../../lib/fields';
import { clientKey } from '../../lib/throttle';
import { InTurn, recordIfAllowed } from '../../lib/underway';
import { checkPicture, nothing, object, phone, smsCode, str } from '../schemas';

const REGISTERED = '该手机号已注册，请直接登录';
/** The refusals for the number of a cancelled account. */
export const CANCELLED = {
  login: '该手机号已注销，无法再次登录',
  register: '该手机号已注销，无法再次注册',
  use: '该手机号已注销，无法使用',
} as const;
const DAY = 24 * 3600 * 1000;

export function requirePhone(
  value: string | undefined,
  empty = '请输入手机号',
  bad = '手机号格式错误',
): string {
  const v = (value ?? '').trim();
  if (!v) throw failed(empty, CODE.badRequest);
  if (!MOBILE_RE.test(v)) throw failed(bad, CODE.badRequest);
  return v;
}

function requireCode(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (!v) throw failed('请输入验证码', CODE.badRequest);
  return v;
}

function requirePassword(value: string | undefined): string {
  const v = value ?? '';
  if (!isValidPassword(v)) throw failed('请输入6-12位密码', CODE.badRequest);
  return v;
}

/** Registers the routes; what they give back is the periodic clean-up of their limit. */
export function accountRoutes(app: FastifyInstance, ctx: PortalContext): { sweep: () => Promise<void> } {
  /** Throws the refusal when the number belongs to a cancelled account. */
  const refuseCancelled = async (number: string, text: string = CANCELLED.login): Promise<void> => {
    if (await ctx.cancelled.has(number)) throw failed(text, CODE.failed);
  };

  // Whether a number is registered is asked by the registration screen; no person asks about more than a
  // handful, so a list of numbers cannot be sorted into users and others at speed.
  const { limits } = ctx.config;
  const phoneChecks = ctx.limit('phone check client', {
    limit: limits.phoneChecksPerClient,
    windowMs: limits.phoneCheckWindowMs,
    blockMs: 0,
  });
  const phoneChecksInTurn = new InTurn();

  const loginAnswer = async (userId: number, token: string, base: string, message: string) => {
    const user = await ctx.users.byId(userId);
    if (!user) throw failed('账号不存在');
    return ok({ token, userInfo: userRecord(user, base) }, message);
  };

  /** The account of a number that logs in without a password, registered on the spot, and a new token. */
  const enter = async (number: string, now: number) => {
    const userId = (await ctx.users.byPhone(number))?.id ?? (await createUser(ctx, number, null, now));
    return { userId, token: await ctx.tokens.issue(userId) };
  };

  const sendCode = async (raw: string | undefined, client: string) => {
    const number = requirePhone(raw);
    const result = await ctx.sms.send(number, client);
    if (!result.ok) throw failed(result.message);
    return ok(null, '发送成功');
  };

  app.get<{ Querystring: { phone?: string } }>(
    '/app-portal-user/auth/phone/captcha',
    { schema: { querystring: object({ phone }) } },
    async (request) => sendCode(request.query.phone, request.ip),
  );

  app.get<{ Params: { phone: string } }>(
    '/app-common/sms/open-save-send-random-code/:phone',
    { schema: { params: object({ phone }, ['phone']), querystring: nothing } },
    async (request) => sendCode(request.params.phone, request.ip),
  );

  // Code login: a number the service does not know is registered on the spot.
  app.post<{ Body: { phone?: string; code?: string } }>(
    '/app-portal-user/auth/phone/login',
    { schema: { body: object({ phone, code: smsCode }) } },
    async (request) => {
      const number = requirePhone(request.body.phone);
      const code = requireCode(request.body.code);
      await refuseCancelled(number);
      const now = ctx.now();
      const result = await ctx.transaction(async () => {
        const check = await ctx.sms.check(number, code, request.ip);
        if (!check.ok) return check;
        return { ok: true as const, ...(await enter(number, now)) };
      });
      if (!result.ok) throw failed(result.message);
      return loginAnswer(result.userId, result.token, ctx.baseUrl(request), '登录成功');
    },
  );

  app.post<{ Body: { phone?: string; password?: string } }>(
    '/app-portal-user/auth/phone/phone-password-login',
    { schema: { body: object({ phone, password: str(64) }) } },
    async (request) => {
      const number = requirePhone(request.body.phone, '请输入电话号码');
      const password = request.body.password ?? '';
      if (!password) throw failed('请输入密码', CODE.badRequest);
      await refuseCancelled(number);
      // A locked number or address is refused before any hashing, even with the right password; the try
      // counts from here, so guesses sent at once are held to the limit too.
      const attempt = await ctx.loginGuard.begin(number, request.ip);
      if (typeof attempt === 'string') throw failed(attempt);
      let user;
      let right: boolean;
      try {
        user = await ctx.users.byPhone(number);
        // Unknown numbers, accounts without a password and wrong passwords get the same answer, after the
        // same hashing (against a dummy where nothing is stored).
        right = (await ctx.passwords.verify(password, user?.password_hash ?? null)) && !!user;
      } catch (e) {
        attempt.abandoned();
        throw e;
      }
      if (!right || !user) throw failed((await attempt.failed()) ?? '手机号或密码错误');
      await attempt.succeeded();
      return loginAnswer(user.id, await ctx.tokens.issue(user.id), ctx.baseUrl(request), '登录成功');
    },
  );

  app.post<{ Body: { phone?: string; captcha?: string; password?: string; openid?: string } }>(
    '/app-portal-user/auth/phone/phone-regist-login',
    { schema: { body: object({ phone, captcha: smsCode, password: str(64), openid: str(128) }) } },
    async (request) => {
      const number = requirePhone(request.body.phone, '请输入手机号', '请输入正确的手机号码');
      const code = requireCode(request.body.captcha);
      const password = requirePassword(request.body.password);
      await refuseCancelled(number, CANCELLED.register);
      if (await ctx.users.byPhone(number)) throw failed(REGISTERED, CODE.refused);
      // The code is checked (and used up) before the costly hash.
      const check = await ctx.transaction(() => ctx.sms.check(number, code, request.ip));
      if (!check.ok) throw failed(check.message);
      const hash = await ctx.passwords.hash(password);
      const now = ctx.now();
      let result;
      try {
        result = await ctx.transaction(async () => {
          if (await ctx.users.byPhone(number)) return null;
          const userId = await createUser(ctx, number, hash, now);
          return { userId, token: await ctx.tokens.issue(userId) };
        });
      } catch (e) {
        if (e instanceof DuplicateError) throw failed(REGISTERED, CODE.refused);
        throw e;
      }
      if (!result) throw failed(REGISTERED, CODE.refused);
      return loginAnswer(result.userId, result.token, ctx.baseUrl(request), '注册成功');
    },
  );

  app.post<{ Body: { phone?: string } }>(
    '/app-portal-user/auth/phone/check-phone-regist',
    { schema: { body: object({ phone }) } },
    async (request) => {
      const number = requirePhone(request.body.phone, '请输入手机号', '请输入正确的手机号码');
      const client = clientKey(request.ip);
      if (!(await recordIfAllowed(phoneChecks, phoneChecksInTurn, client)))
        throw failed('查询过于频繁，请稍后再试');
      await refuseCancelled(number, CANCELLED.register);
      if (await ctx.users.byPhone(number)) throw failed(REGISTERED, CODE.refused);
      return ok(null, '该手机号可以注册');
    },
  );

  // The carrier's auth result comes as the carrier shaped it, every field passed on by the app; the
  // gateway says which number it vouches for. That number logs in, registered on the spot like code login.
  app.post<{ Body: Record<string, string> }>(
    '/app-portal-user/auth/phone/phone-quick-login',
    {
      schema: {
        body: {
          type: 'object',
          maxProperties: 30,
          additionalProperties: { type: 'string', maxLength: 4096 },
        },
      },
    },
    async (request) => {
      if (!ctx.carrier) throw failed('本机号码一键登录暂不可用，请使用其他手机号码登录', CODE.unavailable);
      const number = await ctx.carrier.phoneOf(request.body);
      if (!number || !MOBILE_RE.test(number)) throw failed('本机号码认证失败，请使用其他手机号码登录');
      await refuseCancelled(number);
      const now = ctx.now();
      let result;
      try {
        result = await ctx.transaction(() => enter(number, now));
      } catch (e) {
        // Another instance registered the number at the same moment: it logs in to that account.
        if (!(e instanceof DuplicateError)) throw e;
        result = await ctx.transaction(() => enter(number, now));
      }
      return loginAnswer(result.userId, result.token, ctx.baseUrl(request), '登录成功');
    },
  );

  app.post(
    '/user/wx_login',
    { schema: { body: object({ access_token: str(512), openid: str(128) }) } },
    async () => {
      throw failed('暂不支持微信登录，请使用手机号登录', CODE.unavailable);
    },
  );

  const logout = async (request: Parameters<PortalContext['requireUser']>[0]) => {
    await ctx.requireUser(request);
    const token = readToken(request.headers.authorization);
    if (token) await ctx.tokens.revoke(token);
    return ok(null, '退出成功');
  };
  app.delete('/app-portal-user/auth/logout', { schema: { body: nothing, querystring: nothing } }, logout);
  app.post('/app-portal-user/auth/logout', { schema: { body: nothing, querystring: nothing } }, logout);

  app.get(
    '/app-portal-user/pt-user/login-user-info',
    { schema: { querystring: nothing } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const user = await ctx.users.byId(userId);
      if (!user) throw failed('账号不存在');
      return ok(userRecord(user, ctx.baseUrl(request)));
    },
  );

  interface ProfileBody {
    id?: string;
    nickName?: string;
    realName?: string;
    name?: string;
    avatar?: string;
    sex?: number;
    graduatedIdentity?: string;
    identity?: string;
    address?: string;
    graduatedSchool?: string;
    school?: string;
    graduatedYear?: string;
    intentionSchool?: string;
    visitSchool?: string;
    intentionMajor?: string;
    visitMajor?: string;
    geTuiCid?: string;
  }
  app.post<{ Body: ProfileBody }>(
    '/app-portal-user/pt-user/update-user-info',
    {
      schema: {
        body: object({
          id: str(20),
          nickName: str(30),
          realName: str(30),
          name: str(30),
          avatar: str(1024),
          sex: { type: 'integer', enum: [0, 1, 2] },
          graduatedIdentity: str(20),
          identity: str(20),
          address: str(100),
          graduatedSchool: str(100),
          school: str(100),
          graduatedYear: str(10),
          intentionSchool: str(100),
          visitSchool: str(100),
          intentionMajor: str(100),
          visitMajor: str(100),
          geTuiCid: str(128),
        }),
      },
    },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const b = request.body ?? {};
      if (b.id !== undefined && b.id !== '' && b.id !== String(userId)) {
        throw failed('无权修改其他用户的资料', CODE.forbidden);
      }
      checkPicture(b.avatar, '头像地址不正确');
      const patch: ProfilePatch = {
        nick_name: b.nickName,
        real_name: b.realName,
        name: b.name,
        avatar: b.avatar,
        // 2 is the picker's "none chosen".
        sex: b.sex === undefined ? undefined : b.sex === 2 ? null : b.sex,
        graduated_identity: b.graduatedIdentity ?? b.identity,
        address: b.address,
        graduated_school: b.graduatedSchool ?? b.school,
        graduated_year: b.graduatedYear,
        intention_school: b.intentionSchool ?? b.visitSchool,
        intention_major: b.intentionMajor ?? b.visitMajor,
        ge_tui_cid: b.geTuiCid,
      };
      await ctx.users.update(userId, patch);
      const user = await ctx.users.byId(userId);
      if (!user) throw failed('账号不存在');
      return ok(userRecord(user, ctx.baseUrl(request)), '修改成功');
    },
  );

  // Reset by phone and SMS code; it serves users who are not logged in, so no token is needed.
  app.post<{ Body: { phone?: string; captcha?: string; newPassword?: string } }>(
    '/app-portal-user/pt-user/rest-password',
    { schema: { body: object({ phone, captcha: smsCode, newPassword: str(64) }) } },
    async (request) => {
      const number = requirePhone(request.body.phone, '请输入电话号码');
      const code = requireCode(request.body.captcha);
      const password = requirePassword(request.body.newPassword);
      // The code is checked (and used up) first: whether a number is registered, or cancelled, is told
      // only to its owner, and the costly hash comes last.
      const check = await ctx.transaction(() => ctx.sms.check(number, code, request.ip));
      if (!check.ok) throw failed(check.message);
      await refuseCancelled(number, CANCELLED.use);
      if (!(await ctx.users.byPhone(number))) throw failed('该手机号未注册');
      const hash = await ctx.passwords.hash(password);
      const done = await ctx.transaction(async () => {
        const user = await ctx.users.byPhone(number);
        if (!user) return false;
        await ctx.users.setPassword(user.id, hash);
        // Whoever held a session with the old password holds none now.
        await ctx.tokens.revokeAllOf(user.id);
        return true;
      });
      if (!done) throw failed('该手机号未注册');
      return ok(null, '修改成功');
    },
  );

  app.post<{ Body: { oldPhone?: string; newPhone?: string; captcha?: string } }>(
    '/app-portal-user/pt-user/update-phone',
    { schema: { body: object({ oldPhone: phone, newPhone: phone, captcha: smsCode }) } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      // The new number becomes the only way in, so a session alone is not enough: its login must be
      // recent. A stolen token of yesterday cannot take the account; its owner logs in again and retries.
      const issued = (await ctx.tokens.issuedAt(readToken(request.headers.authorization))) ?? 0;
      if (ctx.now() - issued > limits.phoneChangeLoginMs) {
        throw failed('请重新登录后再更换手机号', CODE.failed);
      }
      const oldPhone = requirePhone(request.body.oldPhone, '请输入原手机号码', '请输入正确的旧手机号码');
      const newPhone = requirePhone(request.body.newPhone, '请输入新手机号码', '请输入正确的新手机号码');
      const code = requireCode(request.body.captcha);
      const now = ctx.now();
      let result;
      try {
        result = await ctx.transaction(async () => {
          // Locked: two changes of one account at once are judged one after the other.
          const user = await ctx.users.byId(userId, { lock: true });
          if (!user) return { ok: false as const, message: '账号不存在' };
          if (user.phone !== oldPhone) return { ok: false as const, message: '原手机号码与当前账号不一致' };
          if (newPhone === oldPhone) return { ok: false as const, message: '新手机号码不能与原手机号码相同' };
          if (await ctx.users.byPhone(newPhone))
            return { ok: false as const, message: '该手机号已被其他账号使用' };
          if (await ctx.cancelled.has(newPhone)) return { ok: false as const, message: CANCELLED.use };
          if ((await ctx.users.phoneChangesSince(userId, now - 30 * DAY)) >= 1) {
            return { ok: false as const, message: '30天内只能更换1次手机号' };
          }
          if ((await ctx.users.phoneChangesSince(userId, now - 365 * DAY)) >= 3) {
            return { ok: false as const, message: '一年内最多更换3次手机号' };
          }
          const check = await ctx.sms.check(newPhone, code, request.ip);
          if (!check.ok) return check;
          await ctx.users.setPhone(userId, newPhone);
          await ctx.users.logPhoneChange(userId, oldPhone, newPhone, now);
          // The login name changed: every session logs in again with the new number.
          await ctx.tokens.revokeAllOf(userId);
          return { ok: true as const };
        });
      } catch (e) {
        if (e instanceof DuplicateError) throw failed('该手机号已被其他账号使用');
        throw e;
      }
      if (!result.ok) throw failed(result.message);
      return ok(null, '修改成功');
    },
  );

  app.post<{ Body: { phone?: string; captcha?: string } }>(
    '/app-portal-user/pt-user/logout-cancel',
    { schema: { body: object({ phone, captcha: smsCode }) } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const number = requirePhone(request.body.phone);
      const code = requireCode(request.body.captcha);
      const result = await ctx.transaction(async () => {
        const user = await ctx.users.byId(userId);
        if (!user) return { ok: false as const, message: '账号不存在' };
        if (user.phone !== number) return { ok: false as const, message: '手机号与当前账号不一致' };
        const check = await ctx.sms.check(number, code, request.ip);
        if (!check.ok) return check;
        // Every row of the account goes with it (foreign keys cascade), its tokens too; only the mark
        // that the number was cancelled stays, so it cannot log in or register again.
        await ctx.users.remove(userId);
        await ctx.cancelled.add(number, ctx.now());
        return { ok: true as const };
      });
      if (!result.ok) throw failed(result.message);
      return ok(null, '注销成功');
    },
  );

  return { sweep: () => phoneChecks.sweep() };
}
