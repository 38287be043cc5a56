// What the server logs: one line per request (or none), as `KELVORA_LOG` chooses, and the warnings and
// errors in every mode. Phone numbers in an address are masked as the app masks them on screen (the first
// three digits, "****", the last four); query values are never written, since they may hold codes.
import Fastify, { type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config';

/**
 * Escaped digits ("%31" is "1") read as the routes read them, so that none hides a number; nothing else is
 * decoded, so a line never gains a character the address did not show.
 */
const digitsDecoded = (text: string): string => text.replace(/%3([0-9])/g, (_, digit: string) => digit);

export const maskPhones = (text: string): string =>
  digitsDecoded(text).replace(/(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g, '$1****$2');

export const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: maskPhones(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
};

/** The address as a request line shows it: phones masked, each query value replaced by "…". */
export function loggedPath(url: string): string {
  const q = url.indexOf('?');
  const path = maskPhones(q < 0 ? url : url.slice(0, q));
  if (q < 0) return path;
  const names = url
    .slice(q + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? maskPhones(pair) : `${maskPhones(pair.slice(0, eq))}=…`;
    });
  return names.length > 0 ? `${path}?${names.join('&')}` : path;
}

/**
 * Fastify's own lines per request (one on arrival, one on completion) become one line once the answer is
 * sent, or none in the quiet mode. Its other warnings and errors are kept.
 */
export class RequestLog extends Fastify.LogController {
  constructor(mode: ServerConfig['log']) {
    super({ disableRequestLogging: mode === 'quiet' });
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  // npm start says where it listens in its own words.
  override serverListening(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = {
      method: request.method,
      path: loggedPath(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogEntry {
  level?: number;
  time?: number;
  msg?: string;
  method?: string;
  path?: string;
  status?: number;
  ms?: number;
  err?: { message?: string; stack?: string };
}

/** One log entry (a JSON line of the logger) as a line a person reads in a terminal. */
export function readableLine(json: string): string {
  let e: LogEntry;
  try {
    e = JSON.parse(json) as LogEntry;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = new Date(e.time ?? Date.now()).toTimeString().slice(0, 8);
  if (e.msg === 'request' && e.method !== undefined) {
    return `${time} ${e.method} ${e.path} ${e.status} ${e.ms} ms\n`;
  }
  const level = LEVEL_NAMES[e.level ?? 30];
  const head = `${time}${level ? ` ${level}` : ''} ${e.msg ?? ''}`;
  return e.err ? `${head}\n${e.err.stack ?? e.err.message ?? ''}\n` : `${head}\n`;
}

/** The logger `npm start` runs with: readable lines to the terminal, or JSON lines in the json mode. */
export function loggerOptions(
  config: Pick<ServerConfig, 'log' | 'logLevel'>,
  out: { write(text: string): unknown } = process.stdout,
): FastifyServerOptions['logger'] {
  if (config.log === 'json') return { level: config.logLevel, stream: out };
  return { level: config.logLevel, stream: { write: (line: string) => void out.write(readableLine(line)) } };
}
