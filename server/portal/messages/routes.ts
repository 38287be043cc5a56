// Message categories with unread counts, message pages, read marks.
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../clock';
import type { PortalContext } from '../context';
import { CODE, failed, ok, page } from '../envelope';
import { id, nothing, object, pageNo, pageSize, str } from '../schemas';

/**
 * The star in the pattern lets an empty text pass validation, so an empty category reaches the
 * handlers and gets their own refusal instead of a schema error. Texts over 32 characters, or with
 * characters outside letters, digits, underscore and hyphen, stop at the schema.
 */
const code = str(32, { pattern: '^[A-Za-z0-9_-]*$' });

/**
 * The handlers begin with requireUser and use the id it gives. No schema here accepts a user id,
 * so a request cannot name whose messages it wants.
 */
export function messageRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/app-portal-user/pt-message/category', { schema: { querystring: nothing } }, async (request) => {
    const userId = await ctx.requireUser(request);
    const list = ctx.messages.categories(userId).map((c) => {
      const latest = ctx.messages.latest(userId, c.category_code);
      return {
        id: c.id,
        categoryName: c.category_name,
        categoryCode: c.category_code,
        unRead: c.unread,
        ...(latest
          ? {
              messageDto: {
                title: latest.title,
                content: latest.content,
                sendTime: formatTime(latest.send_time),
              },
            }
          : {}),
      };
    });
    return ok(list);
  });

  // The schema fills in page 1 and size 20 when they are left out, and caps the size at 100, so
  // the handler can treat both as present numbers.
  app.get<{ Querystring: { messageCategoryCode?: string; pageNo: number; pageSize: number } }>(
    '/app-portal-user/pt-message/page',
    { schema: { querystring: object({ messageCategoryCode: code, pageNo, pageSize: pageSize(100, 20) }) } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      // A missing category becomes an empty text here, so leaving it out and sending it empty end
      // in the same refusal below.
      const { messageCategoryCode: category = '', pageNo: no, pageSize: size } = request.query;
      if (!category) throw failed('请选择消息分类', CODE.badRequest);
      if (!ctx.messages.categoryExists(category)) throw failed('消息分类不存在', CODE.notFound);
      const records = ctx.messages.page(userId, category, size, (no - 1) * size).map((m) => ({
        messageId: m.id,
        categoryCode: m.category_code,
        title: m.title,
        content: m.content,
        sendTime: formatTime(m.send_time),
        messageTemplateFormat: m.template_format,
        messageTemplateVariables: m.template_variables,
        readStatus: m.read_at === null ? 0 : 1,
      }));
      return ok(page(records, ctx.messages.count(userId, category), no, size));
    },
  );

  // messageId is listed as required, so a body without it is refused before the handler runs.
  app.post<{ Body: { messageId: number } }>(
    '/app-portal-user/pt-message/read',
    { schema: { body: object({ messageId: id }, ['messageId']) } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      if (!ctx.messages.markRead(userId, request.body.messageId, ctx.now())) {
        throw failed('消息不存在', CODE.notFound);
      }
      return ok(null);
    },
  );

  app.post<{ Body: { categoryCode?: string } }>(
    '/app-portal-user/pt-message/read-all',
    { schema: { body: object({ categoryCode: code }) } },
    async (request) => {
      const userId = await ctx.requireUser(request);
      // The field is optional in the schema; missing and empty are folded together so that one
      // check covers both, and marking read across categories by omission is not possible.
      const category = request.body.categoryCode ?? '';
      if (!category) throw failed('请选择消息分类', CODE.badRequest);
      if (!ctx.messages.categoryExists(category)) throw failed('消息分类不存在', CODE.notFound);
      ctx.messages.markAllRead(userId, category, ctx.now());
      return ok(null, '操作成功');
    },
  );
}
