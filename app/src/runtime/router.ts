// The page stack in place of the phone's: navigate, redirect, switch tab, relaunch, back.
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue';
import { EventChannel } from './events';
import { resolveUrl, buildUrl, type Query } from './query';
import { createScreenInstance, defineScreen, type ScreenInstance, type ScreenModel } from './screen';
import { createTitleState, type TitleButton, type TitleState } from './titleBar';

export interface RouteConfig {
  path: string;
  title: string | null;
  tab?: number;
  quit: boolean;
  pull: boolean;
  titleBar: boolean;
  titleTextColor?: string;
  titleBackground?: string;
  buttons: readonly TitleButton[];
}

export interface LoadedScreen {
  model: ScreenModel | null;
  view: Component | null;
}

export type ScreenLoader = (path: string) => Promise<LoadedScreen>;

export interface PageEntry {
  readonly id: number;
  readonly route: RouteConfig;
  readonly path: string;
  readonly query: Query;
  /** The query text as it came, for the address bar. */
  readonly search: string;
  readonly instance: ScreenInstance;
  readonly view: Component | null;
  readonly title: TitleState;
  readonly channel: EventChannel;
  readonly refreshing: Ref<boolean>;
}

export interface RouterOptions {
  routes: readonly RouteConfig[];
  loader: ScreenLoader;
  /** Where a back press from a lone screen (opened by address) goes. */
  homePath: string;
  onQuit?: () => void;
  /** Where every failed navigation goes; the call itself resolves all the same. */
  onFailure?: (failure: NavigationFailure) => void;
  /** What an address naming no screen opens (`openAddress`); without it such an address is a failure. */
  notFound?: { route: RouteConfig; load: () => Promise<LoadedScreen> };
}

/** A screen's code could not be loaded (the network, or a build that is no longer served). */
export class ScreenLoadError extends Error {
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(`screen ${path} could not be loaded`);
    this.name = 'ScreenLoadError';
  }
}

export interface NavigationFailure {
  /** `load`: the screen's code did not load; `route`: no such screen, or not one this call can open. */
  kind: 'load' | 'route';
  url: string;
  error: unknown;
  /** The same navigation once more; its own failure goes to the handler again. */
  retry(): Promise<void>;
}

const EMPTY_SCREEN = defineScreen({ state: () => ({}) });

export class Router {
  readonly stack = shallowReactive<PageEntry[]>([]);
  /** Tab screens, created once and kept alive until a relaunch. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>());
  readonly quitCount = ref(0);
  private readonly byPath = new Map<string, RouteConfig>();
  private queue: Promise<unknown> = Promise.resolve();
  private seq = 0;

  constructor(private readonly opts: RouterOptions) {
    for (const r of opts.routes) this.byPath.set(r.path, r);
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  route(path: string): RouteConfig | undefined {
    return this.byPath.get(path.replace(/^\//, '').split('?')[0]);
  }

  /** The address of an entry as the address bar shows it. */
  static urlOf(entry: Pick<PageEntry, 'path' | 'search'>): string {
    return buildUrl(entry.path, entry.search);
  }

  navigateTo(url: string): Promise<void> {
    return this.enqueue(
      url,
      () => this.navigateTo(url),
      async () => {
        const target = this.resolve(url);
        if (target.route.tab) return this.doSwitchTab(target.route);
        const entry = await this.createEntry(target);
        this.hideTop();
        this.stack.push(entry);
        this.show(entry);
      },
    );
  }

  /** Replaces only the top screen; the ones below stay. */
  redirectTo(url: string): Promise<void> {
    return this.enqueue(
      url,
      () => this.redirectTo(url),
      async () => {
        const target = this.resolve(url);
        if (target.route.tab) return this.doSwitchTab(target.route);
        const entry = await this.createEntry(target);
        const old = this.stack.pop();
        if (old?.route.tab) old.instance.call('onHide');
        else if (old) this.unload(old);
        this.stack.push(entry);
        this.show(entry);
      },
    );
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(
      url,
      () => this.switchTab(url),
      async () => {
        const target = this.resolve(url);
        if (!target.route.tab) throw new Error(`not a tab: ${target.route.path}`);
        await this.doSwitchTab(target.route);
      },
    );
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(
      url,
      () => this.reLaunch(url),
      async () => {
        const target = this.resolve(url);
        const entry = target.route.tab ? null : await this.createEntry(target);
        this.closeAll();
        if (entry) {
          this.stack.push(entry);
          this.show(entry);
        } else {
          await this.doSwitchTab(target.route);
        }
      },
    );
  }

  /**
   * An address typed or followed (the address bar, a link from outside): opened on its own, like a
   * relaunch. One that names no screen opens the not-found screen under the same address.
   */
  openAddress(url: string): Promise<void> {
    const notFound = this.opts.notFound;
    const { path, query, search } = resolveUrl(url);
    // From outside, an address is always from the root, whatever screen is on top.
    if (!notFound || this.byPath.has(path)) return this.reLaunch('/' + buildUrl(path, search));
    return this.enqueue(
      url,
      () => this.openAddress(url),
      async () => {
        const entry = await this.createEntry(
          { route: notFound.route, query, search },
          { path, load: notFound.load },
        );
        this.closeAll();
        this.stack.push(entry);
        this.show(entry);
      },
    );
  }

  /** The home screen, as a back press from a lone screen reaches it. */
  goHome(): Promise<void> {
    return this.enqueue(
      this.opts.homePath,
      () => this.goHome(),
      () => this.relaunchHome(),
    );
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(
      '',
      () => this.navigateBack(delta),
      async () => {
        const top = this.top;
        if (top && top.instance.call('onBackPress', { from: 'navigateBack' }) === true) return;
        await this.popOrLeave(delta);
      },
    );
  }

