// Followed schools, collected articles and followed majors of the token's user.
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../clock';
import { absolute, type PortalContext } from '../context';
import { CODE, failed, ok, page } from '../envelope';
import type { ArticleCollectRow, SchoolFollowRow } from './repo';
import { checkPicture, id, isPictureAddress, object, pageNo, pageSize, sourceType, str } from '../schemas';

/** A stored picture as shown; one stored before addresses were checked that is none shows nothing. */
const picture = (base: string, address: string): string =>
  isPictureAddress(address) ? absolute(base, address) : '';

const schoolRecord = (r: SchoolFollowRow, base: string) => ({
  id: r.id,
  schoolId: r.school_id,
  sourceType: r.source_type,
  schoolLogo: picture(base, r.school_logo),
  schoolName: r.school_name,
  createTime: formatTime(r.created_at),
});

/**
 * Same mapping for an article. The publish time goes out as stored text, while createTime is
 * formatted from the stored clock value.
 */
const articleRecord = (r: ArticleCollectRow, base: string) => ({
  id: r.id,
  articleId: r.article_id,
  sourceType: r.source_type,
  articleTitle: r.article_title,
  articleTitleImg: picture(base, r.article_title_img),
  articlePublishTime: r.article_publish_time,
  articleNum: r.article_num,
  createTime: formatTime(r.created_at),
});

/** A count as the article screens send it: a number, a numeric text or nothing. */
const count = (v: string | undefined): number => {
  // Reads leading digits only: '35' gives 35 and '12abc' gives 12, while missing or empty text
  // gives NaN and ends up as 0 below.
  const n = Number.parseInt(v ?? '', 10);
  // Negative counts become 0. The cap is the largest signed 32-bit integer: the schema lets 12
  // characters through, so '999999999999' would otherwise be stored far above it.
  return Number.isFinite(n) && n >= 0 ? Math.min(n, 2_147_483_647) : 0;
};

/**
 * Every handler resolves the token first and passes that user id to the repo, so no request can
 * name whose data it touches. Fastify checks the schema before a handler runs, so the handlers use
 * the fields without checking their types again.
 */
