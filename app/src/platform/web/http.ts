// The HTTP client on fetch. It completes whatever the status and fails only when the exchange does.
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

export type FetchWindow = Pick<Window, 'fetch'>;

/** The body as JSON when it parses, else as text. */
export function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * Runs `exchange` under an abort signal that fires after `ms`; a time-out rejects with Error "timeout".
 * The time-out covers reading the body too. A non-positive or non-finite `ms` sets no limit.
 */
export async function withTimeout<T>(ms: number, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    Number.isFinite(ms) && ms > 0
      ? globalThis.setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms)
      : undefined;
  try {
    return await exchange(controller.signal);
  } catch (err) {
    if (timedOut) throw new Error('timeout');
    throw err instanceof Error ? err : new Error(String(err));
  } finally {
    if (timer !== undefined) globalThis.clearTimeout(timer);
  }
}

let underWay = 0;

/** Requests of the page's clients not answered yet: the boot waits for the first screen's. */
export const requestsUnderWay = (): number => underWay;

export function createWebHttp(win: FetchWindow): HttpClient {
  return {
    async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      underWay += 1;
      try {
        return await exchange<T>(win, req);
      } finally {
        underWay -= 1;
      }
    },
  };
}

function exchange<T>(win: FetchWindow, req: HttpRequest): Promise<HttpResponse<T>> {
  return withTimeout(req.timeout, async (signal) => {
    const res = await win.fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal,
    });
    const text = await res.text();
    return { statusCode: res.status, headers: lowerCaseHeaders(res.headers), data: parseBody(text) as T };
  });
}
