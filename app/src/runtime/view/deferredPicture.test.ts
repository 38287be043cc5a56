import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LATER_MS, vDeferSrc } from './deferredPicture';

/** An IntersectionObserver the test moves by hand. */
class FakeObserver {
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

  it('is asked for anyway a while after it was drawn', () => {
    const img = picture('/static/images/banner-3.jpg');
    vi.advanceTimersByTime(LATER_MS - 1);
    expect(img.attributes('src')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(img.attributes('src')).toBe('/static/images/banner-3.jpg');
  });

  it('asks for nothing once it is gone', () => {
    const img = picture('/static/images/banner-3.jpg');
    const el = img.element as HTMLImageElement;
    img.unmount();
    vi.advanceTimersByTime(LATER_MS);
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
