// The logic the app's forms share: a submit that goes out once at a time (or once for good), and
// "submit, then redirect" with its success text, delay and stored user record.
import { markRaw } from 'vue';
import { redirectTo, say, type TimerId } from '../runtime';
import {
  answered,
  only200,
  plainFormPost,
  type Acceptance,
  type Answer,
  type Envelope,
  type Fields,
  type Response,
} from './request';
import { api } from './api';
import { STORAGE_KEYS, setItem } from './session';

// ---- the once-only submit ---------------------------------------------------------------------------

interface GuardOwner {
  setData(patch: Record<string, unknown>): void;
}

export interface SubmitGuard<K extends string> {
  /** No submission is on its way, and none was accepted when acceptance is final. */
  free(owner: Readonly<Record<K, boolean>>): boolean;
  /**
   * Runs `send` unless the guard is taken: the busy field is set until it settles, and the done field (if
   * named) once it answers true. Answers whether it ran and was accepted. `send` reads its request through
   * `answered`, so only a bug throws: the guard is freed and the error goes on to the app's handler.
   */
  run(owner: GuardOwner & Readonly<Record<K, boolean>>, send: () => Promise<boolean>): Promise<boolean>;
}

/**
 * A submit guard writing its marks into the owner's state fields: `busy` while a submission is on its
 * way, `done` (optional) for good once one was accepted. Keep it in the state beside those fields.
 */
export function submitGuard<K extends string>(fields: { busy: K; done?: K }): SubmitGuard<K> {
  const { busy, done } = fields;
  const guard: SubmitGuard<K> = {
    free: (owner) => !owner[busy] && !(done !== undefined && owner[done]),
    async run(owner, send) {
      if (!guard.free(owner)) return false;
      owner.setData({ [busy]: true });
      let accepted = false;
      try {
        accepted = await send();
      } finally {
        owner.setData({ [busy]: false, ...(accepted && done !== undefined ? { [done]: true } : {}) });
      }
      return accepted;
    },
  };
  return markRaw(guard);
}

// ---- a message to the ZZ service ----------------------------------------------------------------------

/**
 * The leave-a-message and feedback forms' send: a plain form post to the ZZ service's `userMsg` with
 * `sourcePage` "APP" added. Answers its answer: only code 200 is taken.
 */
export function sendUserMsg(fields: Exclude<Fields, ''>): Promise<Answer<Envelope>> {
  const sent = plainFormPost(api.userMsg, { ...fields, sourcePage: 'APP' });
  return answered(sent, { accept: only200 });
}

// ---- submit, then redirect --------------------------------------------------------------------------

export const CHANGED = '修改成功';
/** Edit screens move on this long after saying so. */
export const CHANGED_DELAY = 1500;

export interface RedirectOwner {
  setTimeout(fn: () => void, ms: number): TimerId;
}

export interface SubmitRedirect {
  send(): Promise<Response>;
  /** A path to redirect to, or what to do instead (a tab switch). */
  next: string | (() => unknown);
  /** The success toast (icon none); "修改成功" when absent. */
  text?: string;
  /** How long after it the screen moves on; 1500 ms when absent. */
  delay?: number;
  /** A refusal shows the service's message unless silent. */
  silentRefusal?: boolean;
  /** What a refusal without a message of its own shows; nothing when absent. */
  refusalText?: string;
  /** Which answers count as success; code 200 or 0 when absent. */
  accepts?: Acceptance;
  /**
   * The user record to store on success (as read at load, or with the new values); nothing is written
   * when it is null or absent. With `waitUser` the delay starts only once the write completed.
   */
  user?: unknown;
  waitUser?: boolean;
}

/**
 * Sends a form. Success shows its text, stores the user record when given, and moves on after the delay;
 * a refusal shows the service's message (or nothing) and the screen stays; a failed request shows
 * nothing. Answers whether the service took it.
 */
export async function submitThenRedirect(owner: RedirectOwner, req: SubmitRedirect): Promise<boolean> {
  const answer = await answered(req.send(), { accept: req.accepts });
  if (answer.kind === 'failed') return false;
  if (answer.kind === 'refused') {
    if (!req.silentRefusal) say(answer.text || (req.refusalText ?? ''));
    return false;
  }
  say(req.text ?? CHANGED);
  if (req.user !== undefined && req.user !== null) {
    const written = setItem(STORAGE_KEYS.userInfo, req.user);
    if (req.waitUser) await written;
  }
  const next = req.next;
  owner.setTimeout(
    () => void (typeof next === 'string' ? redirectTo(next) : next()),
    req.delay ?? CHANGED_DELAY,
  );
  return true;
}
