// The ZZ service (secondary vocational schools), registered under /zz:
// the API under /zz/api/, its pictures under /zz/uploads/, the download landing page under /zz/.well-known/html/.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { PROJECT_ROOT, clockOf } from '../config';
import { CatalogueRepo } from '../catalogue/repo';
import { leadGuardOf } from '../catalogue/leads';
import { viewCounterOf } from '../catalogue/views';
import { installCatalogueEnvelope } from '../catalogue/envelope';
import { type ServiceOptions, serveFolder } from '../lib/plugin';
import { articleRoutes } from './routes/article';
import { majorRoutes } from './routes/major';
import { schoolRoutes } from './routes/school';
import { sysRoutes } from './routes/sys';

/** The ZZ pictures; their paths on the wire are relative to the ZZ image base ("uploads/..."). */
export const ZZ_PUBLIC = fileURLToPath(new URL('./public/', import.meta.url));
export const LANDING_DIR = join(PROJECT_ROOT, 'app', 'static', 'html');

export interface ZzOptions extends ServiceOptions {
  /** Adds work to the periodic sweep: the view and form limits both services share. */
  onSweep?: (work: () => Promise<void>) => void;
}

export default async function zz(app: FastifyInstance, opts: ZzOptions): Promise<void> {
  installCatalogueEnvelope(app);
  opts.onSweep?.(() => viewCounterOf(opts).sweep());
  opts.onSweep?.(() => leadGuardOf(opts).sweep());
  const repo = new CatalogueRepo(opts.store, 'zz');
  const now = clockOf(opts.config);
  await app.register(
    async (api) => {
      schoolRoutes(api, repo);
      majorRoutes(api, repo);
      articleRoutes(api, repo, viewCounterOf(opts));
      sysRoutes(api, repo, now, leadGuardOf(opts));
    },
    { prefix: '/api' },
  );
  await serveFolder(app, ZZ_PUBLIC, '/');
  await serveFolder(app, LANDING_DIR, '/.well-known/html/', opts.config);
}
