// Checks of the consultation / leave-a-message / feedback forms, the same for both services.
import type { LeadInput } from './repo';
import { badRequest } from '../lib/envelope';
import { MOBILE_RE, trimmed } from '../lib/fields';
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
