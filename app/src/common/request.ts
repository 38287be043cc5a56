// The four request helpers. They fix method, Content-Type, token header and the busy indicator, and hand
// the response to the caller whatever its status; the caller tests the envelope itself.
import { platform, type HttpMethod, type HttpResponse } from '../platform';
import { showBusy, hideBusy } from '../runtime';
import { STORAGE_KEYS } from './session';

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

function send<T>(
  url: string,
  method: HttpMethod,
  headers: Record<string, string>,
  body: string | undefined,
  busy: boolean,
): Promise<Response<T>> {
  if (busy) showBusy();
  const settle = busy ? hideBusy : () => undefined;
  return platform()
    .http.request<T>({ url, method, headers, body, timeout: HTTP_TIMEOUT })
    .then(
      (res) => {
        settle();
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
  return send<T>(url, 'POST', { 'Content-Type': FORM_TYPE, token: token ?? '' }, encodeForm(fields), true);
}

export function tokenRequest<T = Envelope>(
  url: string,
  fields: Fields,
  method: string,
  token: string | null | undefined,
  form?: boolean,
): Promise<Response<T>> {
  const m = method.toUpperCase() as HttpMethod;
  const headers = { 'Content-Type': form ? FORM_TYPE : JSON_TYPE, Authorization: token ?? '' };
  if (m === 'GET') return send<T>(withQuery(url, fields), m, headers, undefined, false);
  const body = form ? encodeForm(fields) : fields ? JSON.stringify(fields) : undefined;
  return send<T>(url, m, headers, body, false);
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
    if (typeof stored === 'string') token = stored;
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
  return send<T>(url, method.toUpperCase() as HttpMethod, headers, body, true);
}

/**
 * Outside the helpers: a plain form POST with no token and no busy indicator (the leave-a-message and
 * feedback forms, the agreement text).
 */
export function plainFormPost<T = Envelope>(url: string, fields: Fields): Promise<Response<T>> {
  return send<T>(url, 'POST', { 'Content-Type': FORM_TYPE }, encodeForm(fields), false);
}
