// The four request helpers and the envelope. The helpers fix method, Content-Type, token header and the
// busy indicator, and hand the response to the caller whatever its status; `answered` and `ask` turn it
// into one answer shape under an acceptance rule.
import {
  platform,
  exchangeKey,
  SAVED_AT_HEADER,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../platform';
import { showBusy, hideBusy, reportError, say } from '../runtime';
import { isRecord } from './helpers';
import { DEAD_TOKEN_STATUS, STORAGE_KEYS, endDeadSession, liveToken } from './session';

export const HTTP_TIMEOUT = 60000;
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
export const JSON_TYPE = 'application/json;charset=UTF-8';
export const MULTIPART_TYPE = 'multipart/form-data;charset=UTF-8';

/** Flat records of texts and numbers; an empty text means nothing to send. */
export type Fields = Record<string, string | number | boolean | null | undefined> | '';

export type Envelope = {
  code?: number | string;
  data?: unknown;
  result?: unknown;
  success?: boolean;
  message?: string;
  msg?: string;
  err?: number;
  [key: string]: unknown;
};

export type Response<T = Envelope> = HttpResponse<T>;

function entries(fields: Fields): [string, string][] {
  if (!fields) return [];
  return Object.entries(fields).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]);
}

export function encodeForm(fields: Fields): string {
  return new URLSearchParams(entries(fields)).toString();
}

