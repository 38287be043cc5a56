// Screens and component models: declared state, hooks and methods bound to one reactive instance that
// owns its timers and event subscriptions; both end when the instance is disposed.
import {
  reactive,
  onBeforeUnmount,
  watch as vueWatch,
  type Ref,
  type WatchCallback,
  type WatchOptions,
  type WatchSource,
  type WatchStopHandle,
} from 'vue';
import { TimerSet, type TimerId } from './timers';
import { EventChannel, useScreenChannel, type EventHandler } from './events';
import type { Query } from './query';
import type { TitleButtonTap, TitleState } from './titleBar';
import { DEFAULT_TITLE } from './titleBar';

export interface ScreenHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  onNavigationBarButtonTap?(tap: TitleButtonTap): void;
  /** Return true to keep the screen (the back press is handled). */
  onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void;
  onPageScroll?(e: { scrollTop: number }): void;
}

export interface OwnedApi<S> {
  /** Assigns each field given. */
  setData(patch: Partial<S>): void;
  setTimeout(fn: () => void, ms: number): TimerId;
  setInterval(fn: () => void, ms: number): TimerId;
  clearTimer(id: TimerId | null | undefined): void;
  /** A watcher that stops when the owner closes (a prop of a component, a state field of a screen). */
  watch<T>(source: WatchSource<T>, cb: WatchCallback<T, T | undefined>, opts?: WatchOptions): WatchStopHandle;
  /** True once the owner has closed: late answers change nothing that is shown. */
  readonly $closed: boolean;
}

/** What a screen or component owns: its timers and watchers, ended together by `close`. */
interface Owner {
  api: OwnedApi<Record<string, unknown>>;
  /** Set once the instance exists, so `setData` knows what to assign to. */
  bind(vm: object): void;
  close(): void;
  readonly closed: boolean;
}

function createOwner(): Owner {
  const timers = new TimerSet();
  const watchers: WatchStopHandle[] = [];
  let closed = false;
  let target: object | null = null;
  const api: OwnedApi<Record<string, unknown>> = {
    setData(patch) {
      if (!closed && target) Object.assign(target, patch);
    },
    setTimeout: (fn, ms) => timers.timeout(fn, ms),
    setInterval: (fn, ms) => timers.interval(fn, ms),
    clearTimer: (id) => timers.clear(id),
    watch(source, cb, opts) {
      if (closed) return () => undefined;
      const stop = vueWatch(source, cb, opts);
      watchers.push(stop);
      return stop;
    },
    get $closed() {
      return closed;
    },
  };
  return {
    api,
    bind(vm) {
      target = vm;
    },
    close() {
      if (closed) return;
      closed = true;
      timers.dispose();
      for (const stop of watchers.splice(0)) stop();
    },
    get closed() {
      return closed;
    },
  };
}

export interface ScreenApi<S> extends OwnedApi<S> {
  readonly $path: string;
  readonly $query: Query;
  /** Subscribes to this screen's channel; ends when the screen unloads. */
  on(event: string, handler: EventHandler): () => void;
  emit(event: string, payload?: unknown): void;
  setTitle(text: string): void;
  setTitleButton(index: number, patch: { text?: string; color?: string }): void;
  stopPullDownRefresh(): void;
}

export type ScreenVm<S, M> = S & Omit<M, 'state'> & ScreenApi<S>;

export type ScreenDef<S, M> = { state: () => S } & ScreenHooks & M & ThisType<ScreenVm<S, M>>;

export interface ScreenModel<S extends object = object, M extends object = object> {
  readonly kind: 'screen';
  readonly def: ScreenDef<S, M>;
}

export type VmOf<T> = T extends ScreenModel<infer S, infer M> ? ScreenVm<S, M> : never;

export function defineScreen<S extends object, M extends object>(def: ScreenDef<S, M>): ScreenModel<S, M> {
  return { kind: 'screen', def };
}

/** What the router hands an instance: where it lives and what it may change. */
export interface ScreenHost {
  path: string;
  query: Query;
  channel: EventChannel;
  title: TitleState;
  refreshing: Ref<boolean>;
}

const RESERVED = new Set(['state']);

/**
 * The screen hooks a component model may declare too: while it is mounted, its screen's reach-bottom and
 * pull-down reach it after the screen's own hook, through the screen's channel under these names.
 */
const RELAYED = {
  onReachBottom: 'screen:onReachBottom',
  onPullDownRefresh: 'screen:onPullDownRefresh',
} as const satisfies Partial<Record<keyof ScreenHooks, string>>;
type RelayedHook = keyof typeof RELAYED;

function isRelayed(hook: string): hook is RelayedHook {
  return Object.hasOwn(RELAYED, hook);
}

function bindInstance<S extends object>(
  def: Record<string, unknown> & { state: () => S },
  api: Record<string, unknown>,
): S {
  const raw = def.state() as Record<string, unknown>;
  for (const [key, d] of Object.entries(Object.getOwnPropertyDescriptors(api))) {
    Object.defineProperty(raw, key, { ...d, enumerable: false, configurable: true });
  }
  const vm = reactive(raw) as Record<string, unknown>;
  for (const [key, value] of Object.entries(def)) {
    if (RESERVED.has(key) || typeof value !== 'function') continue;
    if (key in raw) throw new Error(`"${key}" is both a state field and a method`);
    Object.defineProperty(raw, key, { value: value.bind(vm), enumerable: false, configurable: true });
  }
  return vm as S;
}