export function followRoutes(app: FastifyInstance, ctx: PortalContext): void {
  // Shared by both list routes, so schools and articles page by the same limits.
  const paging = object({ pageNo, pageSize: pageSize(50, 10) });
  // Both parts are required, because a school id alone does not say which source it belongs to.
  const schoolKey = object({ schoolId: id, sourceType }, ['schoolId', 'sourceType']);
  const articleKey = object({ articleId: id, sourceType }, ['articleId', 'sourceType']);

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/app-portal-user/pt-user-follow-school/page',
    { schema: { querystring: paging } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const { pageNo: no, pageSize: size } = request.query;
      const base = ctx.baseUrl(request);
      // Pages count from 1, so page 3 of size 10 skips (3 - 1) * 10 = 20 rows. Past the end the
      // rows are empty but the total still counts them all.
      const { rows, total } = await ctx.follows.schools(userId, size, (no - 1) * size);
      const records = rows.map((r) => schoolRecord(r, base));
      return ok(page(records, total, no, size));
    },
  );

  app.get<{ Querystring: { schoolId: number; sourceType: number } }>(
    '/app-portal-user/pt-user-follow-school/check-collected',
    { schema: { querystring: schoolKey } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const row = await ctx.follows.school(userId, request.query.schoolId, request.query.sourceType);
      // Not following is an ordinary answer here, code 0 with null data; the app tells the states
      // apart by the data.
      return ok(row ? schoolRecord(row, ctx.baseUrl(request)) : null);
    },
  );

  app.post<{ Body: { schoolId: number; sourceType: number; schoolLogo?: string; schoolName?: string } }>(
    '/app-portal-user/pt-user-follow-school/add',
    {
      schema: {
        body: object({ schoolId: id, sourceType, schoolLogo: str(1024), schoolName: str(100) }, [
          'schoolId',
          'sourceType',
        ]),
      },
    },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const b = request.body;
      // Throws before anything is written, so a refused address neither creates a row nor alters
      // an existing one.
      checkPicture(b.schoolLogo, '学校图标地址不正确');
      // Omitted texts are stored as empty. On a repeat follow they also replace the earlier logo
      // and name, so a client must send both each time to keep them.
      await ctx.follows.followSchool(
        userId,
        {
          schoolId: b.schoolId,
          sourceType: b.sourceType,
          schoolLogo: b.schoolLogo ?? '',
          schoolName: b.schoolName ?? '',
        },
        ctx.now(),
      );
      return ok(null, '关注成功');
    },
  );

  // The key comes from the request body, not the query string, matching how the app sends its
  // DELETE calls.
  app.delete<{ Body: { schoolId: number; sourceType: number } }>(
    '/app-portal-user/pt-user-follow-school/del',
    { schema: { body: schoolKey } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      // Whether a row was really removed is ignored, so a second removal gets the same success
      // answer.
      await ctx.follows.unfollowSchool(userId, request.body.schoolId, request.body.sourceType);
      return ok(null, '取消成功');
    },
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/app-portal-user/pt-user-article-collect/page',
    { schema: { querystring: paging } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const { pageNo: no, pageSize: size } = request.query;
      const base = ctx.baseUrl(request);
      // Same paging as for schools; the total comes from the repo and not from the length of this
      // page.
      const { rows, total } = await ctx.follows.articles(userId, size, (no - 1) * size);
      const records = rows.map((r) => articleRecord(r, base));
      return ok(page(records, total, no, size));
    },
  );

  app.get<{ Querystring: { articleId: number; sourceType: number } }>(
    '/app-portal-user/pt-user-article-collect/check-collected',
    { schema: { querystring: articleKey } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const row = await ctx.follows.article(userId, request.query.articleId, request.query.sourceType);
      return ok(row ? articleRecord(row, ctx.baseUrl(request)) : null);
    },
  );

  // The body after schema conversion. The optional fields may be missing because an article can be
  // collected with its key alone.
  interface ArticleBody {
    articleId: number;
    sourceType: number;
    articleTitle?: string;
    articleTitleImg?: string;
    articlePublishTime?: string;
    /**
     * Taken as text, so that a number, a numeric text or an empty value all pass the schema;
     * `count` then makes it a number.
     */
    articleNum?: string;
  }
  app.post<{ Body: ArticleBody }>(
    '/app-portal-user/pt-user-article-collect/add',
    {
      schema: {
        body: object(
          {
            articleId: id,
            sourceType,
            articleTitle: str(200),
            articleTitleImg: str(1024),
            articlePublishTime: str(40),
            articleNum: str(12),
          },
          ['articleId', 'sourceType'],
        ),
      },
    },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const b = request.body;
      // As with school logos, this has to precede the write.
      checkPicture(b.articleTitleImg, '文章图片地址不正确');
      // A repeat overwrites every copied field, including with the empty text or 0 that stands for
      // an omitted one.
      await ctx.follows.collectArticle(
        userId,
        {
          articleId: b.articleId,
          sourceType: b.sourceType,
          articleTitle: b.articleTitle ?? '',
          articleTitleImg: b.articleTitleImg ?? '',
          articlePublishTime: b.articlePublishTime ?? '',
          articleNum: count(b.articleNum),
        },
        ctx.now(),
      );
      return ok(null, '收藏成功');
    },
  );

  app.delete<{ Body: { articleId: number; sourceType: number } }>(
    '/app-portal-user/pt-user-article-collect/del',
    { schema: { body: articleKey } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      // Bound to the token's user, so another user's collection of the same article stays
      // untouched.
      await ctx.follows.uncollectArticle(userId, request.body.articleId, request.body.sourceType);
      return ok(null, '取消成功');
    },
  );

  // One endpoint keeps follows of majors: action "check" | "add" | "del".
  interface MajorBody {
    /**
     * The schema's enum admits only these three values, and the handler's last step relies on
     * that.
     */
    action: 'check' | 'add' | 'del';
    id?: string;
    objId: number;
    objType?: number;
    sourceType: number;
    /**
     * Only compared with the token's user; it never selects whose follows are read or changed.
     */
    userId?: string;
  }
  app.post<{ Body: MajorBody }>(
    '/app-portal-user/pt-user-major-collect/collection',
    {
      schema: {
        body: object(
          {
            action: { type: 'string', enum: ['check', 'add', 'del'] },
            id: str(20),
            objId: id,
            objType: { type: 'integer', minimum: 1, maximum: 9, default: 1 },
            sourceType,
            userId: str(20),
          },
          ['action', 'objId', 'sourceType'],
        ),
      },
    },
    async (request) => {
      const userId = await ctx.requireUser(request);
      const b = request.body;
      // Missing, empty and '0' count as no user given. For user 12, '12' passes and '13' is
      // refused with 403, before the action is looked at, so even a check cannot ask about someone
      // else.
      if (b.userId !== undefined && b.userId !== '' && b.userId !== '0' && b.userId !== String(userId)) {
        throw failed('无权操作其他用户的数据', CODE.forbidden);
      }
      // objType falls back to 1, the same default as in the schema, so a key written without it is
      // found again by a request that sends 1.
      const key = { objId: b.objId, objType: b.objType ?? 1, sourceType: b.sourceType };
      if (b.action === 'check') {
        // Followed answers code 0; not followed a failure code, which is what the screen tests.
        if (!(await ctx.follows.hasMajor(userId, key))) throw failed('未关注该专业', CODE.notFound);
        return ok({ ...key, followed: true });
      }
      if (b.action === 'add') {
        // Adding a major already followed changes nothing and still answers success.
        await ctx.follows.addMajor(userId, key, ctx.now());
        return ok(null, '关注成功');
      }
      // Only "del" can get this far, since the other two actions have returned or thrown. A new
      // action added to the enum needs its own branch above, or it would delete the follow.
      await ctx.follows.delMajor(userId, key);
      return ok(null, '取消关注');
    },
  );
}
