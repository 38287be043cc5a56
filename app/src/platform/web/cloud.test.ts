// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebCloud } from './cloud';
import { createWebHttp } from './http';
import { json, startLoopback, type Loopback } from './loopback.test-util';

let server: Loopback;
let base = '';
/**
 * The base is passed as a function read on each call, so the client can be built here while `base`
 * is still unset; the server's address is known only after beforeAll.
 */
const cloud = createWebCloud(createWebHttp({ fetch }), () => base);

beforeAll(async () => {
  server = await startLoopback({
    '/cloud/checkVersion': (_req, res) => json(res, 200, { data: [{ versionCode: 211 }] }),
    '/cloud/noList': (_req, res) => json(res, 200, { data: { versionCode: 211 } }),
    '/cloud/text': (_req, res) => res.writeHead(200).end('ok'),
    '/cloud/broken': (_req, res) => json(res, 500, { data: [] }),
  });
  base = server.base + '/cloud/'; // a trailing slash in the setting is tolerated
});
afterAll(() => server.close());

describe('web cloud functions', () => {
  it('posts a JSON body to <base>/<name> and answers the parsed result', async () => {
    await expect(cloud.call('checkVersion')).resolves.toEqual({ data: [{ versionCode: 211 }] });
    const got = server.received.at(-1)!;
    expect(got.method).toBe('POST');
    // One slash before the name: the trailing one in `base` is stripped before "/checkVersion" is
    // joined on.
    expect(got.url).toBe('/cloud/checkVersion');
    expect(got.headers['content-type']).toBe('application/json');
    expect(got.body.toString()).toBe('{}');

    await cloud.call('checkVersion', { channel: 'web' });
    expect(server.received.at(-1)!.body.toString()).toBe('{"channel":"web"}');
  });

  // "noList" answers 200 with an object where a list is required, and "broken" carries a valid
  // list under status 500, so the status and the shape are tested apart; "absent" has no route.
  it.each(['noList', 'text', 'broken', 'absent'])(
    'rejects when %s answers no data list or a failure status',
    async (name) => {
      await expect(cloud.call(name)).rejects.toThrow(name);
    },
  );
});
