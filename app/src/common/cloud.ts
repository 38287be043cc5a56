// The cloud space's two functions; callers read the first record of `data`.
import { platform } from '../platform';
import { readToken } from './session';
import type { TimerId } from '../runtime';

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

interface CodeHolder {
  acCode: string;
  setData(patch: { acCode: string }): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearTimer(id: TimerId): void;
}

/**
 * Asks for the activity code and, independently, reads the token; only with a token does a repeating
 * check wait for the code, then `ready` runs once with the token. The check is the screen's timer, so it
 * ends when the screen closes.
 */
export function waitForActivityCode(vm: CodeHolder, periodMs: number, ready: (token: string) => void): void {
  void fetchActivityCode().then((code) => {
    if (code) vm.setData({ acCode: code });
  });
  void readToken().then((token) => {
    if (!token) return;
    const id = vm.setInterval(() => {
      if (!vm.acCode) return;
      vm.clearTimer(id);
      ready(token);
    }, periodMs);
  });
}
