// Campus-visit activities, sign-ups and certificate reviews.
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../clock';
import { absolute, type PortalContext } from '../context';
import { CODE, failed, ok, page } from '../envelope';
import type { ActivityRow, ReviewRow } from './repo';
import { isPictureAddress, nothing, object, pageNo, pageSize, phone, smsCode, str } from '../schemas';
import { requirePhone } from '../accounts/routes';

/**
 * Registers the Fastify routes for campus activities, visit sign-ups and certificate reviews on
 * the given app. Apart from the public activity list, handlers first resolve the user with
 * ctx.requireUser, then check the input, then go to ctx.activities for the data. Refusals leave by
 * throwing failed(...) and results by returning ok(...), with rows turned into reply fields on the
 * way out. The sign-up and certificate writes depend on a row read just before them, so read and
 * write share one ctx.transaction.
 */
const acCode = str(64, { pattern: '^[A-Za-z0-9_-]*$' });

/**
 * The stored image address is made absolute against the base of the current request. An empty or
 * null image becomes '' without going through absolute, so the reply does not turn "no image" into
 * an address.
 */
const activityRecord = (a: ActivityRow, base: string) => ({
  id: a.id,
  acCode: a.ac_code,
  acTitle: a.ac_title,
  acStartTime: a.ac_start_time,
  acEndTime: a.ac_end_time,
  acDetails: a.ac_details,
  acImage: a.ac_image ? absolute(base, a.ac_image) : '',
});

/**
 * bill_image holds the addresses joined by commas, so it is split, each piece made absolute, and
 * joined again; treating the column as one address would handle "a.png,b.png" as a single picture.
 * While review_time is null the reviewTime key is left out altogether instead of being sent as
 * null.
 */
const reviewRecord = (r: ReviewRow, base: string) => ({
  id: r.id,
  billNum: r.bill_num,
  billImage: r.bill_image
    .split(',')
    .map((a) => absolute(base, a))
    .join(','),
  reviewState: r.review_state,
  reviewNote: r.review_note,
  applyTime: formatTime(r.apply_time),
  ...(r.review_time !== null ? { reviewTime: formatTime(r.review_time) } : {}),
});

/**
 * Sets both the count check and the length bound of billImage in add-review. The refusal text
 * there spells out 3, so it has to change together with this value.
 */
const MAX_BILL_IMAGES = 3;

