// A limit's counts are read and written with awaits between them: without these, tries sent at once would
// all read the count from before any of them. Tries that hash a password between the check and the count
// (the login guard's) are counted as under way meanwhile; other checks take turns.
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

  private bump(key: string, by: number): void {
    const n = this.of(key) + by;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

/**
 * Runs the checks and counts of `keys` one after another in this process: a check that is followed at once
 * by its count (no password to hash between them) is exact this way, where a try counted as under way
 * would still be counted after it had ended and been recorded.
 */
export class InTurn {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(keys: string[], work: () => Promise<T>): Promise<T> {
    const before = keys.map((key) => this.tails.get(key));
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    for (const key of keys) this.tails.set(key, mine);
    try {
      await Promise.all(before);
      return await work();
    } finally {
      done();
      for (const key of keys) if (this.tails.get(key) === mine) this.tails.delete(key);
    }
  }
}

/** Counts one event of `key` when the limit allows it; false when not. Checks of one key take turns. */
export function recordIfAllowed(limit: Limit, turns: InTurn, key: string): Promise<boolean> {
  return turns.run([key], async () => {
    if (!(await limit.allowed(key))) return false;
    await limit.record(key);
    return true;
  });
}
