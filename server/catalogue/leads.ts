// Checks of the consultation / leave-a-message / feedback forms, the same for both services.
import { clockOf } from '../config';
import type { LeadInput } from './repo';
import { ServiceError, badRequest } from '../lib/envelope';
import { MOBILE_RE, trimmed } from '../lib/fields';
import { perServer } from '../lib/perServer';
import { Throttle, clientKey } from '../lib/throttle';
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
  private readonly byClient: Throttle;
  private readonly inTotal: Throttle;

  constructor(
    limits: { leadsPerClient: number; leadsInTotal: number; leadWindowMs: number },
    now: () => number,
  ) {
    const rule = (limit: number) => ({ limit, windowMs: limits.leadWindowMs, blockMs: 0 });
    this.byClient = new Throttle(rule(limits.leadsPerClient), now);
    this.inTotal = new Throttle(rule(limits.leadsInTotal), now);
  }

  /** Runs `store` for a form from `ip`, or refuses it when that address or everyone has sent enough. */
  admit<T>(ip: string, store: () => T): T {
    const client = clientKey(ip);
    if (!this.byClient.allowed(client) || !this.inTotal.allowed('')) {
      throw new ServiceError(429, '提交过于频繁，请稍后再试', 429);
    }
    const stored = store();
    this.byClient.record(client);
    this.inTotal.record('');
    return stored;
  }
}

/** The one guard of a server, shared by the ZZ and GZ forms. */
export const leadGuardOf = perServer((config) => new LeadGuard(config.limits, clockOf(config)));
