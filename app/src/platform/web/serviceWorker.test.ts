import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_CAP_MS, QUIET_MS, registerWhenSettled, type WorkerWindow } from './serviceWorker';

/** A window whose load, resource count and idle moments the test drives. */
function fakeWindow(opts: { workers?: boolean; refuse?: boolean } = {}) {
  const onLoad: (() => void)[] = [];
  const registered: [string, RegistrationOptions | undefined][] = [];
  const state = { readyState: 'loading' as DocumentReadyState, resources: 0 };
  const win = {
    document: {
      get readyState() {
        return state.readyState;
      },
    },
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'load') onLoad.push(fn);
    },
    performance: { getEntriesByType: () => ({ length: state.resources }) },
    requestIdleCallback: (fn: () => void) => setTimeout(fn, 50),
    navigator:
      opts.workers === false
        ? {}
        : {
            serviceWorker: {
              register: async (script: string, options?: RegistrationOptions) => {
                if (opts.refuse) throw new Error('refused');
                registered.push([script, options]);
                return { scope: './' };
              },
            },
          },
  } as unknown as WorkerWindow;
  const load = () => {
    state.readyState = 'complete';
    onLoad.forEach((fn) => fn());
  };
  return { win, state, registered, load };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the service worker registration', () => {
  it('waits for the load, then for a quiet network and an idle moment', async () => {
    const { win, state, registered, load } = fakeWindow();
    const done = registerWhenSettled(win);
    await vi.advanceTimersByTimeAsync(5000);
    expect(registered).toEqual([]);

    load();
    // The first screen's requests are still finishing: each new one restarts the wait.
    for (let i = 0; i < 6; i++) {
      state.resources++;
      await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
    }
    expect(registered).toEqual([]);
    await vi.advanceTimersByTimeAsync(QUIET_MS + 500);
    await expect(done).resolves.toEqual({ scope: './' });
    expect(registered).toEqual([['./sw.js', { scope: './', updateViaCache: 'none' }]]);
  });

  it('registers on a page that never goes quiet, after the cap', async () => {
    const { win, state, registered, load } = fakeWindow();
    load();
    const done = registerWhenSettled(win);
    const busy = setInterval(() => state.resources++, 100);
    await vi.advanceTimersByTimeAsync(QUIET_CAP_MS + 500);
    clearInterval(busy);
    await done;
    expect(registered).toHaveLength(1);
  });

  it.each([
    ['without service workers (an insecure address)', { workers: false }],
    ['when the browser refuses the worker', { refuse: true }],
  ])('answers null %s, and the app runs on', async (_n, opts) => {
    const { win, load } = fakeWindow(opts);
    load();
    const done = registerWhenSettled(win);
    await vi.advanceTimersByTimeAsync(QUIET_CAP_MS);
    await expect(done).resolves.toBeNull();
  });
});
