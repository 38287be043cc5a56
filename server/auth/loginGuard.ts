// Failed password logins cost: a number, and a client address across numbers, are locked for a while
// after too many failures, and then refused even with the right password.
import type { Limits } from '../config';
import { Throttle } from '../lib/throttle';

export class LoginGuard {
  private readonly byPhone: Throttle;
  private readonly byClient: Throttle;
  private readonly minutes: number;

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

  /** The refusal when this number or address may not try now; null when it may. */
  refusal(phone: string, client: string): string | null {
    if (!this.byPhone.allowed(phone)) return this.phoneLocked();
    if (!this.byClient.allowed(client)) return this.clientLocked();
    return null;
  }

  /** Counts a failure; the refusal when it locked the number or the address. */
  failed(phone: string, client: string): string | null {
    const phoneLocked = this.byPhone.record(phone);
    const clientLocked = this.byClient.record(client);
    if (phoneLocked) return this.phoneLocked();
    return clientLocked ? this.clientLocked() : null;
  }

  /** A right password clears the count of its number (not of the address). */
  succeeded(phone: string): void {
    this.byPhone.clear(phone);
  }

  sweep(): void {
    this.byPhone.sweep();
    this.byClient.sweep();
  }
}
