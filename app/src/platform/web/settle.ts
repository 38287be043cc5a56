// When a page has settled: its load event, then a network at rest, then an idle moment. Work that would
// only compete with the first screen (the offline worker, code wanted later) waits for it.
export type SettleWindow = Pick<Window, 'document' | 'addEventListener' | 'performance'> &
  Partial<Pick<Window, 'requestIdleCallback'>>;

/** How long no resource may have finished loading before the page counts as quiet. */
export const QUIET_MS = 1000;
/** Past this, the worker is registered even on a page that never goes quiet. */
export const QUIET_CAP_MS = 20000;
const POLL_MS = 250;

export function loaded(win: SettleWindow): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
}

/** Resolves once no resource has finished for `QUIET_MS` (or after `QUIET_CAP_MS`). */
export function quiet(win: SettleWindow): Promise<void> {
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

export function idle(win: SettleWindow): Promise<void> {
  return new Promise((resolve) => {
    if (win.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else globalThis.setTimeout(resolve, 0);
  });
}

/** Resolves at the first look (every `everyMs`) at which `busy` says no, or after `capMs`. */
export function calm(busy: () => boolean, capMs: number, everyMs = 50): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now();
    const look = (): void => {
      if (!busy() || Date.now() - started >= capMs) resolve();
      else globalThis.setTimeout(look, everyMs);
    };
    look();
  });
}

export type PictureWindow = Pick<Window, 'document' | 'innerHeight' | 'innerWidth'>;

/** Whether a picture drawn in view (not one hidden, nor one below the fold) is still loading. */
export function picturesLoading(win: PictureWindow): boolean {
  for (const img of Array.from(win.document.images)) {
    if (img.complete || img.getClientRects().length === 0) continue;
    const r = img.getBoundingClientRect();
    if (r.bottom > 0 && r.top < win.innerHeight && r.right > 0 && r.left < win.innerWidth) return true;
  }
  return false;
}
