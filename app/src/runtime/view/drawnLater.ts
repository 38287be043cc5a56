// Parts of a first screen below the fold (a second list, a carousel's moving parts) wait until what the
// user came for has been drawn: they would otherwise share its one long render on a slow phone.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { afterPaint, cancel, later, type TimerId } from '../timers';

/** Drawn anyway after this long, should the first part never say it is ready. */
export const LATEST_MS = 3000;

/**
 * True once `ready()` holds and its frame has been painted, or at the first scroll or touch anywhere, or
 * after `LATEST_MS`; it stays true for the component's life (a kept-alive screen keeps its parts).
 */
export function drawnLater(ready: () => boolean): Ref<boolean> {
  const shown = ref(false);
  const win = globalThis.window as Window | undefined;
  let timer: TimerId | null = null;
  const show = (): void => {
    if (shown.value) return;
    shown.value = true;
    stop();
  };
  const opts = { capture: true, passive: true } as const;
  const stopWatch = watch(ready, (ok) => ok && afterPaint(show), { immediate: true });
  timer = later(show, LATEST_MS);
  win?.addEventListener('scroll', show, opts);
  win?.addEventListener('touchstart', show, opts);
  function stop(): void {
    stopWatch();
    cancel(timer);
    win?.removeEventListener('scroll', show, opts);
    win?.removeEventListener('touchstart', show, opts);
  }
  onBeforeUnmount(stop);
  return shown;
}
