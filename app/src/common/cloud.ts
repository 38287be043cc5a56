// The cloud space's two functions; callers read the first record of `data`.
import { platform } from '../platform';
import { readToken } from './session';
import { POLL_PERIOD, pollUntil, type PollOwner } from './poll';

export interface VersionRecord {
  versionCode: number | string;
  array?: { title?: string; list?: { con: string }[] };
}

async function first<T>(name: string): Promise<T | null> {
  try {
    const result = await platform().cloud.call<T>(name);
    return Array.isArray(result?.data) && result.data.length ? (result.data[0] ?? null) : null;
  } catch {
    return null;
  }
}

/** The newest published version record, or null when the call fails or yields none. */
export function checkVersion(): Promise<VersionRecord | null> {
  return first<VersionRecord>('checkVersion');
}

export async function fetchActivityCode(): Promise<string> {
  const rec = await first<{ acCode?: unknown }>('acCode');
  return rec && rec.acCode !== undefined && rec.acCode !== null ? String(rec.acCode) : '';
}

interface CodeHolder extends PollOwner {
  acCode: string;
  setData(patch: { acCode: string }): void;
}

/**
 * Asks for the activity code and, independently, reads the token; only with a token does a repeating
 * check wait for the code, then `ready` runs once with the token. The check is the screen's timer, so it
 * ends when the screen closes. `periodMs` 0 checks as often as the clock allows. `tokenRead` runs at
 * once with the token, for the loads that need no code.
 */
export function waitForActivityCode(
  vm: CodeHolder,
  ready: (token: string) => void,
  periodMs = POLL_PERIOD,
  tokenRead?: (token: string) => void,
): void {
  void fetchActivityCode().then((code) => {
    if (code) vm.setData({ acCode: code });
  });
  void readToken().then((token) => {
    if (token && !vm.$closed) tokenRead?.(token);
    if (token)
      pollUntil(
        vm,
        () => vm.acCode,
        () => ready(token),
        { every: periodMs },
      );
  });
}
