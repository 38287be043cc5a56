// Tries begun and not yet counted by a limit, in this process. A limit's counts are read and written with
// awaits between them: without these, tries sent at once would all read the count from before any of them.
import type { Limit } from './throttle';

export class Underway {
  private readonly counts = new Map<string, number>();

  /** Tries of `key` under way now. */
  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  /** Counts one try of each key as under way; the returned call ends it (true the first time only). */
  begin(...keys: string[]): () => boolean {
    for (const key of keys) this.bump(key, 1);
    let open = true;
    return () => {
      if (!open) return false;
      open = false;
      for (const key of keys) this.bump(key, -1);
      return true;
    };
  }

  private bump(key: string, by: number): void {
    const n = this.of(key) + by;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

/** Counts one event of `key` when the limit allows it, counting those begun meanwhile too; false when not. */
export async function recordIfAllowed(limit: Limit, underway: Underway, key: string): Promise<boolean> {
  const earlier = underway.of(key);
  const end = underway.begin(key);
  try {
    if (!(await limit.allowed(key, earlier))) return false;
    await limit.record(key);
    return true;
  } finally {
    end();
  }
}
