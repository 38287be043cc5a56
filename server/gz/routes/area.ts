// The GZ area list; it lives outside the GZ API base.
import type { FastifyInstance } from 'fastify';
import type { CatalogueRepo } from '../../db/catalogue';
import { BODY_LIMIT, form, text } from '../../lib/fields';

export function areaRoutes(app: FastifyInstance, repo: CatalogueRepo): void {
  app.post(
    '/gaozhi/gaozhi/sysAddress/getArea',
    { schema: { body: form({ type: text(10) }) }, bodyLimit: BODY_LIMIT },
    async () => ({
      code: 200,
      message: '操作成功',
      result: repo.areas().map((a) => ({ id: a.id, areaName: a.name })),
    }),
  );
}
