// The SMS code count-down of every code button: `codeText` shows 59, 58, … 1 and then "获取验证码"
// again, `isGetCode` is set while it runs. It runs on the owner's timers, so it ends with its screen.
// A screen spreads `codeIdle()` into its state; `requestCode` is the whole tap of a get-code button.
import { toast, type TimerId } from '../runtime';
import { passChecks, type Check } from './checks';
import { ask, type Response } from './request';

export const CODE_LABEL = '获取验证码';
export const CODE_SECONDS = 59;
export const CODE_TICK = 1000;
export const CODE_SENT = '发送成功，请注意查收';
export const CODE_REPEAT = '请勿重复获取验证码';
/** The toasts of the get-code tap stay this long. */
export const CODE_TOAST_MS = 1500;

export interface CodeFields {
  codeText: string | number;
  isGetCode: boolean;
  /** The running count-down's timer. */
  codeTimer: TimerId | null;
}

interface CountdownOwner extends Readonly<CodeFields> {
  setData(patch: Partial<CodeFields>): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearTimer(id: TimerId | null | undefined): void;
}

/** The fields of a code button at rest. */
export const codeIdle = (): CodeFields => ({ codeText: CODE_LABEL, isGetCode: false, codeTimer: null });

/** Starts (or starts again) the count-down. */
export function startCountdown(owner: CountdownOwner): void {
  owner.clearTimer(owner.codeTimer);
  const codeTimer = owner.setInterval(() => {
    const left = Number(owner.codeText) - 1;
    if (left > 0) owner.setData({ codeText: left });
    else stopCountdown(owner);
  }, CODE_TICK);
  owner.setData({ isGetCode: true, codeText: CODE_SECONDS, codeTimer });
}

/** Ends a running count-down: the label returns and a new code may be asked for. */
export function stopCountdown(owner: CountdownOwner): void {
  owner.clearTimer(owner.codeTimer);
  owner.setData(codeIdle());
}

export interface CodeRequest {
  /** Checks of the number, in order, run once no count-down is running. */
  checks?: readonly Check[];
  /** The checks run before the count-down test, so a missing number is named even during one. */
  checksFirst?: boolean;
  /** How long their toasts stay (the runtime's default when absent). */
  duration?: number;
  /** A tap during the count-down does nothing at all, instead of saying so. */
  silentRepeat?: boolean;
  send(): Promise<Response>;
  /** A refused answer ends the count-down, so the button works again at once. */
  stopOnRefusal?: boolean;
  /** What a refused answer shows besides (a toast); nothing when absent. */
  refused?(body: unknown): void;
}

interface CodeRequester extends CountdownOwner {
  readonly $closed: boolean;
}

/**
 * The get-code tap: refused while a count-down runs ("请勿重复获取验证码", or silently), then the number's
 * checks (or the checks first); then the 59-second count-down starts and the request goes out at the
 * same time. Success says "发送成功，请注意查收"; an answer after the owner closed shows nothing.
 */
export function requestCode(owner: CodeRequester, req: CodeRequest): void {
  const checked = () => passChecks(req.checks ?? [], { duration: req.duration });
  if (req.checksFirst && !checked()) return;
  if (owner.isGetCode) {
    if (!req.silentRepeat) toast({ title: CODE_REPEAT, icon: 'none', duration: CODE_TOAST_MS });
    return;
  }
  if (!req.checksFirst && !checked()) return;
  startCountdown(owner);
  void ask(req.send(), (answer) => {
    if (owner.$closed || answer.kind === 'failed') return;
    if (answer.kind === 'ok') {
      toast({ title: CODE_SENT, icon: 'none' });
      return;
    }
    if (req.stopOnRefusal) stopCountdown(owner);
    req.refused?.(answer.body);
  });
}
