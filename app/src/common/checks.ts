// Form checks in order: a table of tests with their texts; the first that fails names the fault.
import { toast } from '../runtime';

/** A test that passes (true) or fails, and the text shown when it fails. */
export type Check = readonly [passes: boolean | (() => boolean), text: string];

/** The text of the first failing check, or null when all pass. Later checks are not evaluated. */
export function firstFault(checks: readonly Check[]): string | null {
  for (const [passes, text] of checks) {
    if (!(typeof passes === 'function' ? passes() : passes)) return text;
  }
  return null;
}

/**
 * Runs the checks and shows the first fault as a toast (no icon unless asked). Answers true when the form
 * may be sent.
 */
export function passChecks(
  checks: readonly Check[],
  opts: { icon?: 'none' | 'success' | 'default'; duration?: number } = {},
): boolean {
  const fault = firstFault(checks);
  if (fault === null) return true;
  toast({ title: fault, icon: opts.icon ?? 'none', ...(opts.duration ? { duration: opts.duration } : {}) });
  return false;
}
