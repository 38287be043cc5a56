// Waiting for a value that arrives on its own (the activity code, the push client id, a token) by
// looking again on a fixed period. The checks run on the owner's timer, so they end when it closes.
import type { OwnedApi } from '../runtime';

/** What the poll needs of a screen or a component model. */
export type PollOwner = Pick<OwnedApi<unknown>, 'setInterval' | 'clearTimer' | '$closed'>;

/** Nothing yet: missing, null, an empty text or false. */
type Nothing = null | undefined | '' | false;

export interface PollOptions {
  /** Milliseconds between checks; 0 checks as often as the clock allows (every millisecond). Default 500. */
  every?: number;
}

export const POLL_PERIOD = 500;

/**
 * Checks `read` every `every` ms, the first check one period from now; the first check that finds a
 * value stops the checks and hands the value to `found`, once. Answers a function that stops the checks
 * early. Nothing more happens once the owner has closed.
 */
export function pollUntil<T>(
  owner: PollOwner,
  read: () => T | Nothing,
  found: (value: T) => void,
  opts: PollOptions = {},
): () => void {
  if (owner.$closed) return () => undefined;
  const id = owner.setInterval(
    () => {
      const value = read();
      if (value === null || value === undefined || value === '' || value === false) return;
      owner.clearTimer(id);
      found(value as T);
    },
    // A millisecond at least: a zero period would run the checks again within the same tick.
    Math.max(1, opts.every ?? POLL_PERIOD),
  );
  return () => owner.clearTimer(id);
}
