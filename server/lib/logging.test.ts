// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { type LogMode, loadConfig } from '../config';
import { loggedPath, loggerOptions, maskPhones } from './logging';

/** A server in the given log mode, as npm start builds it, with what it writes captured. */
async function logsOf(
  log: LogMode,
  requests: (app: Awaited<ReturnType<typeof buildServer>>) => Promise<void>,
) {
  const written: string[] = [];
  const config = { ...loadConfig({}), dataDir: ':memory:', log };
  // The logger is the one loggerOptions gives npm start, but its stream collects into an array
  // instead of writing to process.stdout. config.log picks readable or JSON lines.
  const app = await buildServer(config, {
    logger: loggerOptions(config, { write: (text: string) => void written.push(text) }),
  });
  // The route has to be added before the first inject, because that readies the app and Fastify
  // then refuses new routes.
  app.get('/boom', async () => {
    throw new Error('secret detail of the fault');
  });
  try {
    await requests(app);
  } finally {
    await app.close();
  }
  // One write can hold several lines, since readableLine puts a fault's stack under its head line.
  // The writes are therefore joined and split again, and the empty piece after the last newline is
  // dropped.
  return written
    .join('')
    .split('\n')
    .filter((line) => line !== '');
}

/**
 * The requests are awaited one after another, so the tests can find each one's line by its index.
 */
const threeRequests = async (app: Awaited<ReturnType<typeof buildServer>>) => {
  await app.inject({ method: 'GET', url: '/healthz' });
  await app.inject({ method: 'GET', url: '/portal/app-portal-user/auth/phone/captcha?phone=13812345678' });
  await app.inject({ method: 'POST', url: '/zz/api/School/nothing-here' });
};

describe('request logs', () => {
  it('write one readable line per request in the requests mode, with phones masked and no query values', async () => {
    const lines = await logsOf('requests', threeRequests);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/healthz 200 [\d.]+ ms$/);
    expect(lines[1]).toMatch(
      / GET \/portal\/app-portal-user\/auth\/phone\/captcha\?phone=… \d{3} [\d.]+ ms$/,
    );
    expect(lines[2]).toMatch(/ POST \/zz\/api\/School\/nothing-here 404 /);
    // Masking alone would leave 138****5678, so the missing last four digits show that the query
    // value was replaced as a whole.
    expect(lines.join('\n')).not.toContain('5678');
  });

  it('write one JSON line per request in the json mode', async () => {
    const lines = await logsOf('json', threeRequests);
    expect(lines).toHaveLength(3);
    expect(JSON.parse(lines[0]!)).toMatchObject({
      msg: 'request',
      method: 'GET',
      path: '/healthz',
      status: 200,
    });
  });

  it('write nothing for requests in the quiet mode', async () => {
    expect(await logsOf('quiet', threeRequests)).toEqual([]);
  });

  it.each<LogMode>(['quiet', 'requests'])('still write an unexpected fault in the %s mode', async (mode) => {
    const lines = await logsOf(mode, async (app) => {
      await app.inject({ method: 'GET', url: '/boom' });
    });
    // findIndex gives -1 when no line matches, which the next check turns into a failure.
    const fault = lines.findIndex((line) => line.includes('ERROR request failed'));
    expect(fault).toBeGreaterThanOrEqual(0);
    // A stack begins with the error's message, so the detail stands on the line right after the
    // head.
    expect(lines[fault + 1]).toContain('secret detail of the fault');
    expect(lines.filter((line) => line.includes('GET /boom'))).toHaveLength(mode === 'quiet' ? 0 : 1);
  });

  // A "?" with nothing after it is dropped, and a name without "=" stays as it is.
  it.each([
    ['/x?phone=13812345678&b=2', '/x?phone=…&b=…'],
    ['/send/13812345678?', '/send/138****5678'],
    ['/page?pageNo=1&pageSize=10&flag', '/page?pageNo=…&pageSize=…&flag'],
    ['/x/123456789012', '/x/123456789012'], // twelve digits: not a phone number
  ])('show %s as %s', (url, shown) => {
    expect(loggedPath(url)).toBe(shown);
  });

  // Unlike loggedPath, maskPhones keeps query values. In the escaped case, %31 becomes 1, which
  // gives 13581112222 and then 135****2222.
  it.each([
    ['/x?phone=13812345678&b=2', '/x?phone=138****5678&b=2'],
    ['/send/13812345678', '/send/138****5678'],
    ['/x?id=123456789012', '/x?id=123456789012'], // twelve digits: not a phone number
    ['/x?pageNo=1&pageSize=10', '/x?pageNo=1&pageSize=10'],
    // Escaped digits are read as the routes read them; other escapes stay as they came.
    ['/x?phone=%313581112222', '/x?phone=135****2222'],
    ['/send/1%33%381234%35678', '/send/138****5678'],
    ['/x?q=%0a13812345678%zz', '/x?q=%0a138****5678%zz'],
  ])('mask phones of %s as %s in logged requests', (url, masked) => {
    expect(maskPhones(url)).toBe(masked);
  });
});
