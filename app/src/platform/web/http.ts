// The HTTP client on fetch. It completes whatever the status and fails only when the exchange does.
import type { HttpClient, HttpRequest, HttpResponse } from '../types';
import type { EarlyRequest } from './early';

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

/** The answer to a request sent before the app ran (`takeEarly`): null when it was not sent after all. */
export type TakeEarly = (req: EarlyRequest) => Promise<Response | null> | undefined;

export function createWebHttp(win: FetchWindow, takeEarly?: TakeEarly): HttpClient {
  return {
    async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      underWay += 1;
      try {
        return await exchange<T>(win, req, takeEarly?.(req));
      } finally {
        underWay -= 1;
      }
    },
  };
}

/** The early answer, unless the signal aborts first. */
function until<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    answer.then(resolve, reject);
  });
}

function exchange<T>(
  win: FetchWindow,
  req: HttpRequest,
  early: Promise<Response | null> | undefined,
): Promise<HttpResponse<T>> {
  return withTimeout(req.timeout, async (signal) => {
    const res =
      (early && (await until(early, signal))) ??
      (await win.fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal,
      }));
    const text = await res.text();
    return { statusCode: res.status, headers: lowerCaseHeaders(res.headers), data: parseBody(text) as T };
  });
}
