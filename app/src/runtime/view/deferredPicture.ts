// `v-defer-src`: a picture the first screen does not show (another slide of a carousel, a card below the
// fold) is asked for only when it comes near the screen, so that it neither shares the slow first load
// with the pictures in view nor spends the user's data on what they may never see. A carousel's clipping
// counts: a slide beside the visible one is off the screen until it moves in. The slide a carousel turns
// to by itself is asked for a while before it turns (`aheadOfTurns`).
import { onBeforeUnmount, shallowReactive, type Directive } from 'vue';
import { cancel, later, type TimerId } from '../timers';

/** How near the screen (above and below) a picture starts loading. */
export const NEAR = '300px 0px';
/** How long before a carousel turns by itself its next slide's picture is asked for. */
export const AHEAD_MS = 3000;

const waiting = new WeakMap<HTMLImageElement, IntersectionObserver>();

function stop(el: HTMLImageElement): void {
  waiting.get(el)?.disconnect();
  waiting.delete(el);
}

function show(el: HTMLImageElement, src: string): void {
  stop(el);
  if (el.getAttribute('src') !== src) el.setAttribute('src', src);
}

function wait(el: HTMLImageElement, src: string | null | undefined): void {
  stop(el);
  if (!src) {
    el.removeAttribute('src');
    return;
  }
  const Observer = globalThis.IntersectionObserver as typeof IntersectionObserver | undefined;
  if (el.getAttribute('src') || !Observer) return show(el, src);
  const observer = new Observer(
    // Touching the edge of a carousel's window is not being in it.
    (entries) => entries.some((e) => e.isIntersecting && e.intersectionRatio > 0) && show(el, src),
    { rootMargin: NEAR },
  );
  waiting.set(el, observer);
  observer.observe(el);
}

export const vDeferSrc: Directive<HTMLImageElement, string | null | undefined> = {
  mounted(el, { value }) {
    wait(el, value);
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) wait(el, value);
  },
  unmounted(el) {
    stop(el);
  },
};

/**
 * The slides of a carousel that turns every `intervalMs` whose pictures are wanted now: the first at once,
 * then each slide `AHEAD_MS` before the carousel turns to it, and any slide it has shown. Call `turned`
 * with the carousel's index on each change, and `start` once it turns.
 */
export function aheadOfTurns(
  count: () => number,
  intervalMs: number,
): { wanted: (i: number) => boolean; start: () => void; turned: (i: number) => void } {
  const kept = shallowReactive(new Set<number>([0]));
  let timer: TimerId | null = null;
  const turned = (i: number): void => {
    kept.add(i);
    cancel(timer);
    const n = count();
    if (n < 2) return;
    timer = later(() => kept.add((i + 1) % n), Math.max(0, intervalMs - AHEAD_MS));
  };
  onBeforeUnmount(() => cancel(timer));
  return { wanted: (i) => kept.has(i), start: () => turned(0), turned };
}
