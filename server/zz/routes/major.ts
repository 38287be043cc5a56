// ZZ majors.
import type { FastifyInstance } from 'fastify';
import { zz } from '../../catalogue/envelope';
import type { CatalogueRepo } from '../../catalogue/repo';
import { notFound } from '../../lib/envelope';
import {
  BODY_LIMIT,
  type Fields,
  count,
  form,
  idOf,
  pagingOf,
  requiredId,
  text,
  trimmed,
} from '../../lib/fields';

export function majorRoutes(app: FastifyInstance, repo: CatalogueRepo): void {
  // The major detail is the other ZZ answer that carries `result`.
  app.post(
    '/Major/getMajorInfo',
    { schema: { body: form({ id: requiredId }, ['id']) }, bodyLimit: BODY_LIMIT },
    async (request) => {
      // An unknown id gives no row, and the throw leaves the failure answer to the error handling
      // around the route.
      const m = await repo.major(idOf((request.body as Fields).id));
      if (!m) throw notFound('专业不存在');
      // The record sits one level deeper than elsewhere, so the app reads result.major.mjName. id
      // and mjId both carry the major's own id.
      return zz.ok(
        {
          major: {
            id: m.id,
            mjId: m.id,
            mjName: m.name,
            majorType: m.category,
            mjInfo: m.info,
            learningContent: m.learningContent,
            prospects: m.prospects,
          },
        },
        'result',
      );
    },
  );

  const listBody = form({ mjName: text(50), start: count, pageSize: count });
  app.post('/Major/findMajorList', { schema: { body: listBody }, bodyLimit: BODY_LIMIT }, async (request) => {
    const b = request.body as Fields;
    // start is a page number counted from 1: start=3 with pageSize=10 skips 20 rows.
    const paging = pagingOf(b.start, b.pageSize, 'start');
    const rows = await repo.majors(trimmed(b.mjName), paging.size, paging.offset);
    // The rows carry only what a list shows; info, learningContent and prospects come from
    // getMajorInfo, asked with the mjId given here.
    return zz.ok(rows.map((m) => ({ id: m.id, mjId: m.id, mjName: m.name, majorType: m.category })));
  });
}
