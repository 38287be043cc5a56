// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startupLines } from '../app';
import { loadConfig } from '../config';
import { startTestServer, type TestServer } from '../testing/portal';

/**
 * Checks who may reach the development routes, what they return, and that production has none of
 * them. Each route test starts its own server into this variable and sends requests with inject,
 * which needs no listening port and lets a test choose the client address, Host and Origin. The
 * hook below closes that server after the test. The last group starts none and only reads the
 * start lines.
 */
let s: TestServer | undefined;
afterEach(async () => {
  await s?.app.close();
  // Cleared so that a following test that starts no server does not close this one a second time.
  s = undefined;
});

/**
 * The POST carries an Origin because writes without one are refused. It matches inject's default
 * Host, localhost:80, since URL drops the default port 80.
 */
const ROUTES = [
  { method: 'GET', url: '/dev/sms?phone=13812340001' },
  {
    method: 'POST',
    url: '/dev/cloud/version',
    payload: { versionCode: 300 },
    headers: { origin: 'http://localhost' },
  },
  { method: 'GET', url: '/dev/leads?service=zz' },
] as const;

describe('development routes', () => {
  it.each(ROUTES)('$method $url answers loopback clients only', async (route) => {
    s = await startTestServer();
    const remote = await s.app.inject({ ...route, remoteAddress: '192.168.1.20' });
    expect(remote.statusCode).toBe(403);
    expect(remote.json()).toMatchObject({ code: 403, success: false, message: '仅限本机访问' });
    // Asks for "not 403" instead of 200: the SMS route passes the guard but answers 404 while the
    // phone has no code.
    expect((await s.app.inject(route)).statusCode).not.toBe(403);
  });

  it.each(ROUTES)('$method $url refuses a Host that is not loopback (a rebinding page)', async (route) => {
    s = await startTestServer();
    for (const host of ['attacker.example', 'attacker.example:8080', '127.0.0.1.attacker.example']) {
      const res = await s.app.inject({ ...route, headers: { host } });
      expect(res.statusCode).toBe(403);
    }
    for (const host of ['localhost:8080', '127.0.0.1:8080', '[::1]:8080']) {
      const headers = { host, origin: `http://${host}` };
      expect((await s.app.inject({ ...route, headers })).statusCode).not.toBe(403);
    }
  });

  // Each case fails at a different point: host, port, an Origin that does not parse as a URL
  // ('null'), scheme, and no header at all.
  it.each([
    ['a foreign page', 'http://attacker.example'],
    ['another port of this machine', 'http://127.0.0.1:5173'],
    ['a sandboxed page', 'null'],
    ['https for an http server', 'https://127.0.0.1:8080'],
    ['no page at all', undefined],
  ])('refuse a write from %s (Origin %s), storing nothing', async (_from, origin) => {
    s = await startTestServer();
    const res = await s.app.inject({
      method: 'POST',
      url: '/dev/cloud/version',
      payload: { versionCode: 301 },
      headers: { host: '127.0.0.1:8080', ...(origin === undefined ? {} : { origin }) },
    });
    expect(res.statusCode).toBe(403);
    // The Host here is loopback, so the first check passes; this message shows that it was the
    // Origin check that refused.
    expect(res.json()).toMatchObject({ code: 403, success: false, message: '仅限本服务的页面提交' });
    // The guard runs in onRequest, before the handler, so no row with version code 301 may exist.
    expect(
      await s.app.kelvoraStore.all('SELECT 1 AS one FROM cloud_versions WHERE version_code = 301'),
    ).toEqual([]);
    // Reads need no Origin: a tester opens them in the address bar.
    const read = await s.app.inject({
      method: 'GET',
      url: '/dev/leads?service=zz',
      headers: { host: '127.0.0.1' },
    });
    expect(read.statusCode).toBe(200);
  });

  it.each(ROUTES)('$method $url does not exist in production', async (route) => {
    s = await startTestServer({ mode: 'production' });
    // In production the plugin returns before registering anything, hence 404 and not the guard's
    // 403.
    expect((await s.app.inject(route)).statusCode).toBe(404);
  });
});

describe('stored leave-a-message records', () => {
  it('lists the newest of one service first', async () => {
    s = await startTestServer();
    // Sent one after the other, so 乙 is certainly the later record and must be listed first.
    for (const name of ['甲', '乙']) {
      await s.app.inject({
        method: 'POST',
        url: '/zz/api/Sys/saveLeaveMsg',
        payload: new URLSearchParams({
          name,
          phone: '13912345678',
          school: '某校',
          major: '护理',
          sourcePage: 'APP',
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    }
    const zz = (await s.app.inject({ method: 'GET', url: '/dev/leads?service=zz' })).json();
    expect(zz.data.map((l: { name: string }) => l.name)).toEqual(['乙', '甲']);
    const gz = (await s.app.inject({ method: 'GET', url: '/dev/leads?service=gz' })).json();
    expect(gz.data).toEqual([]);
    // The query schema allows only zz and gz, so another value is refused before it can pick a
    // repository.
    expect((await s.app.inject({ method: 'GET', url: '/dev/leads?service=x' })).statusCode).toBe(400);
  });
});

describe('the start line', () => {
  it('says when development mode is on, with the demo account and the outbox', () => {
    // An empty environment gives development mode, which adds the second line; production prints
    // the first alone.
    const dev = startupLines({ ...loadConfig({}), port: 8080 });
    expect(dev).toHaveLength(2);
    expect(dev[1]).toContain('开发模式');
    expect(dev[1]).toContain('13900000000');
    expect(dev[1]).toContain('/dev/sms');
    expect(startupLines({ ...loadConfig({ KELVORA_MODE: 'production' }), port: 8080 })).toHaveLength(1);
  });
});
