// The state of a screen's own data while it loads: a placeholder until the answer, a failure that says so
// with a way to ask again, never an empty screen that reads as if the data were empty.
import type { Answer } from './request';

export type LoadStatus = 'loading' | 'ready' | 'failed';

export const LOAD_TEXT = {
  failed: '数据加载失败，请检查网络后重试',
  retry: '重新加载',
} as const;

/** Where a load ends: a request that got no answer failed; any answer, taken or refused, is ready. */
export const loadStatusOf = (answer: Answer<unknown>): LoadStatus =>
  answer.kind === 'failed' ? 'failed' : 'ready';
