// Test helpers: a portal server on a fresh store (SQLite in memory, or a new PostgreSQL database) with a
// clock the test moves.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import type { BuildOptions } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import type { Dialect, Store } from '../db/index';
import type { DemoSamples } from '../portal/index';
import { FORM_TYPE, buildTestServer, formBody } from './http';

export const SAMPLES: DemoSamples = {
  schools: [
    { schoolId: 11, sourceType: 2, schoolName: '示例职业技术学校', schoolLogo: '/zz/uploads/logo-11.png' },
    { schoolId: 21, sourceType: 1, schoolName: '示例职业技术学院', schoolLogo: '/gz/uploads/logo-21.png' },
  ],
  articles: [
    {
      articleId: 31,
      sourceType: 2,
      articleTitle: '中职招生政策解读',
      articleTitleImg: '/zz/uploads/article-31.png',
      articlePublishTime: '2024-03-01 10:00:00',
      articleNum: 120,
    },
  ],
  majors: [{ objId: 41, sourceType: 1 }],
};

export class FakeClock {
  constructor(public ms: number = Date.UTC(2024, 2, 15, 4, 0, 0)) {}
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  /** The store of the server: tests read and write what the services store through it. */
  store: Store;
  config: ServerConfig;
  clock: FakeClock;
}

/**
 * The whole server (every service, seeded) with a fake clock: on SQLite in memory, or (`dialect`
 * 'postgres') on a new database of the test PostgreSQL server, dropped when the server closes.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions & { dialect?: Dialect } = {},
): Promise<TestServer> {
  const clock = new FakeClock();
  const config: ServerConfig = { ...loadConfig({}), dataDir: ':memory:', now: clock.now, ...overrides };
  const app = await buildTestServer(config, options);
  await app.ready();
  return { app, store: app.kelvoraStore, config, clock };
}

export { FORM_TYPE as FORM, formBody as form } from './http';
export const JSON_TYPE = 'application/json;charset=UTF-8';

export type Envelope = {
  code: number;
  success?: boolean;
  message?: string;
  msg?: string;
  err?: number;
  data?: unknown;
  [key: string]: unknown;
};

export const body = (res: LightMyRequestResponse): Envelope => res.json() as Envelope;

/** Fetches the latest code sent to a phone from the development outbox. */
export async function smsCodeOf(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` });
  const code = (res.json() as { code?: unknown }).code;
  if (res.statusCode !== 200 || typeof code !== 'string') throw new Error(`no SMS code for ${phone}`);
  return code;
}

/** A client address of each number's own, so that tests with many numbers stay within per-address limits. */
export const clientOf = (phone: string): string =>
  `10.${Number(phone.slice(-6, -4))}.${Number(phone.slice(-4, -2))}.${Number(phone.slice(-2))}`;

export async function sendCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: `/portal/app-portal-user/auth/phone/captcha?phone=${phone}`,
    remoteAddress: clientOf(phone),
  });
  if (body(res).code !== 0) throw new Error(`sending a code failed: ${res.body}`);
  return smsCodeOf(app, phone);
}

/** Logs in by SMS code (registering the number when new) and returns the token and user id. */
export async function login(s: TestServer, phone: string): Promise<{ token: string; userId: number }> {
  const code = await sendCode(s.app, phone);
  const res = await s.app.inject({
    method: 'POST',
    url: '/portal/app-portal-user/auth/phone/login',
    headers: { 'content-type': FORM_TYPE },
    payload: formBody({ phone, code }),
    remoteAddress: clientOf(phone),
  });
  const data = body(res).data as { token: string; userInfo: { id: number } };
  // The next code for any number must not hit the resend gap of this one.
  s.clock.advance(60_000);
  return { token: data.token, userId: data.userInfo.id };
}

export type Method = 'GET' | 'POST' | 'DELETE';

export interface PortalSession {
  /** This test's server. */
  s: TestServer;
  /** The account logged in before each test. */
  me: { token: string; userId: number };
  /** Calls a portal address as the app does: the token in Authorization, a query for GET, else JSON or a form. */
  call(
    method: Method,
    url: string,
    payload?: Record<string, unknown>,
    opts?: { form?: boolean; token?: string },
  ): Promise<Envelope>;
  /** Logs the demo account in by its password and gives its token. */
  demoToken(): Promise<string>;
}

/** A fresh server for each test of the file (on the store of `dialect`), with `phone` logged in. */
export function portalSession(phone: string, dialect: Dialect = 'sqlite'): PortalSession {
  const t = {
    async call(method, url, payload, opts = {}) {
      const token = opts.token ?? t.me.token;
      const fields = (payload ?? {}) as Record<string, string>;
      if (method === 'GET') {
        const q = payload ? `?${formBody(fields)}` : '';
        return body(
          await t.s.app.inject({
            method,
            url: url + q,
            headers: { authorization: token, 'content-type': JSON_TYPE },
          }),
        );
      }
      return body(
        await t.s.app.inject({
          method,
          url,
          headers: { authorization: token, 'content-type': opts.form ? FORM_TYPE : JSON_TYPE },
          payload: opts.form ? formBody(fields) : payload ? JSON.stringify(payload) : '',
        }),
      );
    },
    async demoToken() {
      const { demoPhone, demoPassword } = t.s.config;
      const res = await t.call(
        'POST',
        '/portal/app-portal-user/auth/phone/phone-password-login',
        { phone: demoPhone, password: demoPassword },
        { form: true, token: '' },
      );
      return (res.data as { token: string }).token;
    },
  } as PortalSession;
  beforeEach(async () => {
    t.s = await startTestServer({}, { dialect });
    t.me = await login(t.s, phone);
  });
  afterEach(() => t.s.app.close());
  return t;
}

/** A user row (the accounts' fields this needs), its id. */
export const addUser = (store: Store, phone: string): Promise<number> =>
  store.insert('INSERT INTO portal_users (phone, created_at) VALUES (?, 0)', phone);
