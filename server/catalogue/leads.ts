// Checks of the consultation / leave-a-message / feedback forms, the same for both services.
import { clockOf } from '../config';
import type { Store } from '../db/index';
import type { LeadInput } from './repo';
import { ServiceError, badRequest } from '../lib/envelope';
import { MOBILE_RE, trimmed } from '../lib/fields';
import { perServer } from '../lib/perServer';
import { type Limit, clientKey, limitOf } from '../lib/throttle';
import { chinaTime } from '../lib/time';

export interface LeadFields {
  name?: string;
  phone?: string;
  school?: string;
  major?: string;
  qq?: string;
  sourcePage?: string;
}

/** The stored message, or a refusal naming what is missing. */
export function checkLead(f: LeadFields, now: number): LeadInput {
  const name = trimmed(f.name);
  const phone = trimmed(f.phone);
  if (name === '') throw badRequest('请填写姓名');
  if (phone === '') throw badRequest('请填写联系电话');
  if (!MOBILE_RE.test(phone)) throw badRequest('请填写正确的手机号码');
  return {
    name,
    phone,
    school: trimmed(f.school),
    major: trimmed(f.major),
    qq: trimmed(f.qq),
    sourcePage: trimmed(f.sourcePage),
    createdAt: chinaTime(now),
  };
}

/**
 * The forms need no account, so what one address (and everyone) may store is limited: a flood would
 * otherwise fill the data folder. Only stored forms count; a refused one costs nothing.
 */
export class LeadGuard {
  private readonly byClient: Limit;
  private readonly inTotal: Limit;

  constructor(
    private readonly store: Store,
    limits: { leadsPerClient: number; leadsInTotal: number; leadWindowMs: number },
    now: () => number,
  ) {
    const rule = (limit: number) => ({ limit, windowMs: limits.leadWindowMs, blockMs: 0 });
    this.byClient = limitOf(store, 'lead client', rule(limits.leadsPerClient), now);
    this.inTotal = limitOf(store, 'lead total', rule(limits.leadsInTotal), now);
  }

  /** Runs `save` for a form from `ip`, or refuses it when that address or everyone has sent enough. */
  async admit<T>(ip: string, save: () => Promise<T>): Promise<T> {
    const client = clientKey(ip);
    // One transaction: forms of one address sent at once, to any instances, are counted one after another.
    return this.store.transaction(async () => {
      await this.store.lock(`lead ${client}`);
      if (!(await this.byClient.allowed(client)) || !(await this.inTotal.allowed(''))) {
        throw new ServiceError(429, '提交过于频繁，请稍后再试', 429);
      }
      const stored = await save();
      await this.byClient.record(client);
      await this.inTotal.record('');
      return stored;
    });
  }

  /** Forgets forms whose window has passed. */
  async sweep(): Promise<void> {
    await this.byClient.sweep();
    await this.inTotal.sweep();
  }
}

/** The one guard of a server, shared by the ZZ and GZ forms. */
export const leadGuardOf = perServer(
  ({ store, config }) => new LeadGuard(store, config.limits, clockOf(config)),
);
