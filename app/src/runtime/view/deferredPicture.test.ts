/*
 * Checks on a fake clock when a picture gets its src and which carousel slides count as wanted.
 * The directive tests mount an img, then drive the observer it created through FakeObserver.last.
 * The carousel tests advance time and report turns by hand, since no real carousel runs; slide
 * indexes stand in for pictures.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AHEAD_MS, aheadOfTurns, vDeferSrc } from './deferredPicture';

/** An IntersectionObserver the test moves by hand. */
class FakeObserver {
  /**
   * The directive builds its observer internally, so the constructor leaves it here for the test
   * to reach.
   */
  static last: FakeObserver | null = null;
  observed: Element[] = [];
  disconnected = false;
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  observe(el: Element): void {
    this.observed.push(el);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  enter(ratio: number): void {
    // Every entry claims to intersect, so the ratio alone decides: 0 is a touching edge, anything
    // above 0 shows the picture.
    const entries = this.observed.map(
      (target) => ({ target, isIntersecting: true, intersectionRatio: ratio }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

const picture = (src: string) =>
  mount(defineComponent({ render: () => withDirectives(h('img', { alt: '' }), [[vDeferSrc, src]]) }));

describe('a deferred picture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Must precede the mount, because the directive looks the global up as it mounts.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('is asked for when it comes into view, not when it only touches the edge', () => {
    const img = picture('/static/images/banner-3.jpg');
    expect(img.attributes('src')).toBeUndefined();
    FakeObserver.last!.enter(0);
    expect(img.attributes('src')).toBeUndefined();
    FakeObserver.last!.enter(0.2);
    expect(img.attributes('src')).toBe('/static/images/banner-3.jpg');
    expect(FakeObserver.last!.disconnected).toBe(true);
  });

  it('waits for as long as it stays away from the screen', () => {
    const img = picture('/static/images/banner-3.jpg');
    // No timer stands in for coming into view, so even a minute changes nothing.
    vi.advanceTimersByTime(60_000);
    expect(img.attributes('src')).toBeUndefined();
  });

  it('asks for nothing once it is gone', () => {
    const img = picture('/static/images/banner-3.jpg');
    const el = img.element as HTMLImageElement;
    img.unmount();
    expect(el.getAttribute('src')).toBeNull();
    expect(FakeObserver.last!.disconnected).toBe(true);
  });

  it('shows at once where the browser cannot tell what is in view', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const img = picture('/static/images/banner-3.jpg');
    vi.advanceTimersByTime(0);
    expect(img.attributes('src')).toBe('/static/images/banner-3.jpg');
  });
});

describe("a carousel's slides", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Three slides turning every 10 s; answers which are wanted, and the carousel's hooks. */
  function carousel(count = 3, interval = 10_000) {
    let turns!: ReturnType<typeof aheadOfTurns>;
    // aheadOfTurns registers an unmount hook, so it has to run inside a component's setup.
    const wrapper = mount({
      setup() {
        turns = aheadOfTurns(() => count, interval);
        return () => h('div');
      },
    });
    const wanted = () => [...Array(count).keys()].filter((i) => turns.wanted(i));
    return { turns, wanted, wrapper };
  }

  it('want the first at once, and each next one shortly before the carousel turns to it', () => {
    const { turns, wanted } = carousel();
    expect(wanted()).toEqual([0]);
    turns.start();
    // Starting counts as a turn to slide 0, so slide 1 is due after 10,000 - 3,000 = 7,000 ms;
    // this stops at 6,999.
    vi.advanceTimersByTime(10_000 - AHEAD_MS - 1);
    expect(wanted()).toEqual([0]);
    vi.advanceTimersByTime(1);
    expect(wanted()).toEqual([0, 1]);
    vi.advanceTimersByTime(AHEAD_MS);
    // Reporting the turn sets the next timer, for slide 2, another 7,000 ms on.
    turns.turned(1);
    vi.advanceTimersByTime(10_000 - AHEAD_MS);
    expect(wanted()).toEqual([0, 1, 2]);
  });

  it('keep a slide swiped to, count from it, and wrap round to the first', () => {
    const { turns, wanted } = carousel();
    turns.start();
    // Cancels the timer set for slide 1, which therefore stays unwanted; the new one adds (2 + 1)
    // % 3 = 0, already kept.
    turns.turned(2);
    vi.advanceTimersByTime(10_000);
    expect(wanted()).toEqual([0, 2]);
  });

  it('want each next one at once when the carousel turns faster than the lead, and stop with it', () => {
    // 1,500 - 3,000 is negative and is clamped to 0, so slide 1 follows on a zero-delay timer.
    const fast = carousel(3, AHEAD_MS / 2);
    fast.turns.start();
    vi.advanceTimersByTime(0);
    expect(fast.wanted()).toEqual([0, 1]);
    const gone = carousel();
    gone.turns.start();
    gone.wrapper.unmount();
    vi.advanceTimersByTime(10_000);
    expect(gone.wanted()).toEqual([0]);
  });
});
