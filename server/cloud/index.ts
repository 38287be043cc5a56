// The app's two cloud functions, answering like a database query: { data: [ ... ] }.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { PortalOptions } from '../portal/index';
import { CloudRepo, type VersionRecord } from './repo';

/** The version of the app as shipped; seeding it shows no update prompt. */
export const SHIPPED_VERSION: VersionRecord = {
  versionCode: 210,
  title: '发现新版本',
  lines: ['全新的学校查询体验', '优化了若干已知问题'],
};

/** Inserts (or replaces) a version record; newer codes make the home tab offer an update. */
export function addVersionRecord(
  db: PortalOptions['db'],
  record: VersionRecord,
  now: number = Date.now(),
): void {
  new CloudRepo(db).putVersion(record, now);
}

const emptyBody = {
  type: 'object',
  additionalProperties: false,
  properties: {},
} as const;

export default async function cloud(app: FastifyInstance, opts: PortalOptions): Promise<void> {
  const repo = new CloudRepo(opts.db);

  // The cloud client may post an empty body with a JSON type.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('请求内容不是有效的JSON'), { statusCode: 400 }), undefined);
    }
  });

  app.addHook('preValidation', async (request) => {
    if (request.body === undefined) request.body = {};
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 200;
    if (status === 200) request.log.error({ err: error }, 'cloud function failed');
    return reply
      .status(status)
      .send({ data: [], errMsg: status === 200 ? '云函数执行失败' : '请求参数错误' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ data: [], errMsg: '云函数不存在' }));

  app.post('/checkVersion', { schema: { body: emptyBody } }, async () => {
    const v = repo.newestVersion();
    if (!v) return { data: [] };
    return {
      data: [
        { versionCode: v.versionCode, array: { title: v.title, list: v.lines.map((con) => ({ con })) } },
      ],
    };
  });

  app.post('/acCode', { schema: { body: emptyBody } }, async () => {
    const acCode = repo.currentActivityCode();
    return { data: acCode ? [{ acCode }] : [] };
  });
}
