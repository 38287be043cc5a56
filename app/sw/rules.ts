// What the service worker keeps a copy of, how a copy is keyed and how it is marked. No worker globals
// here, so the rules run in tests as they are.
import { SAVED_AT_HEADER } from '../src/platform/types';

/**
 * The detail reads a user may want again without a network: a school's record and its majors, an
 * article. The services take them as form POSTs that change nothing; lists are left to the network.
 */
export const SAVED_READS = [
  '/api/School/getSchoolInfo',
  '/gaozhi/api/gaozhi/school/getSchoolInfo',
  '/gaozhi/api/gaozhi/school/getSchoolMajorList',
  '/api/Article/getArticleInfo',
  '/gaozhi/api/gaozhi/article/getArticleInfo',
] as const;

/** Headers that carry a user's login: an answer to such a request is never kept. */
const TOKEN_HEADERS = ['token', 'authorization'] as const;

export const CACHES = {
  reads: 'kelvora-reads',
  pictures: 'kelvora-pictures',
  settings: 'kelvora-settings',
} as const;

/** At most this many saved reads; the oldest go first. */
export const MAX_SAVED_READS = 300;
export const MAX_SAVED_PICTURES = 300;

export function carriesToken(headers: Headers): boolean {
  return TOKEN_HEADERS.some((name) => (headers.get(name) ?? '').trim() !== '');
}

export function isSavedRead(request: Request): boolean {
  if (request.method !== 'POST' || carriesToken(request.headers)) return false;
  const path = new URL(request.url).pathname;
  return SAVED_READS.some((read) => path.endsWith(read));
}

/** The app's page: the worker's scope itself or its index.html. */
export function isShell(url: URL, scope: string): boolean {
  const base = new URL(scope);
  return (
    url.origin === base.origin &&
    (url.pathname === base.pathname || url.pathname === base.pathname + 'index.html')
  );
}

/**
 * A reload asks past every cache: the app reloads itself to start a newer build it has found, which the
 * precached page would not name until the new worker takes over.
 */
export function isReload(request: Pick<Request, 'cache'>): boolean {
  return request.cache === 'reload' || request.cache === 'no-cache';
}

/** A picture the page draws: any GET for an image, from this server or a service's picture host. */
export function isPicture(request: Request): boolean {
  return request.method === 'GET' && request.destination === 'image' && !carriesToken(request.headers);
}

/**
 * The cache key of a read: the Cache API keys GETs only, so the form body joins the address. The same
 * school asked for again finds the same copy.
 */
export function copyKey(url: string, body: string): string {
  const at = new URL(url);
  at.searchParams.set('kelvora-body', body);
  return at.href;
}

/** A copy to keep, marked with the time it was saved. An opaque picture cannot be marked, and is kept as it is. */
export async function stamped(response: Response, savedAt: number): Promise<Response> {
  if (response.type === 'opaque') return response;
  const headers = new Headers(response.headers);
  headers.set(SAVED_AT_HEADER, String(savedAt));
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/** Drops the oldest entries past `max`. */
export async function trim(cache: Cache, max: number): Promise<void> {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - max)).map((key) => cache.delete(key)));
}
