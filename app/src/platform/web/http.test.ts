// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebHttp, requestsUnderWay } from './http';
import { deadAddress, json, startLoopback, type Loopback } from './loopback.test-util';

/**
 * Runs the fetch client against a real loopback server, so statuses, headers, bodies and time-outs
 * pass over actual sockets. One server is started before the tests and closed after them. Its
 * routes give the different kinds of answer, and a path without a route answers 404. The record of
 * received requests shows what really went over the wire. The last suite reads a counter shared by
 * the whole client module, so it compares with a value taken at its start.
 */
let server: Loopback;
const http = createWebHttp({ fetch });

beforeAll(async () => {
  server = await startLoopback({
    '/echo': (req, res) =>
      json(
        res,
        200,
        { method: req.method, url: req.url, body: req.body.toString() },
        { 'X-Trace-Id': 'abc' },
      ),
    '/text': (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>hi</p>'),
    '/json-as-text': (_req, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('{"code":0}'),
    '/empty': (_req, res) => res.writeHead(204).end(),
    '/boom': (_req, res) => json(res, 500, { code: 500, message: '服务器错误' }),
    '/slow': (_req, res) => setTimeout(() => json(res, 200, { late: true }), 2000).unref(),
    '/slow-body': (_req, res) => {
      // Status, headers and half of the JSON leave at once, so fetch resolves early and the wait
      // falls while the body is read.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"partial":');
      setTimeout(() => res.end('1}'), 2000).unref();
    },
  });
});
// Closing drops open connections first, so answers still held back by the slow routes do not delay
// the end of the run.
afterAll(() => server.close());

describe('web http client', () => {
  it('sends method, headers and body as given and answers status, lower-case headers and parsed JSON', async () => {
    const res = await http.request({
      url: server.base + '/echo?a=1',
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        token: '',
        Authorization: 'tk-1',
      },
      body: 'id=7&name=%E5%AD%A6',
      timeout: 5000,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-trace-id']).toBe('abc');
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.data).toEqual({ method: 'POST', url: '/echo?a=1', body: 'id=7&name=%E5%AD%A6' });
    // The newest entry is this test's own request, as the request has been answered by now and the
    // tests run one after another.
    const got = server.received.at(-1)!;
    expect(got.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(got.headers['authorization']).toBe('tk-1');
    expect(got.headers['token']).toBe('');
  });

  it.each([
    ['/text', 200, '<p>hi</p>'],
    ['/json-as-text', 200, { code: 0 }], // JSON whatever the declared type
    ['/empty', 204, ''],
    ['/boom', 500, { code: 500, message: '服务器错误' }], // an error status with a body still completes
    ['/missing', 404, ''],
  ])('GET %s completes with status %i', async (path, status, data) => {
    const res = await http.request({ url: server.base + path, method: 'GET', headers: {}, timeout: 5000 });
    expect(res.statusCode).toBe(status);
    expect(res.data).toEqual(data);
  });

  it.each(['/slow', '/slow-body'])(
    'rejects with "timeout" when %s outlasts the request time-out',
    async (path) => {
      // The pattern is anchored, so the abort's own error message would not pass: withTimeout must
      // have replaced it. The limit of 150 ms is far below the 2000 ms the routes take.
      await expect(
        http.request({ url: server.base + path, method: 'GET', headers: {}, timeout: 150 }),
      ).rejects.toThrow(/^timeout$/);
    },
  );

  it('rejects when nothing listens and when the address is invalid', async () => {
    const dead = await deadAddress();
    await expect(
      http.request({ url: dead, method: 'GET', headers: {}, timeout: 5000 }),
    ).rejects.toBeInstanceOf(Error);
    // An address without a host cannot be parsed, so fetch rejects before any connection is tried.
    await expect(
      http.request({ url: 'http://', method: 'GET', headers: {}, timeout: 5000 }),
    ).rejects.toBeInstanceOf(Error);
  });
});

describe('requests under way', () => {
  it('counts a request from its start to its answer or its failure', async () => {
    const before = requestsUnderWay();
    const nobody = await deadAddress();
    // A time-out of 0 sets no limit, so this request lasts its full two seconds and is still open
    // when the refused one fails.
    const slow = http.request({ url: server.base + '/slow', method: 'GET', headers: {}, timeout: 0 });
    const dead = http.request({ url: nobody, method: 'GET', headers: {}, timeout: 0 });
    // The counter rises before the first await inside request(), so both calls are counted as soon
    // as they return their promises.
    expect(requestsUnderWay()).toBe(before + 2);
    await expect(dead).rejects.toThrow();
    expect(requestsUnderWay()).toBe(before + 1);
    await slow;
    expect(requestsUnderWay()).toBe(before);
  });
});