export function activityRoutes(app: FastifyInstance, ctx: PortalContext): void {
  // The acCode pattern ends in *, so an empty string passes the schema, and the field may also be
  // absent. Both cases become '' here and get the same badRequest message.
  const requireCode = (code: string | undefined): string => {
    const c = code ?? '';
    if (!c) throw failed('缺少活动编码', CODE.badRequest);
    return c;
  };

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/app-portal-content/pt-activities/all-page',
    { schema: { querystring: object({ pageNo, pageSize: pageSize(50, 10) }) } },
    async (request) => {
      const { pageNo: no, pageSize: size } = request.query;
      const base = ctx.baseUrl(request);
      // Page numbers start at 1, so page 3 with size 10 skips (3 - 1) * 10 = 20 rows.
      const rows = (await ctx.activities.pageAll(size, (no - 1) * size)).map((a) => activityRecord(a, base));
      return ok(page(rows, await ctx.activities.countAll(), no, size));
    },
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number; type: number } }>(
    '/app-portal-content/pt-activities/my-page',
    {
      schema: {
        querystring: object({
          pageNo,
          pageSize: pageSize(50, 10),
          type: { type: 'integer', enum: [1, 2], default: 1 },
        }),
      },
    },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const { pageNo: no, pageSize: size, type } = request.query;
      const ongoing = type === 1;
      // One text serves both the page query and the count, so an activity that ends between the
      // two calls is not listed as ongoing and counted as ended.
      const nowText = formatTime(ctx.now());
      const base = ctx.baseUrl(request);
      const rows = (await ctx.activities.joined(userId, ongoing, nowText, size, (no - 1) * size)).map(
        (a) => ({ ...activityRecord(a, base), joinTime: formatTime(a.joined_at) }),
      );
      return ok(page(rows, await ctx.activities.countJoined(userId, ongoing, nowText), no, size));
    },
  );

  app.get<{ Querystring: { acCode?: string } }>(
    '/app-portal-content/pt-activities/info',
    { schema: { querystring: object({ acCode }) } },
    async (request) => {
      await ctx.requireUser(request);
      const activity = await ctx.activities.byCode(requireCode(request.query.acCode));
      if (!activity) throw failed('活动不存在', CODE.notFound);
      return ok(activityRecord(activity, ctx.baseUrl(request)));
    },
  );

  app.post<{ Body: { acCode?: string } }>(
    '/app-portal-content/pt-activities/join-ac',
    { schema: { body: object({ acCode }) } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const code = requireCode(request.body.acCode);
      // Looked up before the write, so an unknown code ends as notFound and no join is stored for
      // it.
      if (!(await ctx.activities.byCode(code))) throw failed('活动不存在', CODE.notFound);
      await ctx.activities.join(userId, code, ctx.now());
      return ok(null, '参加成功');
    },
  );

  app.delete<{ Body: { acCode?: string } }>(
    '/app-portal-content/pt-activities/del-join-ac',
    { schema: { body: object({ acCode }) } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      // A falsy result from unjoin means there was no join to remove, so deleting the same one
      // twice fails the second time.
      if (!(await ctx.activities.unjoin(userId, requireCode(request.body.acCode))))
        throw failed('活动记录不存在', CODE.notFound);
      return ok(null, '删除成功');
    },
  );

  interface SignupBody {
    address?: string;
    captcha?: string;
    realName?: string;
    graduatedSchool?: string;
    visitSchool?: string;
    visitMajor?: string;
    id?: string;
    phone?: string;
  }
  app.post<{ Body: SignupBody }>(
    '/app-portal-content/pt-visit-school/add',
    {
      schema: {
        body: object({
          address: str(100),
          captcha: smsCode,
          realName: str(30),
          graduatedSchool: str(100),
          visitSchool: str(100),
          visitMajor: str(100),
          id: str(20),
          phone,
        }),
      },
    },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const b = request.body;
      // Runs before the other field checks, so a phone problem is reported first. The returned
      // number, not b.phone, is what the SMS code is checked against and what gets stored.
      const number = requirePhone(b.phone, '请输入手机号', '请输入正确的手机格式');
      const captcha = (b.captcha ?? '').trim();
      // The order decides which message the user sees when several fields are missing. An address
      // of '-' counts as empty.
      const fields: Array<[string | undefined, string]> = [
        [captcha, '请输入验证码'],
        [b.realName, '请输入姓名'],
        [b.graduatedSchool, '请输入毕业学校'],
        [b.address && b.address !== '-' ? b.address : '', '请输入地址'],
        [b.visitSchool, '请输入意向学校'],
        [b.visitMajor, '请输入意向专业'],
      ];
      for (const [value, message] of fields) if (!value?.trim()) throw failed(message, CODE.badRequest);
      // Refusals are returned from the callback and thrown only after the transaction has ended,
      // so an expected refusal does not leave the callback as an exception.
      const result = await ctx.transaction(async () => {
        // Comes before the SMS check, so a repeated sign-up is told about the repeat whatever code
        // it carries.
        if (await ctx.activities.signup(userId))
          return { ok: false as const, message: '已报名，请勿重复报名' };
        const check = await ctx.sms.check(number, captcha, request.ip);
        if (!check.ok) return check;
        await ctx.activities.addSignup(
          userId,
          {
            phone: number,
            realName: (b.realName ?? '').trim(),
            address: (b.address ?? '').trim(),
            graduatedSchool: (b.graduatedSchool ?? '').trim(),
            visitSchool: (b.visitSchool ?? '').trim(),
            visitMajor: (b.visitMajor ?? '').trim(),
          },
          ctx.now(),
        );
        return { ok: true as const };
      });
      if (!result.ok) throw failed(result.message);
      return ok(null, '报名成功');
    },
  );

  app.get(
    '/app-portal-content/pt-visit-school/list',
    { schema: { querystring: nothing } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const s = await ctx.activities.signup(userId);
      // success false means: no sign-up, which the home tab reads.
      if (!s) throw failed('暂无报名记录', CODE.notFound);
      return ok({
        id: s.id,
        phone: s.phone,
        realName: s.real_name,
        address: s.address,
        graduatedSchool: s.graduated_school,
        visitSchool: s.visit_school,
        visitMajor: s.visit_major,
        createTime: formatTime(s.created_at),
      });
    },
  );

  // The bound on billImage works out to 3 * 1024 + 2 = 3074: 1024 for each of three addresses plus
  // the two commas between them.
  app.post<{ Body: { billNum?: string; billImage?: string } }>(
    '/app-portal-content/pt-visit-school/add-review',
    { schema: { body: object({ billNum: str(64), billImage: str(MAX_BILL_IMAGES * 1024 + 2) }) } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const billNum = (request.body.billNum ?? '').trim();
      if (!billNum) throw failed('请输入凭证编号', CODE.badRequest);
      // Blank pieces are dropped before counting, so "a, ,b," gives two images and "," gives none.
      const images = (request.body.billImage ?? '')
        .split(',')
        .map((a) => a.trim())
        .filter((a) => a !== '');
      if (images.length === 0) throw failed('请上传凭证', CODE.badRequest);
      if (images.length > MAX_BILL_IMAGES) throw failed('最多仅可上传3张凭证图', CODE.badRequest);
      if (!images.every(isPictureAddress)) throw failed('凭证图片地址不正确', CODE.badRequest);
      const result = await ctx.transaction(async () => {
        // State 2 blocks a new submission; with another state, or no review yet, putReview goes
        // ahead. The callback returns the refusal text, or null on success, and the throw waits
        // until after the transaction.
        if ((await ctx.activities.review(userId))?.review_state === 2) return '凭证已审核通过，无需重复提交';
        await ctx.activities.putReview(userId, billNum, images.join(','), ctx.now());
        return null;
      });
      if (result) throw failed(result);
      return ok(null, '提交成功');
    },
  );

  app.post(
    '/app-portal-content/pt-visit-school/list-review',
    { schema: { body: nothing, querystring: nothing } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const review = await ctx.activities.review(userId);
      // Having no review is a success with an empty list, unlike the sign-up list route, which
      // fails with notFound.
      return ok(review ? [reviewRecord(review, ctx.baseUrl(request))] : []);
    },
  );
}
