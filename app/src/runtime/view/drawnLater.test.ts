/*
 * Checks what lets the later parts of a screen appear: the first part being ready and painted, a
 * scroll or touch, or the time limit. A small host component exposes the readiness flag and the
 * resulting ref, while fake timers control the waiting. Unmounting must cancel every one of these
 * triggers.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LATEST_MS, drawnLater } from './drawnLater';

/** A part shown only once `drawnLater` says so, with the first part's readiness in the test's hands. */
function host() {
  const ready = ref(false);
  let shown: Ref<boolean> | null = null;
  const w = mount(
    defineComponent({
      setup() {
        const later = drawnLater(() => ready.value);
        shown = later;
        return () => h('div', later.value ? [h('section', 'news')] : []);
      },
    }),
    { attachTo: document.body },
  );
  return { w, ready, shown: () => shown?.value };
}

describe('parts drawn after the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('waits for the first part, then for the frame that shows it', async () => {
    const { w, ready, shown } = host();
    // Half the limit, 1,500 ms, leaves room for the steps below, so the 3,000 ms fallback cannot
    // be what shows the part.
    await vi.advanceTimersByTimeAsync(LATEST_MS / 2);
    expect(shown()).toBe(false);
    ready.value = true;
    // Lets the watcher see the change; the part still waits for the paint.
    await nextTick();
    expect(shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(shown()).toBe(true);
    expect(w.find('section').exists()).toBe(true);
    // It stays: a first part loading again (a pull-down) does not take the rest away.
    ready.value = false;
    await vi.advanceTimersByTimeAsync(50);
    expect(w.find('section').exists()).toBe(true);
  });

  it.each([
    ['a scroll', () => window.dispatchEvent(new Event('scroll'))],
    ['a touch', () => window.dispatchEvent(new Event('touchstart'))],
    ['the latest time', () => vi.advanceTimersByTime(LATEST_MS)],
  ])('shows at once on %s, the first part still loading', async (_name, act) => {
    const { shown } = host();
    // These triggers set the ref synchronously, so no tick is awaited before the check.
    act();
    expect(shown()).toBe(true);
  });

  it('leaves nothing behind once unmounted', async () => {
    const { w, shown } = host();
    w.unmount();
    // Passes the time limit and then scrolls, as either would still flip the ref had its timer or
    // listener survived.
    await vi.advanceTimersByTimeAsync(LATEST_MS);
    window.dispatchEvent(new Event('scroll'));
    expect(shown()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
