// The user's certificate submissions and the joined activities, as the history screens read them.
import { api } from '../../common/api';
import { isRecord } from '../../common/helpers';
import { ask, tokenRequest, type Acceptance, type Answer, type Envelope } from '../../common/request';

/** A joined activity or the activity record: only these fields are shown. */
export interface ActivityRecord {
  acImage?: string;
  acTitle?: string;
  acDetails?: string;
  acStartTime?: string;
  acEndTime?: string;
}

export interface ReviewRecord {
  billNum?: string;
  billImage?: string;
  /** 2 approved, 3 rejected, anything else waiting. */
  reviewState?: number | string;
  reviewNote?: string;
  applyTime?: string;
  reviewTime?: string;
}

export const APPROVED = 2;
export const REJECTED = 3;

/** Several certificate answers count by their `success` flag alone. */
export const succeeded: Acceptance = (body) => isRecord(body) && body.success === true;

/** The records of an answer's `data` list that are records; anything else is none. */
export function recordsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : [];
}

/** A joined list of picture addresses, without the empty pieces a stray "," leaves. */
export function splitImages(joined: unknown): string[] {
  return typeof joined === 'string' ? joined.split(',').filter((a) => a.trim() !== '') : [];
}

/** Asks the user's review records and hands over the answer with its list. */
export function askReviews(
  token: string,
  take: (answer: Answer<Envelope>, reviews: ReviewRecord[]) => void,
  accept?: Acceptance,
): void {
  void ask(
    tokenRequest(api.visitSchoolReview, '', 'POST', token),
    (answer) => take(answer, answer.kind === 'ok' ? recordsOf<ReviewRecord>(answer.body.data) : []),
    accept ? { accept } : {},
  );
}
