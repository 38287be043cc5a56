// Registers the service worker once the first screen has settled, so installing it (which fetches every
// chunk of the build) never competes with the first paint or the first screen's requests.
import { KEEP_PICTURES } from '../types';
import { idle, loaded, quiet, type SettleWindow } from './settle';

export type WorkerWindow = SettleWindow & Pick<Window, 'navigator'>;

export { QUIET_CAP_MS, QUIET_MS } from './settle';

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
