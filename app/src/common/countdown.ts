// The SMS code count-down of every code button: `codeText` shows 59, 58, … 1 and then "获取验证码"
// again, `isGetCode` is set while it runs. It runs on the owner's timers, so it ends with its screen.
// A screen spreads `codeIdle()` into its state.
import type { TimerId } from '../runtime';

export const CODE_LABEL = '获取验证码';
export const CODE_SECONDS = 59;
export const CODE_TICK = 1000;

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
