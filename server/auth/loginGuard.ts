// Failed password logins cost: a number, and a client address across numbers, are locked for a while
// after too many failures, and then refused even with the right password. A try counts from the moment it
// begins, before its hash is queued, so that guesses sent at once cannot all pass the check. Failures are
// counted where every instance on the store sees them; tries under way are this instance's own.
import type { Limits } from '../config';
import type { Store } from '../db/index';
import { type Limit, clientKey, limitOf } from '../lib/throttle';
import { Underway } from '../lib/underway';

/** One password try under way: it ends as a failure or a success. */
export interface LoginTry {
  /** Counts the failure; the refusal when it locked the number or the address. */
  failed(): Promise<string | null>;
  /** A right password clears the count of its number (not of the address). */
  succeeded(): Promise<void>;
  /** Ends a try that was never judged (the hasher refused it, say): it counts for nothing. */
  abandoned(): void;
}

export class LoginGuard {
  private readonly byPhone: Limit;
  private readonly byClient: Limit;
  private readonly minutes: number;
  /** Tries begun and not yet ended, per number and per address. */
  private readonly underway = new Underway();

  constructor(store: Store, limits: Limits, now: () => number) {
    const rule = (limit: number) => ({ limit, windowMs: limits.loginWindowMs, blockMs: limits.loginLockMs });
    this.byPhone = limitOf(store, 'login phone', rule(limits.loginFailuresPerPhone), now);
    this.byClient = limitOf(store, 'login client', rule(limits.loginFailuresPerClient), now);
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
  async begin(phone: string, ip: string): Promise<string | LoginTry> {
    const client = clientKey(ip);
    // Under way from now, before the shared counts are read: tries arriving meanwhile see this one.
    const {
      earlier: [earlierPhone = 0, earlierClient = 0],
      end,
    } = this.underway.begin(`phone ${phone}`, `client ${client}`);
    let refusal: string | null;
    try {
      if (!(await this.byPhone.allowed(phone, earlierPhone))) refusal = this.phoneLocked();
      else if (!(await this.byClient.allowed(client, earlierClient))) refusal = this.clientLocked();
      else refusal = null;
    } catch (e) {
      end();
      throw e;
    }
    if (refusal !== null) {
      end();
      return refusal;
    }
    // A try stays under way until its failure is counted: others see the one or the other at every moment.
    let judged = false;
    const judge = (): boolean => !judged && (judged = true);
    return {
      failed: async () => {
        if (!judge()) return null;
        try {
          const phoneLocked = await this.byPhone.record(phone);
          const clientLocked = await this.byClient.record(client);
          if (phoneLocked) return this.phoneLocked();
          return clientLocked ? this.clientLocked() : null;
        } finally {
          end();
        }
      },
      succeeded: async () => {
        if (!judge()) return;
        try {
          await this.byPhone.clear(phone);
        } finally {
          end();
        }
      },
      abandoned: () => void (judge() && end()),
    };
  }

  async sweep(): Promise<void> {
    await this.byPhone.sweep();
    await this.byClient.sweep();
  }
}
