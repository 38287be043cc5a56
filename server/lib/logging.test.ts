// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { maskPhones } from './logging';

describe('request logs', () => {
  it('show phone numbers masked, as the app shows them', async () => {
    const lines: string[] = [];
    const app = await buildServer(
      { ...loadConfig({}), dataDir: ':memory:' },
      { logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } },
    );
    try {
      await app.inject({
        method: 'GET',
        url: '/portal/app-portal-user/auth/phone/captcha?phone=13812345678',
      });
      await app.inject({
        method: 'GET',
        url: '/portal/app-common/sms/open-save-send-random-code/15912345678',
      });
      await app.inject({ method: 'GET', url: '/dev/sms?phone=13812345678' });
    } finally {
      await app.close();
    }
    const log = lines.join('');
    expect(log).toContain('138****5678');
    expect(log).toContain('159****5678');
    expect(log).not.toMatch(/13812345678|15912345678/);
  });

  it.each([
    ['/x?phone=13812345678&b=2', '/x?phone=138****5678&b=2'],
    ['/send/13812345678', '/send/138****5678'],
    ['/x?id=123456789012', '/x?id=123456789012'], // twelve digits: not a phone number
    ['/x?pageNo=1&pageSize=10', '/x?pageNo=1&pageSize=10'],
    // Escaped digits are read as the routes read them; other escapes stay as they came.
    ['/x?phone=%313581112222', '/x?phone=135****2222'],
    ['/send/1%33%381234%35678', '/send/138****5678'],
    ['/x?q=%0a13812345678%zz', '/x?q=%0a138****5678%zz'],
  ])('masks %s as %s', (url, masked) => {
    expect(maskPhones(url)).toBe(masked);
  });
});
