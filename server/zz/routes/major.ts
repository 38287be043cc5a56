// ZZ majors.
import type { FastifyInstance } from 'fastify';
import type { CatalogueRepo } from '../../db/catalogue';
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
      const m = repo.major(idOf((request.body as Fields).id));
      if (!m) throw notFound('专业不存在');
      return {
        code: 200,
        message: '操作成功',
        result: {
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
      };
    },
  );

  const listBody = form({ mjName: text(50), start: count, pageSize: count });
  app.post('/Major/findMajorList', { schema: { body: listBody }, bodyLimit: BODY_LIMIT }, async (request) => {
    const b = request.body as Fields;
    const paging = pagingOf(b.start, b.pageSize, 'start');
    const rows = repo.majors(trimmed(b.mjName), paging.size, paging.offset);
    return {
      code: 200,
      message: '操作成功',
      data: rows.map((m) => ({ id: m.id, mjId: m.id, mjName: m.name, majorType: m.category })),
    };
  });
}
