// Article readings. A reading is counted once per address and article within the view window, and only so
// many per address and in total: the count is a write, and readings need no account.
import { clockOf } from '../config';
import { perServer } from '../lib/perServer';
import { Throttle, clientKey } from '../lib/throttle';

export class ViewCounter {
  private readonly seen: Throttle;
  private readonly byClient: Throttle;
  private readonly inTotal: Throttle;

  constructor(
    limits: { viewsPerClient: number; viewsPerMinute: number; viewWindowMs: number },
    now: () => number,
  ) {
    this.seen = new Throttle({ limit: 1, windowMs: limits.viewWindowMs, blockMs: 0 }, now);
    this.byClient = new Throttle(
      { limit: limits.viewsPerClient, windowMs: limits.viewWindowMs, blockMs: 0 },
      now,
    );
    this.inTotal = new Throttle({ limit: limits.viewsPerMinute, windowMs: 60_000, blockMs: 0 }, now);
  }

  /** Whether this reading of the article (`service id`) from `ip` is to be counted; it is noted if so. */
  counts(article: string, ip: string): boolean {
    const client = clientKey(ip);
    const key = `${article} ${client}`;
    if (!this.seen.allowed(key) || !this.byClient.allowed(client) || !this.inTotal.allowed('')) return false;
    this.seen.record(key);
    this.byClient.record(client);
    this.inTotal.record('');
    return true;
  }
}

/** The one counter of a server, shared by the ZZ and GZ articles. */
export const viewCounterOf = perServer((config) => new ViewCounter(config.limits, clockOf(config)));
