// `v-defer-src`: a picture the first screen does not show (another slide of a carousel, a card below the
// fold) is asked for only when it comes near the screen, or a while after it was drawn, so that it does
// not share the slow first load with the pictures in view. A carousel's clipping counts: a slide beside
// the visible one is off the screen until it moves in.
import type { Directive } from 'vue';
import { cancel, later, type TimerId } from '../timers';

/** How near the screen (above and below) a picture starts loading. */
export const NEAR = '300px 0px';
/** After this long a picture loads anyway, so that a carousel's next slide is there before it turns. */
export const LATER_MS = 3000;

interface Waiting {
  observer: IntersectionObserver | null;
  timer: TimerId;
}

const waiting = new WeakMap<HTMLImageElement, Waiting>();

function stop(el: HTMLImageElement): void {
  const w = waiting.get(el);
  if (!w) return;
  w.observer?.disconnect();
  cancel(w.timer);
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
  if (el.getAttribute('src')) return show(el, src);
  const Observer = globalThis.IntersectionObserver as typeof IntersectionObserver | undefined;
  const observer = Observer
    ? new Observer(
        // Touching the edge of a carousel's window is not being in it.
        (entries) => entries.some((e) => e.isIntersecting && e.intersectionRatio > 0) && show(el, src),
        { rootMargin: NEAR },
      )
    : null;
  waiting.set(el, { observer, timer: later(() => show(el, src), Observer ? LATER_MS : 0) });
  observer?.observe(el);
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
