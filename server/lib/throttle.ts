// Counters of failed or costly tries per key (a phone number, a client address, everyone), kept in memory:
// the services run as one process on one data folder.

export interface ThrottleRule {
  /** Events allowed within the window. */
  limit: number;
  windowMs: number;
  /** Once the limit is reached the key is refused this long; 0 refuses it until the window has room again. */
  blockMs: number;
}

interface Entry {
  times: number[];
  until: number;
}

/** Keys kept at most; the oldest are forgotten first. Per-address limits keep one client from filling it. */
export const MAX_KEYS = 100_000;

export class Throttle {
  private readonly keys = new Map<string, Entry>();

  constructor(
    readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {}

  private live(key: string, now: number): Entry | undefined {
    const entry = this.keys.get(key);
    if (!entry) return undefined;
    const since = now - this.rule.windowMs;
    while (entry.times.length > 0 && (entry.times[0] ?? 0) <= since) entry.times.shift();
    return entry;
  }

  /** Whether one more event of `key` may happen now. */
  allowed(key: string): boolean {
    const now = this.now();
    const entry = this.live(key, now);
    if (!entry) return true;
    return now >= entry.until && entry.times.length < this.rule.limit;
  }

  /** Counts one event; true when it reached the limit (the key is refused from now on). */
  record(key: string): boolean {
    const now = this.now();
    let entry = this.live(key, now);
    if (!entry) {
      if (this.keys.size >= MAX_KEYS) {
        const oldest = this.keys.keys().next().value;
        if (oldest !== undefined) this.keys.delete(oldest);
      }
      entry = { times: [], until: 0 };
      this.keys.set(key, entry);
    }
    entry.times.push(now);
    if (entry.times.length < this.rule.limit) return false;
    if (this.rule.blockMs > 0) {
      entry.until = now + this.rule.blockMs;
      entry.times = [];
    }
    return true;
  }

  clear(key: string): void {
    this.keys.delete(key);
  }

  /** Forgets keys whose events and block have all run out. */
  sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.keys) {
      const e = this.live(key, now);
      if (e && e.times.length === 0 && now >= entry.until) this.keys.delete(key);
    }
  }
}

/**
 * The key per-address limits count a client by: an IPv4 address as it is, an IPv6 one by its /64 (one
 * subscriber's network hands out a whole /64, so its addresses are one client).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1] ?? ip;
  if (!ip.includes(':')) return ip;
  const bare = ip.toLowerCase().split('%')[0] ?? '';
  const [head = '', tail = ''] = bare.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = bare.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
