// The app's two cloud functions, answering like a database query: { data: [ ... ] }.
import type { FastifyInstance } from 'fastify';
import { type FailureShape, installEnvelope } from '../lib/envelope';
import type { ServiceOptions } from '../lib/plugin';
import { CloudRepo } from './repo';

export { SHIPPED_VERSION, addVersionRecord, seedCloud } from './repo';

const emptyBody = {
  type: 'object',
  additionalProperties: false,
  properties: {},
} as const;

/** A cloud function's answer: the rows found, like a database query. */
const ok = (rows: unknown[]) => ({ data: rows });

/** A cloud function's failure: no data and an errMsg. */
const cloudShape: FailureShape = (f) => ({
  data: [],
  errMsg: f.unexpected ? '云函数执行失败' : f.status === 404 ? '云函数不存在' : '请求参数错误',
});

export default async function cloud(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const repo = new CloudRepo(opts.store);
  // The cloud client may post an empty body with a JSON type.
  installEnvelope(app, { shape: cloudShape, notFound: '云函数不存在', bodyLimit: 4096 });

  app.post('/checkVersion', { schema: { body: emptyBody } }, async () => {
    const v = await repo.newestVersion();
    if (!v) return ok([]);
    return ok([
      { versionCode: v.versionCode, array: { title: v.title, list: v.lines.map((con) => ({ con })) } },
    ]);
  });

  app.post('/acCode', { schema: { body: emptyBody } }, async () => {
    const acCode = await repo.currentActivityCode();
    return ok(acCode ? [{ acCode }] : []);
  });
}
