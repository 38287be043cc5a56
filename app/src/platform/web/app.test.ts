// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createWebApp, NEW_INTENT_EVENT, type AppWindow } from './app';

/**
 * Each option left out falls back to a browser with no query, no touch points and an undefined
 * `caches`, which doubles as the case of a browser without Cache Storage.
 */
function fakeWindow(
  over: {
    search?: string;
    userAgent?: string;
    maxTouchPoints?: number;
    caches?: unknown;
  } = {},
) {
  // A real EventTarget does the dispatching, so subscribing and unsubscribing truly take effect.
  // Its methods are bound below because they throw when called with another object as `this`.
  const events = new EventTarget();
  // A plain object, so assigning `href` only stores the text and a test can read back where the
  // app tried to go.
  const location = {
    href: 'https://app.example/index.html' + (over.search ?? ''),
    search: over.search ?? '',
  };
  const win = {
    location,
    navigator: {
      userAgent: over.userAgent ?? 'Mozilla/5.0',
      maxTouchPoints: over.maxTouchPoints ?? 0,
    },
    open: vi.fn(),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
    caches: over.caches,
  };
  return win;
}

function appOf(win: ReturnType<typeof fakeWindow>) {
  return createWebApp(win as unknown as AppWindow, { versionCode: 210, versionName: '2.1.0' });
}

describe('web app runtime', () => {
  it('answers the version given', async () => {
    const app = appOf(fakeWindow());
    expect(await app.getVersionCode()).toBe(210);
    expect(await app.getVersionName()).toBe('2.1.0');
  });

  // The `link` value comes back percent-decoded: `%3A%2F` turns into `:/` and `%3F` into `?`.
  // Without the parameter the answer is an empty string, not null or undefined.
  it.each([
    ['?link=kelvora%3A%2Fpages%2Fmoney%2Findex%3FgiveCode%3Dg1', 'kelvora:/pages/money/index?giveCode=g1'],
    ['?a=1&link=invite-code', 'invite-code'],
    ['?a=1', ''],
    ['', ''],
  ])('launch arguments of %j are %j', (search, args) => {
    expect(appOf(fakeWindow({ search })).getLaunchArguments()).toBe(args);
  });

  // The event detail comes in two forms, a bare string or an object with `args`, and both must
  // replace the `old` link from the address.
  it('runs new-intent handlers on the host event, takes its arguments and stops after unsubscribing', () => {
    const win = fakeWindow({ search: '?link=old' });
    const app = appOf(win);
    const seen: string[] = [];
    // The handler reads the arguments while it runs, so the runtime has to store the new ones
    // before it calls its handlers.
    const off = app.onNewIntent(() => seen.push(app.getLaunchArguments()));
    win.dispatchEvent(
      new CustomEvent(NEW_INTENT_EVENT, { detail: 'kelvora:/pages/invite/invite-code?code=A1' }),
    );
    win.dispatchEvent(new CustomEvent(NEW_INTENT_EVENT, { detail: { args: 'money/index?giveCode=G' } }));
    off();
    win.dispatchEvent(new CustomEvent(NEW_INTENT_EVENT, { detail: 'late' }));
    expect(seen).toEqual(['kelvora:/pages/invite/invite-code?code=A1', 'money/index?giveCode=G']);
  });

  // The scheme decides: web and relative addresses open a new tab, app schemes replace
  // `location.href`, and `javascript:` and `data:` do neither.
  it.each([
    ['https://apps.apple.com/cn/app/id1', 'tab'],
    ['http://example.com/a', 'tab'],
    ['/static/html/index.html', 'tab'], // relative: same site
    ['market://details?id=com.kelvora', 'href'],
    ['kelvora:/pages/index/index', 'href'],
    ['javascript:alert(1)', 'none'],
    ['data:text/html,<script>alert(1)</script>', 'none'],
  ])('openURL(%s) opens by %s', (url, how) => {
    const win = fakeWindow();
    appOf(win).openURL(url);
    expect(win.open).toHaveBeenCalledTimes(how === 'tab' ? 1 : 0);
    if (how === 'tab') expect(win.open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    // For both `tab` and `none` the address must still be the one `fakeWindow` built with an empty
    // query.
    expect(win.location.href).toBe(how === 'href' ? url : 'https://app.example/index.html');
  });

  it('launchApp resolves for an app scheme and rejects an address that would run script', async () => {
    const win = fakeWindow();
    const app = appOf(win);
    await expect(app.launchApp('market://details?id=com.kelvora')).resolves.toBeUndefined();
    expect(win.location.href).toBe('market://details?id=com.kelvora');
    await expect(app.launchApp('javascript:void 0')).rejects.toThrow();
  });

  /** Cache Storage holding the given caches of (address → body) entries. */
  function fakeCaches(contents: Record<string, Record<string, string>>) {
    const store = new Map(
      Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]),
    );
    const cacheOf = (entries: Map<string, string>) => ({
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      match: async (req: Request) => {
        const body = entries.get(req.url);
        return body === undefined ? undefined : new Response(body);
      },
    });
    // `store` is handed out beside `caches` so that a test can see which caches are left after
    // deletions.
    return {
      store,
      caches: {
        keys: async () => [...store.keys()],
        // An unknown name gives an empty cache without adding it to `store`, whereas a browser's
        // `open` would create it.
        open: async (name: string) => cacheOf(store.get(name) ?? new Map()),
        delete: async (name: string) => store.delete(name),
      },
    };
  }

  // The third case adds 1024 + 1000 + 6 = 2030, since each of the two Chinese characters takes
  // three bytes in UTF-8. A Cache Storage that rejects must give 0 instead of passing the error
  // on.
  it.each([
    ['no Cache Storage', undefined, 0],
    ['empty caches', fakeCaches({ images: {} }).caches, 0],
    [
      'pictures and data in two caches (UTF-8 bytes, not characters)',
      fakeCaches({
        images: {
          'https://img.example/a.png': 'x'.repeat(1024),
          'https://img.example/b.png': 'y'.repeat(1000),
        },
        data: { 'https://app.example/api': '学校' },
      }).caches,
      2030,
    ],
    ['a failing Cache Storage', { keys: async () => Promise.reject(new Error('blocked')) }, 0],
  ])('cache size with %s', async (_, caches, size) => {
    expect(await appOf(fakeWindow({ caches })).getCacheSize()).toBe(size);
  });

  it("clearCache deletes every cache of pictures and data and leaves the session and the app's own code alone", async () => {
    const { store, caches } = fakeCaches({
      'workbox-precache-v2-https://app.example/': { 'https://app.example/index.html': 'html' },
      'kelvora-pictures': { 'https://app.example/static/a.png': 'png' },
      'kelvora-reads': { 'https://app.example/zz/api/School/getSchoolInfo?kelvora-body=id%3D7': '{}' },
    });
    const win = fakeWindow({ caches });
    // Spreading a Map lists its entries, so the last comparison would notice a key removed,
    // changed or added.
    const localStorage = new Map([['kelvora:token', '"TK"']]);
    Object.assign(win, { localStorage });
    const app = appOf(win);
    // Counts `png` (3) and `{}` (2); the 4 bytes of `html` in the precache are left out, matching
    // what `clearCache` spares.
    expect(await app.getCacheSize()).toBe(5);
    await app.clearCache();
    expect([...store.keys()]).toEqual(['workbox-precache-v2-https://app.example/']);
    expect(await app.getCacheSize()).toBe(0);
    expect([...localStorage]).toEqual([['kelvora:token', '"TK"']]);
    await expect(appOf(fakeWindow()).clearCache()).resolves.toBeUndefined();
  });

  // The two Macintosh rows share one user agent, so the touch points alone tell them apart: 5
  // gives `ios`, 0 gives `web`.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, 'ios'], // iPadOS
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 0, 'web'],
  ])('os of %s (touch points %i) is %s', (userAgent, maxTouchPoints, os) => {
    expect(appOf(fakeWindow({ userAgent, maxTouchPoints })).os()).toBe(os);
  });
});

