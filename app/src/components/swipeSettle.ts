// When a Vant Swipe comes to rest. Its `change` event fires as a slide starts to move, and not at all
// when a drag snaps back; the track's transform transition ends exactly when the carousel settles,
// by itself or after a swipe. Bind `@transitionend` on the Swipe (it bubbles to the root).
import type { SwipeInstance } from 'vant';

const TRACK = 'van-swipe__track';

/** The slide the carousel settled on, or null when the event is some other element's transition. */
export function settledSlide(event: TransitionEvent, swipe: SwipeInstance | null | undefined): number | null {
  const track = event.target;
  if (!swipe || !(track instanceof Element) || !track.classList.contains(TRACK)) return null;
  if (event.propertyName !== 'transform') return null;
  const count = track.children.length;
  if (count === 0) return null;
  // A looping carousel rests on -1 or `count` for a moment: those are the last and the first slide.
  return ((swipe.state.active % count) + count) % count;
}
