// Registers the service worker once the first screen has settled, so installing it (which fetches every
// chunk of the build) never competes with the first paint or the first screen's requests.
import { KEEP_PICTURES } from '../types';

export type WorkerWindow = Pick<Window, 'navigator' | 'document' | 'addEventListener' | 'performance'> &
  Partial<Pick<Window, 'requestIdleCallback'>>;

/** How long no resource may have finished loading before the page counts as quiet. */
export const QUIET_MS = 1000;
/** Past this, the worker is registered even on a page that never goes quiet. */
export const QUIET_CAP_MS = 20000;
const POLL_MS = 250;

function loaded(win: WorkerWindow): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
}

/** Resolves once no resource has finished for `QUIET_MS` (or after `QUIET_CAP_MS`). */
function quiet(win: WorkerWindow): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now();
    let count = -1;
    let still = 0;
    const poll = (): void => {
      const now = win.performance.getEntriesByType('resource').length;
      still = now === count ? still + POLL_MS : 0;
      count = now;
      if (still >= QUIET_MS || Date.now() - started >= QUIET_CAP_MS) resolve();
      else globalThis.setTimeout(poll, POLL_MS);
    };
    poll();
  });
}

function idle(win: WorkerWindow): Promise<void> {
  return new Promise((resolve) => {
    if (win.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else globalThis.setTimeout(resolve, 0);
  });
}

/**
 * Registers `script` (beside index.html) after the load event, a quiet network and an idle moment.
 * Answers the registration, or null where there are no service workers (an insecure address, an old
 * browser) or the registration failed: the app works on without offline reading.
 */
export async function registerWhenSettled(
  win: WorkerWindow,
  script = './sw.js',
): Promise<ServiceWorkerRegistration | null> {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return null;
  await loaded(win);
  await quiet(win);
  await idle(win);
  let registration: ServiceWorkerRegistration;
  try {
    // The worker script is checked for updates past the HTTP cache on every visit.
    registration = await workers.register(script, { scope: './', updateViaCache: 'none' });
  } catch {
    return null;
  }
  // A page the worker did not serve from its start (a first visit) drew pictures the worker never saw.
  if (!workers.controller) void workers.ready.then((ready) => namePictures(win, ready.active));
  return registration;
}

const PICTURE = /\.(png|jpe?g|gif|svg|webp|avif)(\?|$)/i;

function namePictures(win: WorkerWindow, worker: ServiceWorker | null): void {
  const urls = win.performance
    .getEntriesByType('resource')
    .filter((e) => {
      const type = (e as PerformanceResourceTiming).initiatorType;
      return type === 'img' || type === 'image' || (type === 'css' && PICTURE.test(e.name));
    })
    .map((e) => e.name);
  if (worker && urls.length > 0) worker.postMessage({ type: KEEP_PICTURES, urls });
}
