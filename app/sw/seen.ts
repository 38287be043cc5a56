// Pictures the page drew before the worker took it over (a first visit) go through no worker: the page
// names them once the worker is active, and the worker keeps a copy of each it has none of.
import { KEEP_PICTURES } from '../src/platform/types';
import { CACHES, MAX_SAVED_PICTURES, stamped } from './rules';

/** At most this many addresses from one message. */
export const MAX_NAMED = 100;

export interface SeenDeps {
  fetch: (request: Request) => Promise<Response>;
  caches: Pick<CacheStorage, 'open'>;
  now: () => number;
}

/** The picture addresses of a message from a page, if it is one: http(s) only, each once, a bounded list. */
export function namedPictures(data: unknown): string[] {
  if (!data || typeof data !== 'object') return [];
  const { type, urls } = data as { type?: unknown; urls?: unknown };
  if (type !== KEEP_PICTURES || !Array.isArray(urls)) return [];
  const valid = urls.filter((u): u is string => typeof u === 'string' && /^https?:\/\//.test(u));
  return [...new Set(valid)].slice(0, MAX_NAMED);
}

/** Keeps a copy of each picture not kept yet; most come from the browser's HTTP cache, untouched by the network. */
export async function keepPictures(urls: string[], origin: string, deps: SeenDeps): Promise<void> {
  const cache = await deps.caches.open(CACHES.pictures);
  const room = MAX_SAVED_PICTURES - (await cache.keys()).length;
  let kept = 0;
  for (const url of urls) {
    if (kept >= room) return;
    if (await cache.match(url, { ignoreVary: true })) continue;
    const own = new URL(url).origin === origin;
    try {
      const response = await deps.fetch(new Request(url, { mode: own ? 'same-origin' : 'no-cors' }));
      const picture =
        response.type === 'opaque' || (response.headers.get('content-type') ?? '').startsWith('image/');
      if (!picture || (!response.ok && response.type !== 'opaque')) continue;
      await cache.put(url, await stamped(response, deps.now()));
      kept++;
    } catch {
      // Gone meanwhile: it will be kept the next time it is drawn.
    }
  }
}
