// Counters of failed or costly tries per key (a phone number, a client address, everyone): in memory when
// one process owns the data (SQLite), in the database when several instances share it (PostgreSQL).
import { isIPv4, isIPv6 } from 'node:net';
import type { Store } from '../db/store';
import { LimitRepo } from './repo.limits';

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

/**
 * Counts of one rule, by key, as the services use them: in this process's memory (`Throttle`) when one
 * process owns the data, in the database when several instances share it.
 */
export interface Limit {
  readonly rule: ThrottleRule;
  /** Whether one more event of `key` may happen now, besides `pending` ones begun and not yet counted. */
  allowed(key: string, pending?: number): Promise<boolean>;
  /** Whether `key` has an event within the window (or is refused). */
  seen(key: string): Promise<boolean>;
  /** Counts one event; true when it reached the limit (the key is refused from now on). */
  record(key: string): Promise<boolean>;
  clear(key: string): Promise<void>;
  /** Forgets keys whose events and block have all run out. */
  sweep(): Promise<void>;
}

/** The limit for this store: `name` tells its counts apart from other rules' in a shared database. */
export function limitOf(store: Store, name: string, rule: ThrottleRule, now: () => number): Limit {
  return store.dialect === 'sqlite'
    ? new MemoryLimit(new Throttle(rule, now))
    : new SharedLimit(store, name, rule, now);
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

/** The counts of one process. */
class MemoryLimit implements Limit {
  constructor(private readonly counts: Throttle) {}
  get rule(): ThrottleRule {
    return this.counts.rule;
  }
  async allowed(key: string, pending = 0): Promise<boolean> {
    return this.counts.allowed(key, pending);
  }
  async seen(key: string): Promise<boolean> {
    return this.counts.seen(key);
  }
  async record(key: string): Promise<boolean> {
    return this.counts.record(key);
  }
  async clear(key: string): Promise<void> {
    this.counts.clear(key);
  }
  async sweep(): Promise<void> {
    this.counts.sweep();
  }
}

/** The same counts in the database: every instance on it sees each other's events at once. */
export class SharedLimit implements Limit {
  private readonly repo: LimitRepo;

  constructor(
    private readonly store: Store,
    private readonly name: string,
    readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {
    this.repo = new LimitRepo(store);
  }

  private count(key: string, now: number): Promise<number> {
    return this.repo.count(this.name, key, now - this.rule.windowMs);
  }

  private async blocked(key: string, now: number): Promise<boolean> {
    const until = await this.repo.blockedUntil(this.name, key);
    return until !== null && now < until;
  }

  async allowed(key: string, pending = 0): Promise<boolean> {
    const now = this.now();
    if (await this.blocked(key, now)) return false;
    return (await this.count(key, now)) + pending < this.rule.limit;
  }

  async seen(key: string): Promise<boolean> {
    const now = this.now();
    return (await this.blocked(key, now)) || (await this.count(key, now)) > 0;
  }

  async record(key: string): Promise<boolean> {
    const now = this.now();
    return this.store.transaction(async () => {
      // Two instances counting the same key at once both see the other's event.
      await this.store.lock(`limit ${this.name} ${key}`);
      await this.repo.add(this.name, key, now);
      if ((await this.count(key, now)) < this.rule.limit) return false;
      if (this.rule.blockMs > 0) await this.repo.block(this.name, key, now + this.rule.blockMs);
      return true;
    });
  }

  async clear(key: string): Promise<void> {
    await this.store.transaction(() => this.repo.clear(this.name, key));
  }

  async sweep(): Promise<void> {
    await this.repo.sweep(this.name, this.now(), this.rule.windowMs);
  }
}

/**
 * Whether this instance runs the periodic work `name` now: of all instances on the store, one per period
 * claims it (the first whose timer fires).
 */
export function claimPeriod(store: Store, name: string, periodMs: number, now: number): Promise<boolean> {
  // A little short of the period: timers of one instance fire a few ms early or late.
  return new LimitRepo(store).claim(name, now, now - periodMs * 0.9);
}
