// Registers the service worker once the first screen has settled, so installing it (which fetches every
// chunk of the build) never competes with the first paint or the first screen's requests; then has the
// first screen's code compiled from the worker's copies, so that the worker's first start is not slower.
import { KEEP_PICTURES } from '../types';
import { idle, loaded, quiet, type SettleWindow } from './settle';

export type WorkerWindow = SettleWindow & Pick<Window, 'navigator'>;

export { QUIET_CAP_MS, QUIET_MS } from './settle';

/** How long the warming frame stays once loaded: the browser writes a code cache shortly after the code ran. */
export const WARM_KEEP_MS = 2000;

/**
 * Registers `script` (beside index.html) after the load event, a quiet network and an idle moment.
 * Answers the registration, or null where there are no service workers (an insecure address, an old
 * browser) or the registration failed: the app works on without offline reading. On a first visit, once
 * the worker is active, `warm` (the first screen's modules and nothing that starts the app) is opened
 * once in a hidden frame.
 */
export async function registerWhenSettled(
  win: WorkerWindow,
  script = './sw.js',
  warm = './warm.html',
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
  // A page the worker did not serve from its start (a first visit) drew pictures the worker never saw, and
  // ran code that was never compiled from the worker's copies.
  if (!workers.controller)
    void workers.ready.then(async (ready) => {
      namePictures(win, ready.active);
      await idle(win);
      warmCode(win, warm);
    });
  return registration;
}

/**
 * Runs `page` in a hidden frame, which the active worker serves: the browser compiles its modules from the
 * worker's copies and keeps their code cache beside them, so that the next start, the first the worker
 * serves, compiles none of it. A page that cannot be loaded costs nothing but the frame, removed all the same.
 */
function warmCode(win: WorkerWindow, page: string): void {
  const frame = win.document.createElement('iframe');
  frame.hidden = true;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  frame.addEventListener('load', () => globalThis.setTimeout(() => frame.remove(), WARM_KEEP_MS), {
    once: true,
  });
  frame.src = page;
  win.document.body.append(frame);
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
