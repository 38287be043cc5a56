// Development helpers for testers, registered in development mode only and reachable from this machine only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clockOf } from '../config';
import { addVersionRecord } from '../cloud/repo';
import { isLoopbackHost } from '../lib/baseUrl';
import { ServiceError, installEnvelope } from '../lib/envelope';
import type { ServiceOptions } from '../lib/plugin';
import { CODE, ok, portalShape } from '../portal/envelope';
import { object, phone, str } from '../portal/schemas';
import { devOutboxFor } from '../sms/index';
import { CatalogueRepo } from '../catalogue/repo';

const isLoopback = (address: string | undefined): boolean =>
  address === '::1' || address === '::ffff:127.0.0.1' || (address?.startsWith('127.') ?? false);

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The Origin is this server as the request addressed it (a missing one is refused too). */
function isOwnOrigin(request: FastifyRequest): boolean {
  const { origin, host = '' } = request.headers;
  if (origin === undefined || !URL.canParse(origin)) return false;
  const url = new URL(origin);
  // URL drops a default port; so does the comparison.
  return url.protocol === 'http:' && url.origin === new URL(`http://${host}`).origin;
}

export default async function devRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  if (opts.config.mode !== 'development') return;
  const now = clockOf(opts.config);
  const outbox = devOutboxFor(opts.store, now);
  installEnvelope(app, { shape: portalShape, bodyLimit: 16 * 1024 });

  // From this machine, and addressed to it: a page of another site rebinding its name to 127.0.0.1 sends
  // its own name as the Host. A write must also name this server as its Origin: a page of another site
  // in the tester's browser can post a form to loopback, and its browser then sends that page's origin.
  const onlyLoopback = async (request: FastifyRequest) => {
    const local = isLoopback(request.ip) && isLoopback(request.socket.remoteAddress);
    if (!local || !isLoopbackHost(request.headers.host)) {
      throw new ServiceError(CODE.forbidden, '仅限本机访问', 403);
    }
    if (!READS.has(request.method) && !isOwnOrigin(request)) {
      throw new ServiceError(CODE.forbidden, '仅限本服务的页面提交', 403);
    }
  };

  app.get<{ Querystring: { phone: string } }>(
    '/dev/sms',
    { onRequest: onlyLoopback, schema: { querystring: object({ phone }, ['phone']) } },
    async (request) => {
      const code = outbox.read(request.query.phone);
      if (!code) throw new ServiceError(CODE.notFound, '该号码暂无验证码', 404);
      return { phone: request.query.phone, code };
    },
  );

  // The newest consultation and leave-a-message records of one service, so testers can see what was stored.
  const catalogues = { zz: new CatalogueRepo(opts.store, 'zz'), gz: new CatalogueRepo(opts.store, 'gz') };
  app.get<{ Querystring: { service: 'zz' | 'gz' } }>(
    '/dev/leads',
    {
      onRequest: onlyLoopback,
      schema: { querystring: object({ service: { type: 'string', enum: ['zz', 'gz'] } }, ['service']) },
    },
    async (request) => ok(await catalogues[request.query.service].leads(20)),
  );

  // Lets a test offer a newer app version to the home tab.
  app.post<{ Body: { versionCode: number; title?: string; list?: string[] } }>(
    '/dev/cloud/version',
    {
      onRequest: onlyLoopback,
      schema: {
        body: object(
          {
            versionCode: { type: 'integer', minimum: 1, maximum: 1_000_000 },
            title: str(100),
            list: { type: 'array', maxItems: 20, items: str(200) },
          },
          ['versionCode'],
        ),
      },
    },
    async (request) => {
      const { versionCode, title = '发现新版本', list = [] } = request.body;
      await addVersionRecord(opts.store, { versionCode, title, lines: list }, now());
      return ok({ versionCode });
    },
  );
}
