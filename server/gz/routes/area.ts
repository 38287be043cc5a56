// The GZ area list; it lives outside the GZ API base.
import type { FastifyInstance } from 'fastify';
import { gz } from '../../catalogue/envelope';
import type { CatalogueRepo } from '../../catalogue/repo';
import { BODY_LIMIT, form, text } from '../../lib/fields';

export function areaRoutes(app: FastifyInstance, repo: CatalogueRepo): void {
  app.post(
    '/gaozhi/gaozhi/sysAddress/getArea',
    { schema: { body: form({ type: text(10) }) }, bodyLimit: BODY_LIMIT },
    async () => gz.ok((await repo.areas()).map((a) => ({ id: a.id, areaName: a.name }))),
  );
}
