// The GZ service (higher vocational colleges), registered under /gz:
// the API under /gz/gaozhi/api/, the area list at /gz/gaozhi/gaozhi/sysAddress/getArea, pictures under /gz/uploads/.
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { clockOf } from '../config';
import { CatalogueRepo } from '../catalogue/repo';
import { leadGuardOf } from '../catalogue/leads';
import { viewCounterOf } from '../catalogue/views';
import { installCatalogueEnvelope } from '../catalogue/envelope';
import { type ServiceOptions, serveFolder } from '../lib/plugin';
import { areaRoutes } from './routes/area';
import { articleRoutes } from './routes/article';
import { infomationRoutes } from './routes/infomation';
import { majorRoutes } from './routes/major';
import { schoolRoutes } from './routes/school';

/** The GZ pictures; their paths on the wire begin with "/" ("/uploads/..."), relative to the GZ host. */
export const GZ_PUBLIC = fileURLToPath(new URL('./public/', import.meta.url));

/** The user agreement shown by the app's about screen. */
export const USER_AGREEMENT_ID = 5470;

export default async function gz(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  installCatalogueEnvelope(app);
  const repo = new CatalogueRepo(opts.store, 'gz');
  const now = clockOf(opts.config);
  await app.register(
    async (api) => {
      schoolRoutes(api, repo);
      majorRoutes(api, repo);
      articleRoutes(api, repo, viewCounterOf(opts));
      infomationRoutes(api, repo, now, leadGuardOf(opts));
    },
    { prefix: '/gaozhi/api' },
  );
  areaRoutes(app, repo);
  await serveFolder(app, GZ_PUBLIC, '/');
}
