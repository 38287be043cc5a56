// Test support: a whole server on an in-memory database, listening on loopback, and form posts to it.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { type ServerConfig, loadConfig } from '../config';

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

export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<LiveServer> {
  const app = await buildServer({ ...loadConfig({}), dataDir: ':memory:', ...overrides });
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
