// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startupLines } from '../app';
import { loadConfig } from '../config';
import { startTestServer, type TestServer } from '../portal/testkit';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

const ROUTES = [
  { method: 'GET', url: '/dev/sms?phone=13812340001' },
  { method: 'POST', url: '/dev/cloud/version', payload: { versionCode: 300 } },
] as const;

describe('development routes', () => {
  it.each(ROUTES)('$method $url answers loopback clients only', async (route) => {
    s = await startTestServer();
    const remote = await s.app.inject({ ...route, remoteAddress: '192.168.1.20' });
    expect(remote.statusCode).toBe(403);
    expect(remote.json()).toMatchObject({ code: 403, success: false, message: '仅限本机访问' });
    expect((await s.app.inject(route)).statusCode).not.toBe(403);
  });

  it.each(ROUTES)('$method $url refuses a Host that is not loopback (a rebinding page)', async (route) => {
    s = await startTestServer();
    for (const host of ['attacker.example', 'attacker.example:8080', '127.0.0.1.attacker.example']) {
      const res = await s.app.inject({ ...route, headers: { host } });
      expect(res.statusCode).toBe(403);
    }
    for (const host of ['localhost:8080', '127.0.0.1:8080', '[::1]:8080']) {
      expect((await s.app.inject({ ...route, headers: { host } })).statusCode).not.toBe(403);
    }
  });

  it.each(ROUTES)('$method $url does not exist in production', async (route) => {
    s = await startTestServer({ mode: 'production' });
    expect((await s.app.inject(route)).statusCode).toBe(404);
  });
});

describe('the start line', () => {
  it('says when development mode is on, with the demo account and the outbox', () => {
    const dev = startupLines({ ...loadConfig({}), port: 8080 });
    expect(dev).toHaveLength(2);
    expect(dev[1]).toContain('开发模式');
    expect(dev[1]).toContain('13900000000');
    expect(dev[1]).toContain('/dev/sms');
    expect(startupLines({ ...loadConfig({ KELVORA_MODE: 'production' }), port: 8080 })).toHaveLength(1);
  });
});
