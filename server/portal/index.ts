// The portal service: accounts, follows, collections, messages, invitations, red packets,
// campus-visit activities and uploads. Registered under the prefix /portal.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db/index';
import type { SmsSender } from '../sms/index';
import { addVersionRecord } from '../cloud/index';
import { buildContext, clockOf, devOutboxFor } from './context';
import { CODE, MSG, PortalError, failure, type EnvelopeStyle } from './envelope';
import { accountRoutes } from './routes/account';
import { activityRoutes } from './routes/activities';
import { followRoutes } from './routes/follows';
import { hongbaoRoutes } from './routes/hongbao';
import { inviteRoutes } from './routes/invites';
import { messageRoutes } from './routes/messages';
import { uploadRoutes } from './routes/uploads';
import { object, phone, str } from './schemas';
import { Wallet } from './wallet';

export { seedPortal, type DemoSamples } from './seed';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Which failure envelope a route answers with. */
    envelope?: EnvelopeStyle;
    /** The failure code for a request that fails its schema (default 400). */
    validationCode?: number;
  }
}

export interface PortalOptions {
  db: Db;
  config: ServerConfig;
  /** A real SMS gateway; without one, development keeps codes in the outbox and production refuses. */
  sms?: SmsSender;
}

/** How often unreceived gifts are looked for and given back. */
export const GIFT_SWEEP_MS = 60_000;

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function validationMessage(issues: ValidationIssue[] | undefined): string {
  const first = issues?.[0];
  if (!first) return '请求参数不正确';
  const field =
    first.keyword === 'required'
      ? String(first.params.missingProperty ?? '')
      : first.instancePath.replace(/^\//, '');
  if (!field) return first.keyword === 'additionalProperties' ? '请求参数不正确' : '请求参数格式不正确';
  if (first.keyword === 'required') return `缺少参数：${field}`;
  if (first.keyword === 'maxLength' || first.keyword === 'maximum') return `参数超出长度或范围：${field}`;
  return `参数格式不正确：${field}`;
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是有效的JSON',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '上传内容格式不正确',
};

/** Puts the portal's failure envelope on everything that goes wrong inside `app`. */
export function portalErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const style = request.routeOptions.config.envelope ?? 'standard';
    if (error instanceof PortalError)
      return reply.status(error.status).send(failure(error.code, error.message, style));
    if (error.validation) {
      const code = request.routeOptions.config.validationCode ?? CODE.badRequest;
      return reply
        .status(code === CODE.badRequest ? 400 : 200)
        .send(failure(code, validationMessage(error.validation), style));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(failure(status, CLIENT_ERRORS[error.code] ?? '请求不正确', style));
    }
    request.log.error({ err: error }, 'portal request failed');
    return reply.status(200).send(failure(CODE.server, MSG.server, style));
  });
}

/** Accepts an empty body under a JSON content type (the app sends one with GET, DELETE and some POSTs), or none. */
export function lenientJson(app: FastifyInstance, bodyLimit = 64 * 1024): void {
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined) request.body = {};
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        Object.assign(new Error('invalid JSON body'), {
          statusCode: 400,
          code: 'FST_ERR_CTP_INVALID_JSON_BODY',
        }),
        undefined,
      );
    }
  });
}

function uploadsDirFor(config: ServerConfig): { dir: string; temporary: boolean } {
  if (config.dataDir === ':memory:')
    return { dir: mkdtempSync(join(tmpdir(), 'kelvora-uploads-')), temporary: true };
  const dir = join(config.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  return { dir, temporary: false };
}

export default async function portal(app: FastifyInstance, opts: PortalOptions): Promise<void> {
  const uploads = uploadsDirFor(opts.config);
  const ctx = buildContext(opts.db, opts.config, uploads.dir, opts.sms);
  const wallet = new Wallet(ctx);

  portalErrors(app);
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(failure(CODE.notFound, MSG.notFound)));
  lenientJson(app);

  accountRoutes(app, ctx);
  followRoutes(app, ctx);
  messageRoutes(app, ctx);
  inviteRoutes(app, ctx);
  hongbaoRoutes(app, ctx, wallet);
  activityRoutes(app, ctx);
  uploadRoutes(app, ctx);

  // Gifts also return lazily on reads; the sweep catches senders who never look.
  const sweep = setInterval(() => {
    try {
      wallet.returnDue();
      ctx.tokens.purgeExpired();
      ctx.sms.purge();
    } catch (err) {
      app.log.error({ err }, 'portal sweep failed');
    }
  }, GIFT_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    if (uploads.temporary) rmSync(uploads.dir, { recursive: true, force: true });
  });
}

const isLoopback = (address: string | undefined): boolean =>
  address === '::1' || address === '::ffff:127.0.0.1' || (address?.startsWith('127.') ?? false);

/** Development helpers for testers, reachable from this machine only. */
export async function devRoutes(app: FastifyInstance, opts: PortalOptions): Promise<void> {
  if (opts.config.mode !== 'development') return;
  const outbox = devOutboxFor(opts.db, clockOf(opts.config));
  portalErrors(app);
  lenientJson(app);

  const onlyLoopback = async (request: FastifyRequest) => {
    if (!isLoopback(request.ip) || !isLoopback(request.socket.remoteAddress)) {
      throw new PortalError(CODE.forbidden, '仅限本机访问', 403);
    }
  };

  app.get<{ Querystring: { phone: string } }>(
    '/dev/sms',
    { onRequest: onlyLoopback, schema: { querystring: object({ phone }, ['phone']) } },
    async (request) => {
      const code = outbox.read(request.query.phone);
      if (!code) throw new PortalError(CODE.notFound, '该号码暂无验证码', 404);
      return { phone: request.query.phone, code };
    },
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
      addVersionRecord(opts.db, { versionCode, title, lines: list }, clockOf(opts.config)());
      return { code: 0, success: true, message: '操作成功', data: { versionCode } };
    },
  );
}
