// Long lists keep only the rows near the screen in the page. Rows are measured as they are drawn (cards
// may differ in height); the rest are spacers of their measured or estimated height, so the page's
// scroll height, its reach-bottom and a restored scroll offset stay as they would be with every row drawn.
// Pages scroll in the page host's scroller, not the window: that element is the virtualizer's.
// A short list is drawn whole: the virtual-list library loads, off the first screen's path, only once a
// list grows past `WINDOW_FROM` rows.
import {
  computed,
  effectScope,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  watch,
  type ComputedRef,
  type Ref,
} from 'vue';
import type { Virtualizer } from '@tanstack/vue-virtual';

/** The page host's scrolling element, around every screen. */
const PAGE_SCROLLER = '.k-page__scroll';
/** Rows drawn before the list knows whether the page has a layout (it mounts). */
const FIRST_SLICE = 30;
/** Rows from which a list is windowed; below, every row is drawn. */
export const WINDOW_FROM = 40;

type VirtualLib = typeof import('@tanstack/vue-virtual');
let library: Promise<VirtualLib> | null = null;
/** The virtual-list library, fetched once for every list. */
const loadLibrary = (): Promise<VirtualLib> => (library ??= import('@tanstack/vue-virtual'));

export interface WindowedRow {
  index: number;
  key: string | number;
}

export interface WindowedListOptions {
  /** The list's own element: its place in the scroller is the virtualizer's margin. */
  root: Ref<HTMLElement | null>;
  count: () => number;
  key: (index: number) => string | number;
  /** A row's height before it is measured, in px (its margin included). */
  estimate: () => number;
  overscan?: number;
}

export interface WindowedList {
  /** The rows to draw now, in order. */
  rows: ComputedRef<WindowedRow[]>;
  /** Heights of the spacers standing for the rows not drawn above and below. */
  before: ComputedRef<number>;
  after: ComputedRef<number>;
  /** Bound as each drawn row's ref: it carries `data-index` and is measured as it resizes. */
  measure: (el: unknown) => void;
  /** False where nothing can be measured (a DOM without layout): every row is drawn. */
  windowed: Ref<boolean>;
}

function hasLayout(): boolean {
  return typeof document !== 'undefined' && document.body.getBoundingClientRect().width > 0;
}

export function useWindowedList(opts: WindowedListOptions): WindowedList {
  const scroller = shallowRef<HTMLElement | null>(null);
  const margin = ref(0);
  const windowed = ref(false);
  const mounted = ref(false);
  // Rows not drawn yet are taken to be as tall as the first one measured: in a list of like cards that
  // is exact, so drawing them moves nothing (no scroll correction, no second reach-bottom).
  let learned = 0;

  // The library's own state, a shallow ref it triggers on every change; read once the list is windowed.
  let live: Readonly<Ref<Virtualizer<HTMLElement, Element>>> | null = null;
  let resize: ResizeObserver | null = null;
  const virtualizer = (): Virtualizer<HTMLElement, Element> | null =>
    windowed.value && live ? live.value : null;
  // The virtualizer lives in a scope of its own, made when the library has come, ended with the list.
  const scope = effectScope(true);

  function start(lib: VirtualLib): void {
    const el = scroller.value;
    if (!mounted.value || !el || windowed.value || !hasLayout()) return;
    el.addEventListener('scroll', place, { passive: true });
    // Content above the list that grows or shrinks (pictures, a section loading) moves the list.
    if (typeof ResizeObserver !== 'undefined' && el.firstElementChild) {
      resize = new ResizeObserver(place);
      resize.observe(el.firstElementChild);
    }
    // Rows drawn whole so far give the height of the rows not drawn yet.
    const drawn = opts.root.value?.querySelector('.endless-list__row');
    learned ||= drawn ? Math.round(drawn.getBoundingClientRect().height) : 0;
    /** The row's own size; a row in a hidden page measures 0 and keeps the size it had. */
    const rowSize = (
      el: Element,
      entry: ResizeObserverEntry | undefined,
      v: Virtualizer<HTMLElement, Element>,
    ) => {
      const size = lib.measureElement(el, entry, v);
      if (size > 0) {
        learned ||= size;
        return size;
      }
      return v.measurementsCache[v.indexFromElement(el)]?.size ?? v.options.estimateSize(0);
    };
    const state = scope.run(() =>
      lib.useVirtualizer<HTMLElement, Element>(
        computed(() => ({
          count: opts.count(),
          getScrollElement: () => scroller.value,
          estimateSize: () => learned || opts.estimate(),
          getItemKey: opts.key,
          overscan: opts.overscan ?? 6,
          scrollMargin: margin.value,
          measureElement: rowSize,
          // A screenful of rows until the scroller is measured.
          initialRect: { width: 390, height: 844 },
        })),
      ),
    );
    if (!state) return;
    live = state;
    place();
    windowed.value = true;
  }

  /** Where the list starts in the scroller's content; only while the page is shown. */
  function place(): void {
    const list = opts.root.value;
    const el = scroller.value;
    if (!list || !el || el.clientHeight === 0) return;
    const top = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    if (Math.abs(top - margin.value) >= 1) margin.value = Math.round(top);
  }

  // Nothing is measured while the list is drawn whole: a short list forces no layout as it mounts.
  onMounted(() => {
    mounted.value = true;
    scroller.value = opts.root.value?.closest<HTMLElement>(PAGE_SCROLLER) ?? null;
  });
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', place);
    resize?.disconnect();
    scope.stop();
    scroller.value = null;
  });
  // Long enough to window, in a page with a layout: the library is fetched, then the list windowed.
  watch(
    () => scroller.value !== null && opts.count() >= WINDOW_FROM,
    (long) => {
      if (long) void loadLibrary().then(start, () => undefined);
    },
    { immediate: true },
  );

  // Vue hands every drawn row to its ref at each render: a row is measured once, when it is new (its
  // later resizes come from the virtualizer's resize observer, without forcing a layout). A row gone
  // from the page (null) lets the virtualizer drop the elements it no longer needs.
  const seen = new WeakSet<Element>();
  function measure(el: unknown): void {
    const v = virtualizer();
    if (!v) return;
    if (!(el instanceof Element)) {
      v.measureElement(null);
      return;
    }
    if (seen.has(el)) return;
    seen.add(el);
    v.measureElement(el);
  }

  const items = computed(() => (windowed.value ? (virtualizer()?.getVirtualItems() ?? []) : []));
  const rows = computed<WindowedRow[]>(() => {
    if (windowed.value) return items.value.map((i) => ({ index: i.index, key: i.key as string | number }));
    const n = mounted.value ? opts.count() : Math.min(opts.count(), FIRST_SLICE);
    return Array.from({ length: n }, (_, index) => ({ index, key: opts.key(index) }));
  });
  const before = computed(() => {
    const first = items.value[0];
    return first ? Math.max(0, first.start - margin.value) : 0;
  });
  // A hidden page draws no row: the list keeps its whole height, so its scroll offset can be restored.
  const after = computed(() => {
    if (!windowed.value) return 0;
    const last = items.value.at(-1);
    const total = virtualizer()?.getTotalSize() ?? 0;
    return Math.max(0, last ? total + margin.value - last.end : total);
  });

  return {
    rows,
    before,
    after,
    measure,
    windowed,
  };
}