describe('a new build being served', () => {
  const page = (entry: string) =>
    `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head></html>`;

  // `served` is the entry script named by the fetched page, or the error the fetch fails with;
  // `running` is the one in the current document. The build check has these two addresses to
  // compare.
  function buildWindow(served: string | Error, running = '/assets/index-old.js') {
    // Created per call, so marks kept in the session last across calls on one window but never
    // leak into another test.
    const session = new Map<string, string>();
    const reload = vi.fn();
    const win = {
      location: { pathname: '/', reload },
      navigator: { userAgent: 'Mozilla/5.0' },
      document: {
        // Answers whatever selector and attribute are asked for, so these tests don't pin down how
        // the script tag is found.
        querySelector: () => ({ getAttribute: () => running }),
      },
      fetch: vi.fn(async () => {
        // Thrown inside an async function, the error becomes a rejected promise, as a browser's
        // fetch gives when the network fails.
        if (served instanceof Error) throw served;
        return { ok: true, text: async () => page(served) };
      }),
      sessionStorage: {
        getItem: (k: string) => session.get(k) ?? null,
        setItem: (k: string, v: string) => void session.set(k, v),
      },
    };
    return {
      app: createWebApp(win as unknown as AppWindow, { versionCode: 210, versionName: '2.1.0' }),
      reload,
    };
  }

  it.each([
    ['the same entry script', '/assets/index-old.js', 'same'],
    ['another entry script', '/assets/index-new.js', 'new'],
    ['no answer', new TypeError('Failed to fetch'), 'unreachable'],
  ] as const)('%s: %s', async (_label, served, expected) => {
    expect(await buildWindow(served).app.checkBuild()).toBe(expected);
  });

  // `reload` is a mock, so the same app object lives on, with `index-old.js` running and
  // `index-new.js` served throughout. The second answer can differ only because the restart was
  // remembered; otherwise a build that fails to take would cause endless reloads.
  it('restarts once for a new build: after the reload it counts as the same', async () => {
    const first = buildWindow('/assets/index-new.js');
    expect(await first.app.checkBuild()).toBe('new');
    first.app.restart();
    expect(first.reload).toHaveBeenCalledOnce();
    // the reload still runs the old build (the new one failed to take): no second reload
    expect(await first.app.checkBuild()).toBe('same');
  });
});