export interface ScreenInstance {
  vm: Record<string, unknown> & ScreenHooks;
  call<K extends keyof ScreenHooks>(hook: K, ...args: Parameters<NonNullable<ScreenHooks[K]>>): unknown;
  has(hook: keyof ScreenHooks): boolean;
  dispose(): void;
}

export function createScreenInstance(model: ScreenModel, host: ScreenHost): ScreenInstance {
  const owner = createOwner();
  const subscriptions: (() => void)[] = [];
  const def = model.def as unknown as Record<string, unknown> & { state: () => object };
  const api: Omit<ScreenApi<Record<string, unknown>>, keyof OwnedApi<unknown>> = {
    $path: host.path,
    $query: host.query,
    on(event, handler) {
      const off = host.channel.on(event, handler);
      subscriptions.push(off);
      return off;
    },
    emit: (event, payload) => host.channel.emit(event, payload),
    setTitle(text) {
      host.title.text = text;
    },
    setTitleButton(index, patch) {
      const button = host.title.buttons[index];
      if (!button) return;
      if (patch.text !== undefined) button.text = patch.text;
      if (patch.color !== undefined) button.color = patch.color;
    },
    stopPullDownRefresh() {
      host.refreshing.value = false;
    },
  };
  const vm = bindInstance(def, withOwned(owner, api)) as Record<string, unknown>;
  owner.bind(vm);
  return {
    vm: vm as ScreenInstance['vm'],
    has: (hook) => typeof def[hook] === 'function' || (isRelayed(hook) && host.channel.has(RELAYED[hook])),
    call(hook, ...args) {
      const fn = vm[hook];
      if (owner.closed && hook !== 'onUnload') return undefined;
      const result = typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
      if (isRelayed(hook)) host.channel.emit(RELAYED[hook]);
      return result;
    },
    dispose() {
      if (owner.closed) return;
      owner.close();
      for (const off of subscriptions.splice(0)) off();
    },
  };
}

/** The owned members beside an instance's own ones, getters kept as getters. */
function withOwned(owner: Owner, extra: object): Record<string, unknown> {
  const api = {} as Record<string, unknown>;
  Object.defineProperties(api, Object.getOwnPropertyDescriptors(owner.api));
  Object.defineProperties(api, Object.getOwnPropertyDescriptors(extra));
  return api;
}

export { DEFAULT_TITLE };

// ---- component models -------------------------------------------------------------------------------

export interface ComponentApi<S, P> extends OwnedApi<S> {
  readonly $props: P;
  /** Reports to the holder through a Vue component event. */
  $emit(event: string, payload?: unknown): void;
  /** Sends an event on the channel of the screen that holds this component. */
  emitToScreen(event: string, payload?: unknown): void;
}

export interface ComponentHooks {
  created?(): void;
  unmounted?(): void;
  /** The holding screen's reach-bottom, after the screen's own hook, while the component is mounted. */
  onReachBottom?(): void;
  /** The holding screen's pull-down, likewise. */
  onPullDownRefresh?(): void;
}

export type ComponentVm<S, M, P> = S & Omit<M, 'state'> & ComponentApi<S, P>;

export type ComponentDef<S, M, P> = { state: (props: P) => S } & ComponentHooks &
  M &
  ThisType<ComponentVm<S, M, P>>;

export interface ComponentModel<S extends object = object, M extends object = object, P = unknown> {
  readonly kind: 'component';
  readonly def: ComponentDef<S, M, P>;
}

export type ComponentVmOf<T> =
  T extends ComponentModel<infer S, infer M, infer P> ? ComponentVm<S, M, P> : never;

export function defineComponentModel<P, S extends object, M extends object>(
  def: ComponentDef<S, M, P>,
): ComponentModel<S, M, P> {
  return { kind: 'component', def };
}

/** Creates a component's model outside Vue (tests) with an explicit channel and emitter. */
export function createComponentInstance<S extends object, M extends object, P>(
  model: ComponentModel<S, M, P>,
  props: P,
  opts: { channel?: EventChannel; emit?: (event: string, payload?: unknown) => void } = {},
): { vm: ComponentVm<S, M, P>; dispose(): void } {
  const owner = createOwner();
  const channel = opts.channel ?? new EventChannel();
  const def = model.def as unknown as Record<string, unknown> & { state: () => object };
  const api = {
    $props: props,
    $emit: (event: string, payload?: unknown) => opts.emit?.(event, payload),
    emitToScreen: (event: string, payload?: unknown) => channel.emit(event, payload),
  };
  const vm = bindInstance(
    { ...def, state: () => (model.def.state as (p: P) => object)(props) },
    withOwned(owner, api),
  ) as Record<string, unknown>;
  owner.bind(vm);
  const relays = Object.entries(RELAYED)
    .filter(([hook]) => typeof def[hook] === 'function')
    .map(([hook, event]) => channel.on(event, () => (vm[hook] as () => void)()));
  (vm.created as (() => void) | undefined)?.();
  return {
    vm: vm as ComponentVm<S, M, P>,
    dispose() {
      if (owner.closed) return;
      for (const off of relays) off();
      (vm.unmounted as (() => void) | undefined)?.();
      owner.close();
    },
  };
}

/** In a component's setup: the model bound to this component's props, emits and screen channel. */
export function useComponentModel<S extends object, M extends object, P>(
  model: ComponentModel<S, M, P>,
  props: P,
  emit?: (event: string, payload?: unknown) => void,
): ComponentVm<S, M, P> {
  const channel = useScreenChannel();
  const inst = createComponentInstance(model, props, { channel, emit });
  onBeforeUnmount(() => inst.dispose());
  return inst.vm;
}
