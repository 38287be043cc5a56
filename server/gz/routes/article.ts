// GZ articles.
import type { FastifyInstance } from 'fastify';
import { gz, jsonOnce, withLast } from '../../catalogue/envelope';
import type { ArticleRow, CatalogueRepo } from '../../catalogue/repo';
import type { ViewCounter } from '../../catalogue/views';
import { notFound } from '../../lib/envelope';
import {
  BODY_LIMIT,
  type Fields,
  count,
  form,
  idOf,
  idOrNull,
  optionalId,
  pagingOf,
  requiredId,
  text,
  trimmed,
} from '../../lib/fields';

/**
 * Registers two POST routes over the catalogue repo: a paged, filtered article list and the record
 * of one article. Both take their fields from articleFields, so a field added there appears in
 * both answers. The detail route builds an object, while the list joins a JSON text written once
 * per card with the view count of the moment.
 */
const listBody = form({
  articleType: text(20),
  title: text(50),
  scId: optionalId,
  provinceId: optionalId,
  pageNo: count,
  pageSize: count,
});

/** What a list shows of an article but its view count, which comes last. */
function articleFields(a: ArticleRow): Record<string, unknown> {
  return {
    id: a.id,
    title: a.title,
    filePath: a.titleImg,
    articleType: a.category,
    scId: a.schoolId,
    provinceId: a.provinceId,
    publishTime: a.publishTime,
    createTime: a.createTime,
  };
}

function articleItem(a: ArticleRow): Record<string, unknown> {
  return { ...articleFields(a), articleNum: a.viewCount };
}

const fieldsJson = jsonOnce(articleFields);

export function articleRoutes(app: FastifyInstance, repo: CatalogueRepo, views: ViewCounter): void {
  app.post(
    '/gaozhi/article/getArticleList',
    { schema: { body: listBody }, bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      const b = request.body as Fields;
      const paging = pagingOf(b.pageNo, b.pageSize, 'pageNo');
      const page = await repo.articlePage(
        {
          category: trimmed(b.articleType),
          title: trimmed(b.title),
          schoolId: idOrNull(b.scId),
          provinceId: idOrNull(b.provinceId),
        },
        paging.size,
        paging.offset,
      );
      // The count changes between requests, so it stays out of the text kept per card; inside it,
      // a list would go on showing the number from the time that text was first written.
      return gz.list(
        reply,
        page.map(({ card, viewCount }) => withLast(fieldsJson(card), 'articleNum', viewCount)),
      );
    },
  );

  app.post(
    '/gaozhi/article/getArticleInfo',
    { schema: { body: form({ id: requiredId }, ['id']) }, bodyLimit: BODY_LIMIT },
    async (request) => {
      const id = idOf((request.body as Fields).id);
      // Awaited before the article is read, so a view counted by this call can already show in
      // articleNum. The key joins service and id, which keeps equal ids of different services
      // apart.
      await views.note(`${repo.service} ${id}`, request.ip, () => repo.countView(id));
      const a = await repo.article(id);
      if (!a) throw notFound('文章不存在');
      // An article without a school name answers scName as an empty string, not null.
      return gz.ok({
        article: { ...articleItem(a), content: a.content, source: a.source, scName: a.schoolName ?? '' },
        articleList: await repo.related(a, 6),
      });
    },
  );
}
