// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG, ServiceError, installEnvelope, validationMessage } from './envelope';

// A service with its own failure shape, to see what the installer puts on every kind of failure.
let app: FastifyInstance;
/**
 * Collects the log lines of the whole run. The log test further down reads what the table of
 * failures left here, so it has to run after that table.
 */
const logged: string[] = [];

beforeAll(async () => {
  app = Fastify({
    logger: { level: 'error', stream: { write: (line: string) => void logged.push(line) } },
  });
  await app.register(async (svc) => {
    // The limit of 256 bytes is small on purpose: the table's body of 300 x's exceeds it, while
    // its other bodies stay well below.
    installEnvelope(svc, {
      shape: (f) => ({ ok: false, code: f.code, text: f.message }),
      notFound: '没有这个接口',
      bodyLimit: 256,
    });
    const body = {
      type: 'object',
      additionalProperties: false,
      properties: { n: { type: 'integer', maximum: 5 } },
      required: ['n'],
    } as const;
    // The code in the body and the HTTP status are set apart: this refusal carries 5002 and still
    // answers with status 200.
    svc.get('/refuse', async () => {
      throw new ServiceError(5002, '不可以', 200);
    });
    svc.get('/gone', async () => {
      throw new ServiceError(404, '记录不存在', 404);
    });
    svc.post('/schema', { schema: { body } }, async () => 'fine');
    // Same schema as the route above, but with its own validationCode the same missing field is
    // answered as code 5001 with status 200 instead of 400 with 400.
    svc.post('/schema-5001', { schema: { body }, config: { validationCode: 5001 } }, async () => 'fine');
    // Returns the body as the handler received it, which lets a test see what an empty or absent
    // body was turned into.
    svc.post('/echo', async (request) => ({ got: request.body }));
    // A plain Error, not a ServiceError, so it counts as our own fault: its text must reach the
    // log but not the client.
    svc.get('/boom', async () => {
      throw new Error('secret detail of the fault');
    });
  });
});
afterAll(() => app.close());

const JSON_TYPE = 'application/json;charset=UTF-8';

describe('one envelope installer', () => {
  it.each([
    ['a refusal', 'GET', '/refuse', undefined, undefined, 200, { code: 5002, text: '不可以' }],
    [
      'a refusal with its own status',
      'GET',
      '/gone',
      undefined,
      undefined,
      404,
      { code: 404, text: '记录不存在' },
    ],
    ['a missing field', 'POST', '/schema', JSON_TYPE, '{}', 400, { code: 400, text: '缺少参数：n' }],
    [
      'a value out of range',
      'POST',
      '/schema',
      JSON_TYPE,
      '{"n":6}',
      400,
      { code: 400, text: '参数超出长度或范围：n' },
    ],
    [
      'a route with its own validation code',
      'POST',
      '/schema-5001',
      JSON_TYPE,
      '{}',
      200,
      { code: 5001, text: '缺少参数：n' },
    ],
    [
      'a body that is not an object',
      'POST',
      '/schema',
      JSON_TYPE,
      '[1]',
      400,
      { code: 400, text: '请求内容格式不正确' },
    ],
    ['broken JSON', 'POST', '/echo', JSON_TYPE, '{"n":', 400, { code: 400, text: MSG.badJson }],
    [
      'a body over the limit',
      'POST',
      '/echo',
      JSON_TYPE,
      `{"a":"${'x'.repeat(300)}"}`,
      413,
      { code: 413, text: MSG.tooLarge },
    ],
    [
      'an unknown content type',
      'POST',
      '/echo',
      'application/xml',
      '<a/>',
      415,
      { code: 415, text: MSG.mediaType },
    ],
    ['an unknown route', 'GET', '/nothing', undefined, undefined, 404, { code: 404, text: '没有这个接口' }],
    ['our own fault', 'GET', '/boom', undefined, undefined, 200, { code: 500, text: MSG.server }],
  ] as const)(
    'answers %s in the service shape',
    async (_what, method, url, type, payload, status, expected) => {
      // inject runs the request through the app without opening a port. The header and the payload
      // are added only for rows that have them, so the GET rows send neither.
      const res = await app.inject({
        method,
        url,
        ...(type ? { headers: { 'content-type': type } } : {}),
        ...(payload !== undefined ? { payload } : {}),
      });
      expect(res.statusCode).toBe(status);
      // toEqual compares the whole body, so a field left over from Fastify's default error answer
      // would fail the row.
      expect(res.json()).toEqual({ ok: false, ...expected });
      // This bites on the /boom row, whose error message holds the word; there the client may see
      // only MSG.server.
      expect(res.body).not.toContain('secret');
    },
  );

  it('logs only our own faults, with their details', () => {
    // The table calls /boom once, hence exactly one line. The refusals, schema failures and
    // unknown route before it must not have added another, and a further call to /boom ahead of
    // this test would break the count.
    const faults = logged.filter((l) => l.includes('request failed'));
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain('secret detail of the fault');
  });

  it.each([
    ['an empty JSON body', JSON_TYPE, ''],
    ['no body at all', undefined, undefined],
  ])('reads %s as {}', async (_what, type, payload) => {
    // The payload is compared with undefined, not tested for truth, so the empty string is still
    // passed on as a payload and the two rows remain different requests.
    const res = await app.inject({
      method: 'POST',
      url: '/echo',
      ...(type ? { headers: { 'content-type': type } } : {}),
      ...(payload !== undefined ? { payload } : {}),
    });
    expect(res.json()).toEqual({ got: {} });
  });

  // A missing field is named by params, since a validator reports it at the object that lacks it.
  // Other issues take the name from the path, where /a/b becomes a.b; an empty path is the body
  // itself, so no field is named. An empty issue list falls back to the general message.
  it.each([
    [[{ keyword: 'required', params: { missingProperty: 'phone' } }], '缺少参数：phone'],
    [[{ keyword: 'maxLength', instancePath: '/phone' }], '参数超出长度或范围：phone'],
    [[{ keyword: 'minLength', instancePath: '/a/b' }], '参数不能为空：a.b'],
    [[{ keyword: 'pattern', instancePath: '/id' }], '参数格式不正确：id'],
    [[{ keyword: 'enum', instancePath: '/sex' }], '参数格式不正确：sex'],
    [[{ keyword: 'type', instancePath: '' }], '请求内容格式不正确'],
    [[], MSG.badRequest],
  ])('names the field of %j', (issues, message) => {
    expect(validationMessage(issues)).toBe(message);
  });
});
