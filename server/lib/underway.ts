// Tries begun and not yet counted by a limit, in this process. A limit's counts are read and written with
// awaits between them: without these, tries sent at once would all read the count from before any of them.
import type { Limit } from './throttle';

export class Underway {
  private readonly counts = new Map<string, number>();

  private of(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  /**
   * Counts one try of each key as under way: `earlier` holds the tries of each key begun before this one,
   * and `end` ends it (true the first time only).
   */
  begin(...keys: string[]): { earlier: number[]; end: () => boolean } {
    const earlier = keys.map((key) => this.of(key));
    for (const key of keys) this.bump(key, 1);
    let open = true;
    const end = () => {
      if (!open) return false;
      open = false;
      for (const key of keys) this.bump(key, -1);
      return true;
    };
    return { earlier, end };
  }

  /** Runs `work` with one try of each key under way, given the tries begun before it. */
  async during<T>(keys: string[], work: (earlier: number[]) => Promise<T>): Promise<T> {
    const { earlier, end } = this.begin(...keys);
    try {
      return await work(earlier);
    } finally {
      end();
    }
  }

  private bump(key: string, by: number): void {
    const n = this.of(key) + by;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

/** Counts one event of `key` when the limit allows it, counting those begun meanwhile too; false when not. */
export function recordIfAllowed(limit: Limit, underway: Underway, key: string): Promise<boolean> {
  return underway.during([key], async ([earlier]) => {
    if (!(await limit.allowed(key, earlier))) return false;
    await limit.record(key);
    return true;
  });
}
