/*
 * Drives registerWhenSettled on a fake clock against a hand-built window: a test decides when the
 * page loads, when a request finishes and what the worker container answers. The quiet and idle
 * waits run on timers, so a test starts the registration without awaiting it, advances the clock
 * and only then awaits the result; awaiting first would hang. The window's closures share `state`
 * and the recording arrays with the test, which changes the page and reads the outcome through the
 * same objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  QUIET_CAP_MS,
  QUIET_MS,
  WARM_KEEP_MS,
  registerWhenSettled,
  type WorkerWindow,
} from './serviceWorker';

/** A window whose load, resource count and idle moments the test drives. */
function fakeWindow(opts: { workers?: boolean; refuse?: boolean; controlled?: boolean } = {}) {
  const onLoad: (() => void)[] = [];
  const registered: [string, RegistrationOptions | undefined][] = [];
  const messages: unknown[] = [];
  // Raising `resources` by one makes the resource list one entry longer, which is all the quiet
  // wait looks at.
  const state = { readyState: 'loading' as DocumentReadyState, resources: 0 };
  const drawn = [
    { name: 'http://k.test/static/images/banner-0.png', initiatorType: 'img' },
    { name: 'http://k.test/assets/index-1.css', initiatorType: 'link' },
    { name: 'http://k.test/static/images/bg.jpg', initiatorType: 'css' },
    { name: 'http://k.test/assets/font.woff2', initiatorType: 'css' },
    { name: 'http://k.test/settings.json', initiatorType: 'fetch' },
  ];
  // The page's frames go into a body of their own.
  const body = document.createElement('div');
  const win = {
    document: {
      // A getter, so that a later change of `state` shows; a plain property would stay at
      // 'loading' for good.
      get readyState() {
        return state.readyState;
      },
      body,
      createElement: (tag: string) => document.createElement(tag),
    },
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'load') onLoad.push(fn);
    },
    performance: {
      // What the page drew, then one answer for each request finished since.
      getEntriesByType: () => [
        ...drawn,
        ...Array.from({ length: state.resources }, () => ({
          name: 'http://k.test/x',
          initiatorType: 'fetch',
        })),
      ],
    },
    // Looks up setTimeout when called, so it runs on the fake clock: the idle moment comes 50 ms
    // after it is asked for.
    requestIdleCallback: (fn: () => void) => setTimeout(fn, 50),
    navigator:
      opts.workers === false
        ? {}
        : {
            serviceWorker: {
              controller: opts.controlled ? {} : null,
              ready: Promise.resolve({ active: { postMessage: (m: unknown) => messages.push(m) } }),
              // Being async, a refusal arrives as a rejected promise, and a refused script never
              // enters `registered`.
              register: async (script: string, options?: RegistrationOptions) => {
                if (opts.refuse) throw new Error('refused');
                registered.push([script, options]);
                return { scope: './' };
              },
            },
          },
  } as unknown as WorkerWindow;
  // The state changes before the listeners run, and stays: a registration begun after load() sees
  // 'complete' and needs no event.
  const load = () => {
    state.readyState = 'complete';
    onLoad.forEach((fn) => fn());
  };
  const frames = () => Array.from(body.querySelectorAll('iframe'));
  return { win, state, registered, messages, load, frames };
}

// The fake clock covers Date as well as the timers; the cap on the quiet wait is measured with
// Date.now and would not pass otherwise.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the service worker registration', () => {
  it('waits for the load, then for a quiet network and an idle moment', async () => {
    const { win, state, registered, load } = fakeWindow();
    const done = registerWhenSettled(win);
    // Far longer than the quiet and idle waits together (about 1050 ms), so only the missing load
    // event can be holding the registration back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(registered).toEqual([]);

    load();
    // The first screen's requests are still finishing: each new one restarts the wait.
    for (let i = 0; i < 6; i++) {
      state.resources++;
      // A new resource every 500 ms against a look every 250 ms: the count of still time gets no
      // further than 500 of the 1000 ms needed before it falls back to 0.
      await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
    }
    expect(registered).toEqual([]);
    // The last request is noticed 250 ms before this point, so 750 ms of quiet and 50 ms of idling
    // remain; 1500 ms covers both.
    await vi.advanceTimersByTimeAsync(QUIET_MS + 500);
    await expect(done).resolves.toEqual({ scope: './' });
    expect(registered).toEqual([['./sw.js', { scope: './', updateViaCache: 'none' }]]);
  });

  it('registers on a page that never goes quiet, after the cap', async () => {
    const { win, state, registered, load } = fakeWindow();
    load();
    const done = registerWhenSettled(win);
    // A request every 100 ms means each look, 250 ms apart, finds a longer list, so the still time
    // stays at 0 and only the cap can end the wait.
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
    // Without workers the answer is null at once; with a refusal it comes only after the quiet and
    // idle waits, which this advance covers.
    await vi.advanceTimersByTimeAsync(QUIET_CAP_MS);
    await expect(done).resolves.toBeNull();
  });

  it.each([
    ['a first visit names the pictures it drew before the worker served it', false, 1],
    ['a page the worker served from its start names none', true, 0],
  ])('%s', async (_n, controlled, sent) => {
    const { win, load, messages, frames } = fakeWindow({ controlled });
    load();
    const done = registerWhenSettled(win);
    await vi.advanceTimersByTimeAsync(QUIET_CAP_MS);
    await done;
    // And has the first screen's code compiled from the worker's copies, in a hidden frame, once.
    expect(frames().map((f) => [f.getAttribute('src'), f.hidden])).toEqual(
      sent ? [['./warm.html', true]] : [],
    );
    if (sent) {
      // The frame's body is not attached to the document, so the load event that starts the
      // removal timer is raised by hand. Removal is due 2000 ms later: the frame is still there at
      // 1900 and gone at 2100.
      frames()[0]!.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(WARM_KEEP_MS - 100);
      expect(frames()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(200);
      expect(frames()).toEqual([]);
    }
    // Of the five resources drawn, the img counts by its initiator and bg.jpg as a css resource
    // with a picture's ending; the stylesheet, the font and the fetched JSON are left out. The
    // message type is spelled out, so changing the constant alone fails here.
    expect(messages).toEqual(
      sent
        ? [
            {
              type: 'kelvora:keep-pictures',
              urls: ['http://k.test/static/images/banner-0.png', 'http://k.test/static/images/bg.jpg'],
            },
          ]
        : [],
    );
  });
});