  /** The phone's back key (the browser's back button). */
  back(): Promise<void> {
    return this.enqueue(
      '',
      () => this.back(),
      async () => {
        const top = this.top;
        if (!top) return;
        if (top.instance.call('onBackPress', { from: 'backbutton' }) === true) return;
        if (top.route.quit) {
          this.quit();
          return;
        }
        await this.popOrLeave(1);
      },
    );
  }

  /** Resolves once every navigation asked so far has finished. */
  async idle(): Promise<void> {
    let q: Promise<unknown>;
    do {
      q = this.queue;
      await q;
    } while (q !== this.queue);
  }

  /** Everything that was open: for shutting down between tests. */
  destroy(): void {
    this.closeAll();
  }

  // ---- internals ------------------------------------------------------------------------------------

  /** Runs navigations one after another. A failure changes nothing, goes to the handler and resolves. */
  private enqueue(url: string, again: () => Promise<void>, op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op).catch((error: unknown) => {
      const kind = error instanceof ScreenLoadError ? 'load' : 'route';
      this.opts.onFailure?.({ kind, url, error, retry: again });
    });
    this.queue = run;
    return run;
  }

  private resolve(url: string): { route: RouteConfig; query: Query; search: string } {
    const parsed = resolveUrl(url, this.top?.path);
    const route = this.byPath.get(parsed.path);
    if (!route) throw new Error(`no screen at ${parsed.path || url}`);
    return { route, query: parsed.query, search: parsed.search };
  }

  private async popOrLeave(delta: number): Promise<void> {
    if (this.stack.length <= 1) {
      const top = this.top;
      if (!top || top.route.quit || top.route.tab) this.quit();
      else await this.relaunchHome();
      return;
    }
    const n = Math.min(Math.max(1, delta), this.stack.length - 1);
    for (let i = 0; i < n; i++) {
      const entry = this.stack.pop();
      if (entry && !entry.route.tab) this.unload(entry);
    }
    const top = this.top;
    if (top) this.show(top);
  }

  private async relaunchHome(): Promise<void> {
    const home = this.resolve(this.opts.homePath);
    if (home.route.tab) await this.doSwitchTab(home.route);
    else {
      this.closeAll();
      const entry = await this.createEntry(home);
      this.stack.push(entry);
      this.show(entry);
    }
  }

  private quit(): void {
    this.quitCount.value++;
    this.opts.onQuit?.();
  }

  private async doSwitchTab(route: RouteConfig): Promise<void> {
    let tab = this.tabs.get(route.path);
    if (!tab) tab = await this.createEntry({ route, query: {}, search: '' });
    const current = this.top;
    for (const entry of this.stack.splice(0)) {
      if (!entry.route.tab) this.unload(entry);
    }
    if (current && current !== tab && current.route.tab) current.instance.call('onHide');
    this.tabs.set(route.path, tab);
    this.stack.push(tab);
    this.show(tab);
  }

  /** `own` gives a screen outside the route table its address and its code (the not-found screen). */
  private async createEntry(
    target: { route: RouteConfig; query: Query; search: string },
    own?: { path: string; load: () => Promise<LoadedScreen> },
  ): Promise<PageEntry> {
    const { route, query, search } = target;
    const path = own?.path ?? route.path;
    let loaded: LoadedScreen;
    try {
      loaded = await (own ? own.load() : this.opts.loader(route.path));
    } catch (e) {
      throw new ScreenLoadError(path, e);
    }
    const title = createTitleState({
      text: route.title,
      visible: route.titleBar,
      textColor: route.titleTextColor,
      background: route.titleBackground,
      buttons: route.buttons,
    });
    const channel = new EventChannel();
    const refreshing = ref(false);
    const instance = createScreenInstance(loaded.model ?? EMPTY_SCREEN, {
      path,
      query,
      channel,
      title,
      refreshing,
    });
    const entry: PageEntry = {
      id: ++this.seq,
      route,
      path,
      query,
      search,
      instance,
      view: loaded.view ? markRaw(loaded.view) : null,
      title,
      channel,
      refreshing,
    };
    instance.call('onLoad', { ...query });
    return entry;
  }

  private show(entry: PageEntry): void {
    entry.instance.call('onShow');
  }

  private hideTop(): void {
    this.top?.instance.call('onHide');
  }

  private unload(entry: PageEntry): void {
    entry.instance.call('onUnload');
    entry.instance.dispose();
    entry.channel.clear();
  }

  private closeAll(): void {
    for (const entry of this.stack.splice(0).reverse()) {
      if (!entry.route.tab) this.unload(entry);
    }
    for (const tab of this.tabs.values()) this.unload(tab);
    this.tabs.clear();
  }
}

/** A pull-down gesture on the screen: the indicator runs until the screen stops it. */
export function beginPullDownRefresh(entry: PageEntry): void {
  entry.refreshing.value = true;
  entry.instance.call('onPullDownRefresh');
}

// ---- the app's one router -----------------------------------------------------------------------------

let current: Router | null = null;

export function installRouter(router: Router): Router {
  current?.destroy();
  current = router;
  return router;
}

export function router(): Router {
  if (!current) throw new Error('router not installed');
  return current;
}

// Screens navigate with these. They always resolve: a failure changes nothing and goes to the router's
// failure handler.
export const navigateTo = (url: string): Promise<void> => router().navigateTo(url);
export const redirectTo = (url: string): Promise<void> => router().redirectTo(url);
export const switchTab = (url: string): Promise<void> => router().switchTab(url);
export const reLaunch = (url: string): Promise<void> => router().reLaunch(url);
export const navigateBack = (delta?: number): Promise<void> => router().navigateBack(delta);
