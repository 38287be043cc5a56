// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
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

  it.each(ROUTES)('$method $url does not exist in production', async (route) => {
    s = await startTestServer({ mode: 'production' });
    expect((await s.app.inject(route)).statusCode).toBe(404);
  });
});
