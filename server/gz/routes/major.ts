// GZ majors, by the majorTypeId a college's major list gives.
import type { FastifyInstance } from 'fastify';
import { gz } from '../../catalogue/envelope';
import type { CatalogueRepo } from '../../catalogue/repo';
import { notFound } from '../../lib/envelope';
import { BODY_LIMIT, type Fields, form, idOf, requiredId } from '../../lib/fields';

/**
 * Registers one POST route that looks up a major by its required id and answers it under the GZ
 * field names. Here id and majorTypeId carry the same value, whereas a college's major list sends
 * two separate ids, of which only majorTypeId fits this route.
 */
export function majorRoutes(app: FastifyInstance, repo: CatalogueRepo): void {
  app.post(
    '/gaozhi/major/getMajorInfo',
    { schema: { body: form({ id: requiredId }, ['id']) }, bodyLimit: BODY_LIMIT },
    async (request) => {
      const m = await repo.major(idOf((request.body as Fields).id));
      if (!m) throw notFound('专业不存在');
      return gz.ok({
        majorInfo: {
          id: m.id,
          majorTypeId: m.id,
          mjName: m.name,
          majorType: m.category,
          mjContent: m.info,
          learningContent: m.learningContent,
          prospects: m.prospects,
        },
      });
    },
  );
}
