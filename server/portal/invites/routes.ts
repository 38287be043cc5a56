// Invitation codes: one own code per user, at most one referrer, never oneself.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DATE_TIME_PATTERN, formatTime, parseTime, startOfDay } from '../clock';
import { absolute, type PortalContext } from '../context';
import { CODE, failed, ok, page } from '../envelope';
import { nothing, object, pageNo, pageSize, str } from '../schemas';

// No 0/O, 1/I/L: a code is read aloud and typed by hand.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/**
 * randomInt excludes its upper bound, so the index runs from 0 to 30 over the 31 characters. Six
 * of them give 31^6, about 887 million codes.
 */
export const newInviteCode = (): string =>
  Array.from({ length: 6 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

/** The user's code, issued on the first call and the same ever after. */
export function issueInviteCode(
  ctx: Pick<PortalContext, 'invites' | 'transaction'>,
  userId: number,
  now: number,
): Promise<string> {
  return ctx.transaction(async () => {
    // Each round reads first and then tries an insert, whose result can be ignored because the
    // next read shows it. If the insert went in, or another call issued a code meanwhile, that
    // code is returned; if the new code belonged to somebody else, nothing is found and another
    // one is drawn.
    for (let i = 0; i < 20; i++) {
      const existing = await ctx.invites.codeOf(userId);
      if (existing) return existing;
      await ctx.invites.insertCode(userId, newInviteCode(), now);
    }
    // The twentieth insert has not been read back yet, so without this read a success on the last
    // try would be thrown away as a failure.
    const code = await ctx.invites.codeOf(userId);
    if (!code) throw new Error('invitation code space exhausted');
    return code;
  });
}

const style = { envelope: 'invite' as const };

/**
 * Each handler takes the user id from requireUser, never from the query or the body, so a request
 * can only read or bind for its own account.
 */
export function inviteRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get(
    '/app-portal-user/pt-user-invite/get-invite-code',
    { config: style, schema: { querystring: nothing } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const code = await ctx.invites.codeOf(userId);
      // success false tells the app to create one.
      if (!code) throw failed('您还未生成邀请码');
      return ok(code, '操作成功', 'invite');
    },
  );

  app.get(
    '/app-portal-user/pt-user-invite/create-invite-code',
    { config: style, schema: { querystring: nothing } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      // This GET writes on the first call, but repeating it is harmless, since later calls return
      // the stored code.
      return ok(await issueInviteCode(ctx, userId, ctx.now()), '操作成功', 'invite');
    },
  );

  app.post<{ Body: { code?: string } }>(
    '/app-portal-user/pt-user-invite/relation-invite-code',
    { config: { ...style, validationCode: CODE.refused }, schema: { body: object({ code: str(64) }) } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      // Codes are issued in upper case, so " abc234" has to become "ABC234" to be found. A missing
      // code becomes the empty string and is refused below.
      const code = (request.body.code ?? '').trim().toUpperCase();
      if (!code) throw failed('请输入邀请码', CODE.refused);
      // The callback returns the refusal text, or null on success, and the error is thrown
      // outside. The owner is checked first, so an unknown code is reported as such even to a user
      // who is already bound.
      const result = await ctx.transaction(async () => {
        const inviterId = await ctx.invites.ownerOf(code);
        if (inviterId === undefined) return '邀请码不存在';
        if (inviterId === userId) return '不能绑定自己的邀请码';
        // The insert doubles as the check for an existing referrer, so two bindings sent at once
        // cannot both succeed.
        if (!(await ctx.invites.bind(userId, inviterId, ctx.now()))) return '您已绑定过邀请码';
        return null;
      });
      if (result) throw failed(result, CODE.refused);
      return ok({ code }, '绑定成功', 'invite');
    },
  );

  app.get<{ Querystring: { dateBegin?: string; dateEnd?: string; pageNo: number; pageSize: number } }>(
    '/app-portal-user/pt-user-invite/invite-record',
    {
      config: style,
      schema: {
        querystring: object({
          dateBegin: str(19, { pattern: DATE_TIME_PATTERN }),
          dateEnd: str(19, { pattern: DATE_TIME_PATTERN }),
          pageNo,
          pageSize: pageSize(100, 10),
        }),
      },
    },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const q = request.query;
      // A missing bound opens that side of the range. Null is kept apart from 0, because 0 is the
      // valid start used when no date is given.
      const from = q.dateBegin ? parseTime(q.dateBegin) : 0;
      const to = q.dateEnd ? parseTime(q.dateEnd) : Number.MAX_SAFE_INTEGER;
      if (from === null || to === null) throw failed('日期格式不正确', CODE.badRequest);
      const today = startOfDay(ctx.now());
      const base = ctx.baseUrl(request);
      const total = await ctx.invites.countBetween(userId, from, to);
      // Page 3 of size 10 skips (3 - 1) * 10 = 20 rows. The range is the one `total` was counted
      // with.
      const records = (
        await ctx.invites.pageBetween(userId, from, to, q.pageSize, (q.pageNo - 1) * q.pageSize)
      ).map((r) => ({
        avatar: r.avatar ? absolute(base, r.avatar) : '',
        nickName: r.nick_name,
        create_time: formatTime(r.created_at),
      }));
      // allTotal and toDayTotal do not depend on the requested dates. Today ends one millisecond
      // before the next midnight because countBetween includes its upper bound.
      return ok(
        {
          allTotal: await ctx.invites.countAll(userId),
          toDayTotal: await ctx.invites.countBetween(userId, today, today + 86_400_000 - 1),
          page: page(records, total, q.pageNo, q.pageSize),
        },
        '操作成功',
        'invite',
      );
    },
  );
}
