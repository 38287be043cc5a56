/*
 * Checks that the overlay host's code stays held until it is released or a toast is shown. The
 * hold is module state shared by the tests, so each one ends by replacing it with a released one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdOverlays, loadOverlayHost } from './loadOverlays';
import { resetUi, toast } from '../ui';

vi.mock('./Overlays.vue', () => ({ default: {} }));
vi.mock('./lazyOverlays', () => ({}));

/** Whether the host's code has been handed out within the next few turns. */
async function handedOutSoon(): Promise<boolean> {
  let done = false;
  void loadOverlayHost().then(() => (done = true));
  // A held promise never settles, so the wait is bounded to 50 timer turns.
  for (let i = 0; i < 50 && !done; i++) await new Promise((r) => setTimeout(r, 0));
  return done;
}

afterEach(() => {
  holdOverlays()();
  resetUi();
});

describe('the overlays held back at start', () => {
  it('load once released', async () => {
    const release = holdOverlays();
    expect(await handedOutSoon()).toBe(false);
    release();
    await expect(loadOverlayHost()).resolves.toHaveProperty('default');
  });

  it('load at once when one is shown meanwhile', async () => {
    // The release is dropped on purpose: the toast alone must end the hold.
    holdOverlays();
    toast({ title: '网络异常，请稍后重试', icon: 'none' });
    await expect(loadOverlayHost()).resolves.toHaveProperty('default');
  });
});
