// The tail of an endless list, in one place: loading, finished, failed (a tap asks the same page again)
// and empty. The list's pagers say which; screens keep their own reach-bottom and only bind the pagers.
import { defineComponentModel } from '../runtime';
import type { Pager, PagerStatus } from '../common/paging';

export const LOADING_TEXT = '加载更多..';
export const FINISHED_TEXT = '- 无更多内容 -';
export const FAILED_TEXT = '加载失败，点击重试';
/** Above the cards still shown when a refresh of them failed. */
export const REFRESH_FAILED_TEXT = '刷新失败，显示的是之前的内容，点击重试';
export const EMPTY_TEXT = '暂无数据';
/** An empty search or filter said in words: the finished tail alone reads as the end of a list. */
export const NOTHING_FOUND = '没有找到相关内容';

/** A windowed row's height until it is measured: a card and its gap. */
export const ROW_ESTIMATE = 106;

export type Tail = 'loading' | 'finished' | 'failed' | 'empty' | 'none';

export interface EndlessListProps {
  /** The list's pager, or one per service when each pages on its own. */
  pager?: Pager | readonly Pager[] | null;
  /** How many records are shown: none at the finish is the empty tail, when one is asked for. */
  count?: number;
  /** Overrides the pagers' finish (any non-empty value counts as finished), for a list without a pager. */
  finished?: unknown;
  loadingText?: string;
  finishedText?: string;
  failedText?: string;
  /** Given a text or a picture, a finished list without records shows them in place of the finished text. */
  emptyText?: string;
  emptyImage?: string;
  /** Only the loading and finished tails: a list whose failures are silent shows nothing while idle. */
  quiet?: boolean;
  /** Said in words above the finished tail when the list finished without records (an empty search). */
  emptyNote?: string;
}

/** Which tail a list shows: finished before failed (nothing is left to retry), failed before loading. */
export function tailOf(
  status: Readonly<PagerStatus>,
  opts: { count?: number; hasEmpty?: boolean; quiet?: boolean } = {},
): Tail {
  if (status.finished) return opts.hasEmpty && (opts.count ?? 0) === 0 ? 'empty' : 'finished';
  if (opts.quiet && !status.loading) return 'none';
  return status.failed && !status.loading ? 'failed' : 'loading';
}

/** Several pagers as one: busy while any is, failed when any is, finished when all are. */
export function combinedStatus(pagers: readonly Pager[]): PagerStatus {
  const all = pagers.map((p) => p.status);
  return {
    loading: all.some((s) => s.loading),
    failed: all.some((s) => s.failed),
    finished: all.length > 0 && all.every((s) => s.finished),
  };
}

export default defineComponentModel({
  state: (_props: EndlessListProps) => ({}),

  pagers(): readonly Pager[] {
    const given = this.$props.pager;
    if (!given) return [];
    return Array.isArray(given) ? given : [given as Pager];
  },

  status(): PagerStatus {
    const status = combinedStatus(this.pagers());
    const finished = this.$props.finished;
    return finished === undefined ? status : { ...status, finished: Boolean(finished) };
  },

  tail(): Tail {
    const { emptyText, emptyImage, count, quiet } = this.$props;
    return tailOf(this.status(), { count, hasEmpty: Boolean(emptyText || emptyImage), quiet });
  },

  /** The empty note, once a list has finished with no records. */
  note(): string {
    const { emptyNote, count } = this.$props;
    return emptyNote && this.tail() === 'finished' && (count ?? 0) === 0 ? emptyNote : '';
  },

  /** A refresh that kept the cards failed: they are the earlier ones, said above them. */
  refreshFailed(): boolean {
    return this.tail() === 'failed' && this.pagers().some((p) => p.kept);
  },

  busy(): boolean {
    return this.status().loading;
  },

  text(): string {
    const p = this.$props;
    switch (this.tail()) {
      case 'finished':
        return p.finishedText ?? FINISHED_TEXT;
      case 'failed':
        return p.failedText ?? FAILED_TEXT;
      case 'empty':
        return p.emptyText ?? EMPTY_TEXT;
      default:
        return p.loadingText ?? LOADING_TEXT;
    }
  },

  /** The failed tail's tap: every pager whose page failed asks it again. */
  retry(): void {
    for (const pager of this.pagers()) pager.retry();
  },
});