function withQuery(url: string, fields: Fields): string {
  const q = encodeForm(fields);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

/**
 * A screen's first requests, started early: the boot runs them (`startAhead`) as soon as the settings are
 * read, while the screen's code is still on its way, and the screen's own request, when it comes with the
 * same method, address, headers and body, takes that request's answer in place of sending again. Each is
 * taken once, and only until the boot closes the window: any later request is sent.
 */
let ahead: {
  sending: boolean;
  sent: Map<string, Promise<Response<unknown>>>;
  requests: HttpRequest[];
} | null = null;

/** What a screen's first requests answer, as they are sent. */
export interface FirstAnswers {
  /** The answers the shell's first render waits for (a bounded while). */
  readonly critical: readonly Promise<unknown>[];
  /** The pictures the screen shows first, once the answers name them: fetched ahead of its render. */
  readonly pictures?: Promise<readonly string[]>;
}

/** A screen's first requests: sends them. */
export type FirstRequests = () => FirstAnswers;

export interface Ahead {
  /** Settles once the requests the first render waits for have settled, however they did. */
  readonly critical: Promise<void>;
  /** The pictures to fetch ahead; none when the answers name none or failed. */
  readonly pictures: Promise<readonly string[]>;
  /** The requests sent, in order, as the HTTP client was handed them. */
  readonly requests: readonly HttpRequest[];
  /** Ends the window: what no screen has taken by then is forgotten, and later requests are sent. */
  close(): void;
}

export function startAhead(first: FirstRequests): Ahead {
  const mine = {
    sending: true,
    sent: new Map<string, Promise<Response<unknown>>>(),
    requests: [] as HttpRequest[],
  };
  ahead = mine;
  let answers: FirstAnswers = { critical: [] };
  try {
    answers = first();
  } catch (error) {
    // The screen sends them itself.
    reportError(error, 'first requests');
  } finally {
    mine.sending = false;
  }
  return {
    critical: Promise.allSettled(answers.critical).then(() => undefined),
    pictures: (answers.pictures ?? Promise.resolve([])).catch(() => []),
    requests: mine.requests,
    close: () => {
      if (ahead === mine) ahead = null;
    },
  };
}

/**
 * `token` is the one the request carries, if any: a 401 to it ends the session before the caller sees the
 * answer, so whatever the caller does next finds no dead token in the store.
 */
function send<T>(
  url: string,
  method: HttpMethod,
  headers: Record<string, string>,
  body: string | undefined,
  busy: boolean,
  token = '',
): Promise<Response<T>> {
  const request = { url, method, headers, body, timeout: HTTP_TIMEOUT };
  // Only while a screen's first requests may be waiting is a request looked up among them.
  const key = ahead ? exchangeKey({ url, method, headers, body }) : '';
  if (ahead?.sending) {
    ahead.requests.push(request);
    const sent = platform().http.request<T>(request);
    // One nobody takes fails quietly.
    sent.catch(() => undefined);
    ahead.sent.set(key, sent);
    return sent;
  }
  const early = ahead?.sent.get(key) as Promise<Response<T>> | undefined;
  ahead?.sent.delete(key);
  if (busy) showBusy();
  const settle = busy ? hideBusy : () => undefined;
  return (early ?? platform().http.request<T>(request)).then(
    async (res) => {
      settle();
      if (token && res.statusCode === DEAD_TOKEN_STATUS) await endDeadSession(token);
      return res;
    },
    (err: unknown) => {
      settle();
      throw err;
    },
  );
}

export function getRequest<T = Envelope>(url: string, fields: Fields = ''): Promise<Response<T>> {
  return send<T>(withQuery(url, fields), 'GET', { 'Content-Type': FORM_TYPE }, undefined, true);
}

export function postRequest<T = Envelope>(
  url: string,
  fields: Fields = '',
  token?: string | null,
): Promise<Response<T>> {
  const sent = liveToken(token);
  return send<T>(url, 'POST', { 'Content-Type': FORM_TYPE, token: sent }, encodeForm(fields), true, sent);
}

export function tokenRequest<T = Envelope>(
  url: string,
  fields: Fields,
  method: string,
  token: string | null | undefined,
  form?: boolean,
): Promise<Response<T>> {
  const m = method.toUpperCase() as HttpMethod;
  const sent = liveToken(token);
  const headers = { 'Content-Type': form ? FORM_TYPE : JSON_TYPE, Authorization: sent };
  if (m === 'GET') return send<T>(withQuery(url, fields), m, headers, undefined, false, sent);
  const body = form ? encodeForm(fields) : fields ? JSON.stringify(fields) : undefined;
  return send<T>(url, m, headers, body, false, sent);
}

/**
 * Multipart with the stored token. A multipart body cannot be read without its boundary, so the
 * boundary parameter follows the fixed Content-Type text.
 */
export async function multipartRequest<T = Envelope>(
  url: string,
  fields: Fields,
  method: string,
): Promise<Response<T>> {
  let token = '';
  try {
    const stored = await platform().storage.get<unknown>(STORAGE_KEYS.token);
    if (typeof stored === 'string') token = liveToken(stored);
  } catch {
    // no token: sent empty
  }
  const boundary = '----kelvora' + Math.random().toString(16).slice(2);
  const body =
    entries(fields)
      .map(
        ([k, v]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${k.replace(/"/g, '%22')}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  const headers = { 'Content-Type': `${MULTIPART_TYPE}; boundary=${boundary}`, token };
  return send<T>(url, method.toUpperCase() as HttpMethod, headers, body, true, token);
}

/**
 * Outside the helpers: a plain form POST with no token and no busy indicator (the leave-a-message and
 * feedback forms, the agreement text).
 */
export function plainFormPost<T = Envelope>(url: string, fields: Fields): Promise<Response<T>> {
  return send<T>(url, 'POST', { 'Content-Type': FORM_TYPE }, encodeForm(fields), false);
}

const NUMERIC_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The envelope test: `code` equals 200 or 0, as a number or a numeric text. */
export function isOk(body: unknown): boolean {
  if (!isRecord(body)) return false;
  const code: unknown = body.code;
  let n: number;
  if (typeof code === 'number') n = code;
  else if (typeof code === 'string' && NUMERIC_TEXT.test(code)) n = Number(code);
  else return false;
  return n === 200 || n === 0;
}

/** The stricter test of the message forms: `code` is exactly 200 (or the text "200"). */
export function only200(body: unknown): boolean {
  return isRecord(body) && (body.code === 200 || body.code === '200');
}

/** A refusal's text: the catalogue's `data.message`, else the envelope's `message`, else `msg`. */
export function failureText(body: unknown): string {
  if (!isRecord(body)) return '';
  const data = body.data;
  for (const text of [isRecord(data) ? data.message : undefined, body.message, body.msg]) {
    if (typeof text === 'string' && text !== '') return text;
  }
  return '';
}

/**
 * How a request answered: accepted, refused (with the envelope and its failure text), or failed without
 * an answer (no connection, the time-out). `savedAt` is there only on an answer given from the copy saved
 * for offline reading, when the network failed: the time it was saved (ms).
 */
export type Answer<T = Envelope> =
  | { kind: 'ok'; body: T; savedAt?: number }
  | { kind: 'refused'; body: T; text: string; savedAt?: number }
  | { kind: 'failed' };

/** When a response's body was saved, for one given from a saved copy; else 0. */
export function savedAtOf(res: Pick<HttpResponse, 'headers'>): number {
  const at = Number(res.headers[SAVED_AT_HEADER]);
  return Number.isFinite(at) && at > 0 ? at : 0;
}

export type Acceptance = (body: unknown) => boolean;

export interface AnswerOptions {
  /** What counts as accepted; `isOk` unless given (`only200` for the message forms). */
  accept?: Acceptance;
}

/** The answer of a sent request. Never rejects: a transport failure is `failed`. */
export function answered<T = Envelope>(
  sent: Promise<Response<T>>,
  opts: AnswerOptions = {},
): Promise<Answer<T>> {
  const accept = opts.accept ?? isOk;
  return sent.then(
    (res): Answer<T> => {
      const savedAt = savedAtOf(res);
      const saved = savedAt ? { savedAt } : {};
      return accept(res.data)
        ? { kind: 'ok', body: res.data, ...saved }
        : { kind: 'refused', body: res.data, text: failureText(res.data), ...saved };
    },
    (): Answer<T> => ({ kind: 'failed' }),
  );
}

/**
 * Hands the answer to `take`. Only the transport failure is quiet (`take` gets `failed`); an exception
 * in `take` goes to the app's error handler, never into the request's failure. Resolves once `take` ran.
 */
export function ask<T = Envelope>(
  sent: Promise<Response<T>>,
  take: (answer: Answer<T>) => void,
  opts: AnswerOptions = {},
): Promise<void> {
  return answered(sent, opts)
    .then(take)
    .catch((error: unknown) => reportError(error, 'an answer handler'));
}

/** The success text when accepted, the refusal's text when refused (toasts without an icon), else nothing. */
export function sayOutcome(answer: Answer<unknown>, success: string): void {
  if (answer.kind === 'ok') say(success);
  else if (answer.kind === 'refused') say(answer.text);
}

/** What a send that got no answer at all says, where the form must tell the user it did not go. */
export const NO_ANSWER = '网络异常，请稍后重试';

/**
 * Whether a form's send was taken. A refusal stays quiet; a send that got no answer (no connection, the
 * server down, the time-out) says `NO_ANSWER`, unless its owner has closed meanwhile.
 */
export function formTaken(answer: Answer<unknown>, owner: { readonly $closed: boolean }): boolean {
  if (answer.kind === 'failed' && !owner.$closed) say(NO_ANSWER);
  return answer.kind === 'ok';
}
