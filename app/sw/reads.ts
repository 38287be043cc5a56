// How the worker answers a detail read: the network's answer, kept; the kept copy only when the network
// fails, or has not answered within `slowMs` (a phone's network that hangs) and there is a copy. The
// worker's globals come in as parameters, so tests drive it with fake ones.
import { CACHES, MAX_SAVED_READS, copyKey, stamped, trim } from './rules';

export interface ReadDeps {
  fetch: (request: Request) => Promise<Response>;
  caches: Pick<CacheStorage, 'open'>;
  /** Keeps the worker alive until the copy is written. */
  waitUntil: (work: Promise<unknown>) => void;
  now: () => number;
  slowMs: number;
}

const SLOW = Symbol('slow');

export async function answerRead(request: Request, deps: ReadDeps): Promise<Response> {
  const key = copyKey(request.url, await request.clone().text());
  const saved = async () => (await deps.caches.open(CACHES.reads)).match(key);
  const network = deps.fetch(request).then((response) => {
    if (response.ok) deps.waitUntil(keep(deps, key, response.clone()));
    return response;
  });
  // Answered from the copy, the network's later failure is no one's to hear.
  network.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<typeof SLOW>((resolve) => {
    timer = setTimeout(() => resolve(SLOW), deps.slowMs);
  });
  try {
    const first = await Promise.race([network, slow]);
    if (first !== SLOW) return first;
    return (await saved()) ?? (await network);
  } catch (error) {
    const copy = await saved();
    if (copy) return copy;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function keep(deps: ReadDeps, key: string, response: Response): Promise<void> {
  const cache = await deps.caches.open(CACHES.reads);
  await cache.put(key, await stamped(response, deps.now()));
  await trim(cache, MAX_SAVED_READS);
}
