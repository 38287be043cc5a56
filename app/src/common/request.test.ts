// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { createWebHttp } from '../platform/web/http';
import { busy } from '../runtime';
import { getRequest, postRequest, tokenRequest, multipartRequest, HTTP_TIMEOUT, isOk } from './request';

/**
 * One request as the server received it. Node lower-cases header names, hence `authorization` and
 * `content-type` in the expectations.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let base: string;
/**
 * Emptied before each test, so `seen[0]` is the first request of the running test.
 */
let seen: Seen[] = [];

beforeAll(async () => {
  // A request is recorded once its body is complete and before the reply is written, so after
  // awaiting a helper its entry is already in `seen`.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // 400 ms outlasts the 100 ms limit of the time-out test and lets a second request overtake
      // this one in the busy test, yet stays far below `HTTP_TIMEOUT`.
      if (req.url?.startsWith('/slow')) return void setTimeout(() => res.end('{}'), 400);
      if (req.url?.startsWith('/error')) {
        res.writeHead(500, { 'content-type': 'application/json' });
        return void res.end('{"code":500,"message":"服务器开小差了"}');
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code":"0","data":{"ok":true}}');
    });
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

// A new fake platform for each test keeps stored values from leaking into the next; its HTTP
// client alone is replaced.
beforeEach(() => {
  seen = [];
  const fake = createFakePlatform();
  // The real browser client over Node's fetch, against a real loopback server.
  setPlatform({ ...fake, http: createWebHttp({ fetch: globalThis.fetch.bind(globalThis) } as Window) });
});

describe('request helpers over real HTTP', () => {
  it('getRequest: GET, fields in the query, form Content-Type, no token header', async () => {
    const res = await getRequest(`${base}/a`, { phone: '13800000000', n: 2 });
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/a?phone=13800000000&n=2', body: '' });
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(seen[0].headers.token).toBeUndefined();
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(res.statusCode).toBe(200);
    expect(isOk(res.data)).toBe(true);
  });

  // Without a token the header is still sent, with an empty value: the expectation is '' and not
  // undefined, unlike for `getRequest`.
  it.each([
    ['without a token', undefined, ''],
    ['with a token', 'tk-1', 'tk-1'],
  ])('postRequest %s: POST form body, header "token"', async (_l, token, header) => {
    await postRequest(`${base}/b`, { scName: '北京 学校&1', start: 1 }, token);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(seen[0].headers.token).toBe(header);
    // Decoded before comparing, because the space and the "&" in the value travel encoded;
    // unencoded, the "&" would split the field in two.
    expect(new URLSearchParams(seen[0].body).get('scName')).toBe('北京 学校&1');
  });

  it('tokenRequest: JSON body by default, raw token in Authorization', async () => {
    // The lower-case 'post' is deliberate input: `tokenRequest` upper-cases the method before
    // comparing it with 'GET' and sending it.
    await tokenRequest(`${base}/c`, { schoolId: 7, sourceType: 2 }, 'post', 'raw-token');
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(seen[0].headers.authorization).toBe('raw-token');
    expect(JSON.parse(seen[0].body)).toEqual({ schoolId: 7, sourceType: 2 });
  });

  it('tokenRequest with the form flag sends a DELETE with a form body; GET puts fields in the query', async () => {
    await tokenRequest(`${base}/d`, { articleId: 3, sourceType: 1 }, 'DELETE', 't', true);
    expect(seen[0]).toMatchObject({ method: 'DELETE', body: 'articleId=3&sourceType=1' });
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // No form flag here, so the JSON Content-Type goes out even though a GET has no body. It is
    // the second request of this test, hence `seen[1]`.
    await tokenRequest(`${base}/e`, { pageNo: 1 }, 'GET', 't');
    expect(seen[1]).toMatchObject({ method: 'GET', url: '/e?pageNo=1', body: '' });
    expect(seen[1].headers['content-type']).toBe('application/json;charset=UTF-8');
  });

  it('multipartRequest reads the token from the store and sends multipart', async () => {
    // This test needs its own fake, since the one made in `beforeEach` is out of reach and the
    // token must be in the store before the call.
    const fake = createFakePlatform();
    fake.storage.map.set('token', 'stored');
    setPlatform({ ...fake, http: createWebHttp({ fetch: globalThis.fetch.bind(globalThis) } as Window) });
    await multipartRequest(`${base}/f`, { a: '1' }, 'POST');
    expect(seen[0].headers.token).toBe('stored');
    // The boundary is random, so the pattern ends at "boundary=".
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data;charset=UTF-8; boundary=/);
    expect(seen[0].body).toContain('name="a"\r\n\r\n1\r\n');
  });

  // The promise resolves on HTTP 500; the refusal shows in the body, whose `code` of 500 fails
  // `isOk`.
  it('an HTTP error status still completes with the parsed body', async () => {
    const res = await postRequest(`${base}/error`, '');
    expect(res.statusCode).toBe(500);
    expect(res.data).toEqual({ code: 500, message: '服务器开小差了' });
    expect(isOk(res.data)).toBe(false);
  });

  it('a request past its time-out fails', async () => {
    // Calls the client directly, because the helpers fix the time-out at `HTTP_TIMEOUT` and the
    // test would have to wait a minute.
    const http = createWebHttp({ fetch: globalThis.fetch.bind(globalThis) } as Window);
    await expect(
      http.request({ url: `${base}/slow`, method: 'GET', headers: {}, timeout: 100 }),
    ).rejects.toThrow();
    expect(HTTP_TIMEOUT).toBe(60000);
  });

  // The indicator is a flag, not a count: two requests raise it, and the fast one lowers it while
  // the slow one is still running. The slow one lowers it again without effect, and a rejected
  // request lowers it too.
  it('a failed exchange rejects; the busy indicator hides on the first request to settle', async () => {
    const slow = postRequest(`${base}/slow`, '');
    const fast = postRequest(`${base}/b`, '');
    expect(busy.value).toBe(true);
    await fast;
    expect(busy.value).toBe(false);
    await slow;
    await expect(postRequest('http://127.0.0.1:1/none', '')).rejects.toBeTruthy();
    expect(busy.value).toBe(false);
  });
});
