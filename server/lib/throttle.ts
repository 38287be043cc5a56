// Counters of failed or costly tries per key (a phone number, a client address, everyone), kept in memory:
// the services run as one process on one data folder.
import { isIPv4, isIPv6 } from 'node:net';

/**
 * The key a per-address limit counts a client under: an IPv4 address as it is, an IPv6 address by its /64
 * (one home or phone is given a whole /64, so single addresses cost an attacker nothing).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const bare = ip.split('%')[0]!.toLowerCase();
  const [head = '', tail] = bare.includes('::') ? bare.split('::') : [bare];
  const left = head === '' ? [] : head.split(':');
  const right = tail ? tail.split(':') : [];
  const fill = tail === undefined ? 0 : Math.max(0, 8 - left.length - right.length);
  const groups = [...left, ...Array<string>(fill).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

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

  /** Whether one more event of `key` may happen now, besides `pending` ones begun and not yet counted. */
  allowed(key: string, pending = 0): boolean {
    const now = this.now();
    const entry = this.live(key, now);
    if (!entry) return pending < this.rule.limit;
    return now >= entry.until && entry.times.length + pending < this.rule.limit;
  }

  /** Whether `key` has an event within the window (or is refused). */
  seen(key: string): boolean {
    const now = this.now();
    const entry = this.live(key, now);
    return entry !== undefined && (entry.times.length > 0 || now < entry.until);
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
