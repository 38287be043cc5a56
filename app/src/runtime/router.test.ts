/*
 * Drives real routers through whole navigations and checks the stack, the screen hooks that ran
 * and the failures handed out, then the address parsing and a component's watcher. Loaders are
 * in-memory functions that answer without a view, so nothing is rendered. The models made by
 * `tracked` write their hooks into one shared log, which is emptied before each test. Navigations
 * run in the router's queue, so a test waits for them before it reads the stack or the log.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { Router, ScreenLoadError, installRouter, type NavigationFailure, type RouteConfig } from './router';
import { defineScreen, type ScreenModel } from './screen';
import { resolveUrl, parseQuery, parseRecordParam } from './query';
import { NOT_FOUND_ROUTE, notFoundScreen } from './notFound';

/**
 * `extra` is spread last, so a test's own values win over these defaults. By default a route is no
 * tab and does not quit on back.
 */
const row = (path: string, extra: Partial<RouteConfig> = {}): RouteConfig => ({
  path,
  title: path,
  quit: false,
  pull: false,
  titleBar: true,
  buttons: [],
  ...extra,
});

/**
 * The router tests `tab` for truth, so tab numbers start at 1; a 0 would count as no tab.
 * `pages/home/home` quits on back without being a tab, which tells the two rules apart.
 */
const routes = [
  row('pages/home/home', { quit: true, titleBar: false }),
  row('pages/index/index', { tab: 1, quit: true }),
  row('pages/news/news', { tab: 2, quit: true }),
  row('pages/school/schoolList'),
  row('pages/school/school-home'),
  row('pages/activity/activity3'),
  row('pages/activity/formdata'),
  row('pages/login/login-one'),
];

let log: string[];

/**
 * The hooks read the `log` binding when they run, not when the model is made, so they write to the
 * current test's array even though `beforeEach` replaces it.
 */
function tracked(path: string): ScreenModel {
  return defineScreen({
    state: () => ({ loads: 0 }),
    onLoad(q) {
      this.setData({ loads: this.loads + 1 });
      log.push(`load ${path} ${JSON.stringify(q)}`);
    },
    onShow() {
      log.push(`show ${path}`);
    },
    onHide() {
      log.push(`hide ${path}`);
    },
    onUnload() {
      log.push(`unload ${path}`);
    },
  }) as ScreenModel;
}

/**
 * `paths` reads the stack at the time of the call, so one helper serves before and after a
 * navigation. The spies can be passed in or taken from the answer.
 */
function makeRouter(onQuit = vi.fn(), onFailure = vi.fn<(f: NavigationFailure) => void>()) {
  const r = new Router({
    routes,
    homePath: '/pages/index/index',
    onQuit,
    onFailure,
    loader: async (path) => ({ model: tracked(path), view: null }),
  });
  return { r, onQuit, onFailure, paths: () => r.stack.map((e) => e.path) };
}

beforeEach(() => {
  log = [];
});

