// The only place (with platform/web) that touches the global clock. Going through the globals at call time
// lets Vitest's fake timers drive everything.

export type TimerId = ReturnType<typeof globalThis.setTimeout>;

export function later(fn: () => void, ms: number): TimerId {
  return globalThis.setTimeout(fn, ms);
}

// Read off the global object at call time: a worker or Node has neither.
type Frames = {
  requestAnimationFrame?: (fn: () => void) => number;
  requestIdleCallback?: (fn: () => void, opts: { timeout: number }) => number;
};

/** The task after the next frame, at an idle moment when there is one: by then that frame has been painted. */
export function afterPaint(fn: () => void): void {
  const frame = (globalThis as Frames).requestAnimationFrame;
  const idle = (globalThis as Frames).requestIdleCallback;
  const next = () => (idle ? idle(fn, { timeout: 300 }) : later(fn, 0));
  if (frame) frame(() => later(next, 0));
  else later(next, 0);
}

export function every(fn: () => void, ms: number): TimerId {
  const id = globalThis.setInterval(fn, ms);
  markInterval(id);
  return id;
}

const intervals = new WeakSet<object>();
const intervalNumbers = new Set<unknown>();

function markInterval(id: TimerId): void {
  if (typeof id === 'object' && id !== null) intervals.add(id);
  else intervalNumbers.add(id);
}

function isInterval(id: TimerId): boolean {
  return typeof id === 'object' && id !== null ? intervals.has(id) : intervalNumbers.has(id);
}

export function cancel(id: TimerId | null | undefined): void {
  if (id === null || id === undefined) return;
  // Fake clocks refuse to clear an interval as a time-out and the other way round.
  if (isInterval(id)) {
    intervalNumbers.delete(id);
    globalThis.clearInterval(id);
  } else globalThis.clearTimeout(id);
}

/** Timers owned by one screen or component: all of them end when the owner does. */
export class TimerSet {
  private readonly ids = new Set<TimerId>();
  private closed = false;

  timeout(fn: () => void, ms: number): TimerId {
    if (this.closed) return later(() => undefined, 0);
    const id = later(() => {
      this.ids.delete(id);
      fn();
    }, ms);
    this.ids.add(id);
    return id;
  }

  interval(fn: () => void, ms: number): TimerId {
    if (this.closed) return later(() => undefined, 0);
    const id = every(fn, ms);
    this.ids.add(id);
    return id;
  }

  clear(id: TimerId | null | undefined): void {
    if (id === null || id === undefined) return;
    cancel(id);
    this.ids.delete(id);
  }

  dispose(): void {
    this.closed = true;
    for (const id of this.ids) cancel(id);
    this.ids.clear();
  }

  get size(): number {
    return this.ids.size;
  }
}
