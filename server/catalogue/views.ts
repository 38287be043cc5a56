// Article readings. A reading is counted once per address and article within the view window, and only so
// many per address and in total: the count is a write, and readings need no account. Every instance on
// one database counts the same readings.
import { clockOf } from '../config';
import type { Store } from '../db/index';
import { perServer } from '../lib/perServer';
import { type Limit, clientKey, limitOf } from '../lib/throttle';

export class ViewCounter {
  private readonly seen: Limit;
  private readonly byClient: Limit;
  private readonly inTotal: Limit;

  constructor(
    private readonly store: Store,
    limits: { viewsPerClient: number; viewsPerMinute: number; viewWindowMs: number },
    now: () => number,
  ) {
    const window = limits.viewWindowMs;
    this.seen = limitOf(store, 'view article', { limit: 1, windowMs: window, blockMs: 0 }, now);
    this.byClient = limitOf(
      store,
      'view client',
      { limit: limits.viewsPerClient, windowMs: window, blockMs: 0 },
      now,
    );
    this.inTotal = limitOf(
      store,
      'view total',
      { limit: limits.viewsPerMinute, windowMs: 60_000, blockMs: 0 },
      now,
    );
  }

  /**
   * Counts this reading of the article (`service id`) from `ip` through `count` when it is to be counted,
   * noting it. One transaction: two readings of one address at once, on any instances, count once.
   */
  async note(article: string, ip: string, count: () => Promise<void>): Promise<void> {
    const client = clientKey(ip);
    const key = `${article} ${client}`;
    await this.store.transaction(async () => {
      await this.store.lock(`view ${key}`);
      const allowed =
        (await this.seen.allowed(key)) &&
        (await this.byClient.allowed(client)) &&
        (await this.inTotal.allowed(''));
      if (!allowed) return;
      await count();
      await this.seen.record(key);
      await this.byClient.record(client);
      await this.inTotal.record('');
    });
  }

  /** Forgets readings whose window has passed. */
  async sweep(): Promise<void> {
    for (const limit of [this.seen, this.byClient, this.inTotal]) await limit.sweep();
  }
}

/** The one counter of a server, shared by the ZZ and GZ articles. */
export const viewCounterOf = perServer(
  ({ store, config }) => new ViewCounter(store, config.limits, clockOf(config)),
);