describe('page stack', () => {
  it('navigates, redirects only the top, and goes back', async () => {
    const { r, paths } = makeRouter();
    await r.reLaunch('/pages/home/home');
    // The home screen is no tab, so this switch unloads it and leaves only the index tab on the
    // stack.
    await r.switchTab('/pages/index/index');
    await r.navigateTo('/pages/school/schoolList?type=2');
    // Resolved against the top, `pages/school/schoolList`: its last segment is dropped, `..`
    // removes `school`, and the rest gives `pages/school/school-home`.
    await r.navigateTo('../school/school-home?id=73&schoolType=2');
    expect(paths()).toEqual(['pages/index/index', 'pages/school/schoolList', 'pages/school/school-home']);
    expect(r.top?.query).toEqual({ id: '73', schoolType: '2' });
    await r.redirectTo('/pages/login/login-one');
    expect(paths()).toEqual(['pages/index/index', 'pages/school/schoolList', 'pages/login/login-one']);
    expect(log).toContain('unload pages/school/school-home');
    await r.navigateBack();
    expect(paths()).toEqual(['pages/index/index', 'pages/school/schoolList']);
    // The popped screen is unloaded before the uncovered one is shown, so the show comes last in
    // the log.
    expect(log.at(-1)).toBe('show pages/school/schoolList');
  });

  it('resolves "./" against the current screen', async () => {
    const { r, paths } = makeRouter();
    await r.reLaunch('/pages/activity/activity3');
    await r.navigateTo('./formdata');
    expect(paths()).toEqual(['pages/activity/activity3', 'pages/activity/formdata']);
  });

  it('keeps tab screens alive: created and loaded once, shown on every switch', async () => {
    const { r, paths } = makeRouter();
    await r.reLaunch('/pages/index/index');
    const index = r.top;
    await r.navigateTo('/pages/school/schoolList');
    await r.switchTab('/pages/news/news');
    await r.switchTab('/pages/index/index');
    // Switching cuts the stack to the one tab, here the same entry as at the start. The news tab
    // is off the stack but stays in `tabs`, hence the size of 2 below.
    expect(paths()).toEqual(['pages/index/index']);
    expect(r.top).toBe(index);
    expect(log.filter((l) => l.startsWith('load pages/index/index'))).toHaveLength(1);
    expect(log).toContain('unload pages/school/schoolList');
    expect(r.tabs.size).toBe(2);
  });

  it('relaunch closes everything, tabs included', async () => {
    const { r, paths } = makeRouter();
    await r.reLaunch('/pages/index/index');
    await r.navigateTo('/pages/school/schoolList');
    // The new entry is created before the old ones close, so a relaunch whose screen fails to load
    // leaves everything open.
    await r.reLaunch('/pages/login/login-one');
    expect(paths()).toEqual(['pages/login/login-one']);
    expect(r.tabs.size).toBe(0);
    expect(log).toEqual(
      expect.arrayContaining(['unload pages/index/index', 'unload pages/school/schoolList']),
    );
  });

  // Two ways out are told apart. A `quit` route calls `onQuit` and keeps its stack; a single
  // screen without `quit` and without a tab is replaced by the home tab. That tab has `quit` set,
  // so the next press makes the second call.
  it('a back press on a quit-on-back screen leaves the app; a lone screen goes to the home tab', async () => {
    const { r, onQuit, paths } = makeRouter();
    await r.reLaunch('/pages/home/home');
    await r.back();
    expect(onQuit).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['pages/home/home']);
    await r.reLaunch('/pages/school/school-home?id=1');
    await r.back();
    expect(paths()).toEqual(['pages/index/index']);
    await r.back();
    expect(onQuit).toHaveBeenCalledTimes(2);
  });

  // An `onBackPress` that answers exactly true ends the back before the quit check and the pop.
  // There is a screen below here, so without that answer the press would have gone to the list.
  it('lets a screen keep a back press', async () => {
    const r = new Router({
      routes,
      homePath: '/pages/index/index',
      loader: async (path) => ({
        model:
          path === 'pages/school/school-home'
            ? (defineScreen({ state: () => ({}), onBackPress: () => true }) as ScreenModel)
            : tracked(path),
        view: null,
      }),
    });
    await r.reLaunch('/pages/school/schoolList');
    await r.navigateTo('/pages/school/school-home');
    await r.back();
    expect(r.top?.path).toBe('pages/school/school-home');
  });

  it('hands an unknown path to the failure handler and changes nothing; a redirect over a tab keeps the tab alive', async () => {
    const { r, paths, onFailure } = makeRouter();
    await r.reLaunch('/pages/index/index');
    await expect(r.navigateTo('/pages/nowhere/x')).resolves.toBeUndefined();
    expect(onFailure).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'route', url: '/pages/nowhere/x' }),
    );
    expect(paths()).toEqual(['pages/index/index']);
    // A tab replaced by a redirect is hidden, not unloaded, and stays in `tabs`. The back press
    // then finds a lone screen, goes home and reuses that entry, so its load is logged once.
    await r.redirectTo('/pages/school/schoolList');
    expect(paths()).toEqual(['pages/school/schoolList']);
    expect(r.tabs.has('pages/index/index')).toBe(true);
    await r.back();
    expect(log.filter((l) => l.startsWith('load pages/index/index'))).toHaveLength(1);
  });

  it('a screen whose code fails to load is a load failure; its retry opens the screen once the code loads', async () => {
    let offline = true;
    const failures: NavigationFailure[] = [];
    const r = new Router({
      routes,
      homePath: '/pages/index/index',
      onFailure: (f) => failures.push(f),
      loader: async (path) => {
        // The home tab loads even while offline, so there is an open screen whose survival can be
        // checked.
        if (offline && path !== 'pages/index/index') throw new TypeError('Failed to fetch');
        return { model: tracked(path), view: null };
      },
    });
    await r.reLaunch('/pages/index/index');
    // Kept as functions so that the second navigation starts only once the first has settled. Both
    // create the new entry before touching the stack; a redirect that popped first would lose the
    // home tab.
    for (const go of [
      () => r.navigateTo('../school/schoolList?type=2'),
      () => r.redirectTo('/pages/school/schoolList'),
    ]) {
      await expect(go()).resolves.toBeUndefined();
    }
    expect(failures.map((f) => [f.kind, (f.error as ScreenLoadError).path])).toEqual([
      ['load', 'pages/school/schoolList'],
      ['load', 'pages/school/schoolList'],
    ]);
    expect(r.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    offline = false;
    // The retry resolves the relative address afresh against the top at that time. The index tab
    // is still there, so it reaches the same screen, with its query.
    await failures[0].retry();
    expect(r.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/school/schoolList']);
    expect(r.top?.query).toEqual({ type: '2' });
  });

  it("ends a screen's timers and subscriptions when it unloads, and ignores late setData", async () => {
    vi.useFakeTimers();
    try {
      const fired: string[] = [];
      const r = new Router({
        routes,
        homePath: '/pages/index/index',
        // A null model is replaced by the router's empty screen, so only the list needs a
        // definition here.
        loader: async (path) => ({
          model:
            path !== 'pages/school/schoolList'
              ? null
              : (defineScreen({
                  state: () => ({ n: 0 }),
                  onLoad() {
                    this.setInterval(() => fired.push('tick'), 1000);
                    this.on('fun_search', () => fired.push('event'));
                  },
                }) as ScreenModel),
          view: null,
        }),
      });
      await r.reLaunch('/pages/school/schoolList');
      // Held on to because the redirect takes the entry off the stack, and the late calls below
      // need it.
      const entry = r.top!;
      vi.advanceTimersByTime(2000);
      entry.channel.emit('fun_search', 'x');
      await r.redirectTo('/pages/login/login-one');
      vi.advanceTimersByTime(5000);
      entry.channel.emit('fun_search', 'y');
      (entry.instance.vm as unknown as { setData(p: object): void }).setData({ n: 5 });
      // Two seconds give two ticks, then comes the one event. The five seconds and the second emit
      // after the unload add nothing.
      expect(fired).toEqual(['tick', 'tick', 'event']);
      expect(entry.instance.vm.n).toBe(0);
    } finally {
      // Runs even when a check fails, so the fake clock does not leak into the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('addresses', () => {
  // Two rows carry `&` inside a value. The encoded one is split while it still reads `%26` and
  // decoded afterwards; the raw JSON one is kept whole because the split skips `&` within braces
  // and quotes.
  it.each([
    ['/pages/a/b?x=1', 'pages/c/d', 'pages/a/b', { x: '1' }],
    [
      '../school/school-home?id=73&schoolType=2',
      'pages/index/index',
      'pages/school/school-home',
      { id: '73', schoolType: '2' },
    ],
    ['./formdata', 'pages/activity/activity3', 'pages/activity/formdata', {}],
    ['/pages/msg?item=%7B%22a%22%3A%22x%26y%22%7D', '', 'pages/msg', { item: '{"a":"x&y"}' }],
    [
      '/pages/p?psdata={"phone":"13800000000","code":"a&b"}&n=2',
      '',
      'pages/p',
      { psdata: '{"phone":"13800000000","code":"a&b"}', n: '2' },
    ],
  ])('%s from %s', (url, from, path, query) => {
    const r = resolveUrl(url, from);
    expect(r.path).toBe(path);
    expect(r.query).toEqual(query);
  });

  // `%E0` makes the value look encoded, but decoding the whole throws, and the text is then
  // answered unchanged. The next pair is still read.
  it('keeps a malformed escape as it is', () => {
    expect(parseQuery('a=%E0%A4%A&b=1')).toEqual({ a: '%E0%A4%A', b: '1' });
  });

  // Parsing is tried up to three times with one decoding between tries, so the doubly encoded row
  // succeeds on the last. Text that decoding does not change ends the search with null.
  it.each([
    ['{"a":1}', { a: 1 }],
    [encodeURIComponent('{"a":"x y"}'), { a: 'x y' }],
    [encodeURIComponent(encodeURIComponent('{"a":2}')), { a: 2 }],
    ['"text"', 'text'],
    ['not json', null],
    ['', null],
  ])('parses the record param %s', (text, expected) => {
    expect(parseRecordParam(text)).toEqual(expected);
  });
});

describe('addresses opened from outside', () => {
  function withNotFound() {
    const onFailure = vi.fn<(f: NavigationFailure) => void>();
    // Installed, not just built: the not-found screen's `goHome` asks for the app's current
    // router. Installing also closes whatever the previous test left open.
    const r = installRouter(
      new Router({
        routes,
        homePath: '/pages/index/index',
        onFailure,
        loader: async (path) => ({ model: tracked(path), view: null }),
        notFound: { route: NOT_FOUND_ROUTE, load: async () => ({ model: notFoundScreen, view: null }) },
      }),
    );
    return { r, onFailure, paths: () => r.stack.map((e) => e.path) };
  }

  // The trailing slash leaves an empty segment, which is dropped. The address without a leading
  // slash is still read from the root, although a screen in `pages/school` is on top.
  it.each([
    '/pages/school/school-home?id=7',
    '/pages/school/school-home/?id=7',
    'pages/school/school-home?id=7',
  ])('a known address opens its screen on its own: %s', async (url) => {
    const { r, paths } = withNotFound();
    await r.navigateTo('/pages/school/schoolList');
    await r.openAddress(url);
    expect(paths()).toEqual(['pages/school/school-home']);
    expect(r.top?.query).toEqual({ id: '7' });
  });

  it.each([
    ['its button', (r: Router) => (r.top!.instance.vm as unknown as { goHome(): void }).goHome()],
    ['a back press', (r: Router) => r.back()],
    ['the back control', (r: Router) => r.navigateBack()],
  ])(
    'an unknown one opens the not-found screen under that address; %s goes to the home tab',
    async (_n, leave) => {
      const { r, onFailure, paths } = withNotFound();
      await r.openAddress('/pages/nope/nope?a=1');
      expect(paths()).toEqual(['pages/nope/nope']);
      // The address comes from what was opened, the title from the not-found route.
      expect([Router.urlOf(r.top!), r.top!.title.text]).toEqual(['pages/nope/nope?a=1', '页面不存在']);
      await leave(r);
      // The button's `goHome` answers nothing to await, so the queue itself is waited for.
      await r.idle();
      expect(paths()).toEqual(['pages/index/index']);
      expect(onFailure).not.toHaveBeenCalled();
    },
  );

  // Only `openAddress` falls back to the not-found screen. The other calls throw on an unknown
  // path inside the queue, which reports it as `route` and leaves the stack alone.
  it('from the app itself, an unknown screen stays a failure that changes nothing', async () => {
    const { r, onFailure, paths } = withNotFound();
    await r.reLaunch('/pages/school/schoolList');
    await r.navigateTo('/pages/nope/nope');
    expect(paths()).toEqual(['pages/school/schoolList']);
    expect(onFailure.mock.calls[0][0].kind).toBe('route');
  });
});

describe('owned watchers', () => {
  it("a component's watcher reacts to its prop and stops when the component closes", async () => {
    const { reactive, nextTick } = await import('vue');
    const { createComponentInstance, defineComponentModel } = await import('./screen');
    const props = reactive({ start: 1 });
    const model = defineComponentModel({
      state: (_p: { start: number }) => ({ seen: [] as number[] }),
      created() {
        this.watch(
          () => this.$props.start,
          (start) => this.setData({ seen: [...this.seen, start] }),
        );
      },
    });
    const inst = createComponentInstance(model, props);
    props.start = 2;
    await nextTick();
    inst.dispose();
    props.start = 3;
    await nextTick();
    // The starting 1 is missing because the watcher reports changes, not the first value; the 3 is
    // missing because it came after the dispose. The tick awaited after that last change matters:
    // without it the check could pass with the watcher still alive.
    expect(inst.vm.seen).toEqual([2]);
  });
});
