// Test support: a whole server on an in-memory database, listening on loopback, and form posts to it.
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { type BuildOptions, buildServer } from '../app';
import { type ServerConfig, loadConfig } from '../config';
import type { Dialect } from '../db/index';
import { freshDatabase } from './stores';

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Fields as the body of a form post. */
export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
}

export interface LiveServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>" */
  base: string;
  close(): Promise<void>;
}

/**
 * A whole server on a store of its own: SQLite in memory, or (`dialect` 'postgres', unless the config names
 * a database to share) a new database on the test PostgreSQL server, dropped when the server closes.
 */
export async function buildTestServer(
  config: ServerConfig,
  { dialect, ...options }: BuildOptions & { dialect?: Dialect } = {},
): Promise<FastifyInstance> {
  const fresh = dialect === 'postgres' && config.databaseUrl === null ? await freshDatabase() : null;
  try {
    const app = await buildServer(fresh ? { ...config, databaseUrl: fresh.url } : config, options);
    if (fresh) app.addHook('onClose', () => fresh.drop());
    return app;
  } catch (e) {
    await fresh?.drop();
    throw e;
  }
}

/** `buildTestServer` listening on a free loopback port. */
export async function startServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions & { dialect?: Dialect } = {},
): Promise<LiveServer> {
  const app = await buildTestServer({ ...loadConfig({}), dataDir: ':memory:', ...overrides }, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app, base: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

export interface Answer {
  status: number;
  contentType: string;
  // Envelopes are read by field name, as the app does.
  body: Record<string, unknown>;
}

/** Posts a form the way the app's request helper does (no token given: an empty "token" header). */
export async function postForm(
  url: string,
  fields: Record<string, string | number> | string = '',
): Promise<Answer> {
  const payload = typeof fields === 'string' ? fields : formBody(fields);
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE, token: '' },
    body: payload,
  });
  const text = await res.text();
  return {
    status: res.status,
    contentType: res.headers.get('content-type') ?? '',
    body: JSON.parse(text) as Record<string, unknown>,
  };
}

export type Rec = Record<string, unknown>;
export const list = (v: unknown): Rec[] => {
  if (!Array.isArray(v)) throw new Error(`not a list: ${JSON.stringify(v)?.slice(0, 200)}`);
  return v as Rec[];
};
export const rec = (v: unknown): Rec => {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Error(`not a record: ${JSON.stringify(v)?.slice(0, 200)}`);
  return v as Rec;
};

/**
 * A request on a connection of its own from the loopback address `from` (any 127.x.y.z on Linux), so that
 * the server counts it against that client. The answer's envelope.
 */
export function askFrom(
  base: string,
  from: string,
  method: 'GET' | 'POST',
  path: string,
  fields?: Record<string, string>,
): Promise<Record<string, unknown>> {
  const url = new URL(path, base);
  const payload = fields ? formBody(fields) : '';
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: from,
        agent: false,
        headers: fields ? { 'content-type': FORM_TYPE, 'content-length': Buffer.byteLength(payload) } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>);
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The loopback addresses 127.0.<block>.1 to 127.0.<block>.<n>: n clients of their own. */
export const loopbacks = (n: number, block = 0): string[] =>
  Array.from({ length: n }, (_, i) => `127.0.${block}.${i + 1}`);
