// Failed password logins cost: a number, and a client address across numbers, are locked for a while
// after too many failures, and then refused even with the right password. A try counts from the moment it
// begins, before its hash is queued, so that guesses sent at once cannot all pass the check.
import type { Limits } from '../config';
import { Throttle, clientKey } from '../lib/throttle';

/** One password try under way: it ends as a failure or a success. */
export interface LoginTry {
  /** Counts the failure; the refusal when it locked the number or the address. */
  failed(): string | null;
  /** A right password clears the count of its number (not of the address). */
  succeeded(): void;
  /** Ends a try that was never judged (the hasher refused it, say): it counts for nothing. */
  abandoned(): void;
}

export class LoginGuard {
  private readonly byPhone: Throttle;
  private readonly byClient: Throttle;
  private readonly minutes: number;
  /** Tries begun and not yet ended, per number and per address. */
  private readonly pendingPhone = new Map<string, number>();
  private readonly pendingClient = new Map<string, number>();

  constructor(limits: Limits, now: () => number) {
    const rule = (limit: number) => ({ limit, windowMs: limits.loginWindowMs, blockMs: limits.loginLockMs });
    this.byPhone = new Throttle(rule(limits.loginFailuresPerPhone), now);
    this.byClient = new Throttle(rule(limits.loginFailuresPerClient), now);
    this.minutes = Math.max(1, Math.ceil(limits.loginLockMs / 60_000));
  }

  private phoneLocked(): string {
    return `密码错误次数过多，请${this.minutes}分钟后再试`;
  }
  private clientLocked(): string {
    return `登录尝试过于频繁，请${this.minutes}分钟后再试`;
  }

  /**
   * Begins a try of this number from this address: the refusal when either may not try now (their
   * failures and the tries still under way together reach the limit), else the try.
   */
  begin(phone: string, ip: string): string | LoginTry {
    const client = clientKey(ip);
    if (!this.byPhone.allowed(phone, this.pendingPhone.get(phone) ?? 0)) return this.phoneLocked();
    if (!this.byClient.allowed(client, this.pendingClient.get(client) ?? 0)) return this.clientLocked();
    bump(this.pendingPhone, phone, 1);
    bump(this.pendingClient, client, 1);
    let open = true;
    const end = (): boolean => {
      if (!open) return false;
      open = false;
      bump(this.pendingPhone, phone, -1);
      bump(this.pendingClient, client, -1);
      return true;
    };
    return {
      failed: () => {
        if (!end()) return null;
        const phoneLocked = this.byPhone.record(phone);
        const clientLocked = this.byClient.record(client);
        if (phoneLocked) return this.phoneLocked();
        return clientLocked ? this.clientLocked() : null;
      },
      succeeded: () => {
        if (end()) this.byPhone.clear(phone);
      },
      abandoned: () => void end(),
    };
  }

  sweep(): void {
    this.byPhone.sweep();
    this.byClient.sweep();
  }
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}
