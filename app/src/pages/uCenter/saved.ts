// What the two lists of kept entries share (the followed schools, the collected articles): a portal
// list paged by `current` / `pages` for the stored token, and a removal that rebuilds it from page 1.
import { api } from '../../common/api';
import { pager, type Pager, type PageTicket } from '../../common/paging';
import { ask, sayOutcome, tokenRequest, type Envelope, type Fields } from '../../common/request';
import { STORAGE_KEYS, getItem } from '../../common/session';
import { isRecord, textOf } from '../../common/helpers';
import { siteSettings } from '../../common/settings';

/** The text below the rows once the last page is in. */
export const END_TEXT = '没有更多数据了';
export const REMOVED_TEXT = '取消成功';
/** After a removal the list is asked again from page 1 this much later. */
export const REBUILD_DELAY = 500;

/** The swipe action of a row, as the swipe control takes it. */
export interface SwipeOption {
  text: string;
}

export const FOCUS_OPTIONS: readonly SwipeOption[] = Object.freeze([{ text: '取消关注' }]);
export const COLLECTION_OPTIONS: readonly SwipeOption[] = Object.freeze([{ text: '取消收藏' }]);

/**
 * Which portal list a screen shows and how it removes one of its rows. The addresses are read when
 * asked, since the settings they are built from arrive after this module has loaded.
 */
export interface SavedList<R> {
  list(): string;
  remove(): string;
  /** The removal's form fields for one row. */
  removeFields(row: R): Fields;
}

export const SCHOOLS: SavedList<FollowedSchool> = {
  list: () => api.collectionSchoolList,
  remove: () => api.followScDel,
  removeFields: (row) => ({ schoolId: row.schoolId, sourceType: row.sourceType }),
};

export const ARTICLES: SavedList<CollectedArticle> = {
  list: () => api.collectionArList,
  remove: () => api.collectionArDel,
  removeFields: (row) => ({ articleId: row.articleId, sourceType: row.sourceType }),
};

export interface FollowedSchool {
  id: number | string;
  schoolId: number | string;
  sourceType: number | string;
  schoolLogo?: string | null;
  schoolName?: string;
  [field: string]: unknown;
}

export interface CollectedArticle {
  id: number | string;
  articleId: number | string;
  sourceType: number | string;
  articleTitleImg?: string | null;
  articleTitle?: string;
  articlePublishTime?: string | number | null;
  articleNum?: string | number | null;
  [field: string]: unknown;
}

/** The state both screens hold; each also keeps a page size of "10", though only my-focus sends it. */
export function savedState<R>(options: readonly SwipeOption[]) {
  return {
    list: [] as R[],
    token: '',
    pageNo: 1,
    pageSize: siteSettings.getPageCount as string,
    isLastPage: false,
    options,
    pager: savedPager(),
  };
}

/** The list's pager: a failed page is asked again by the next reach-bottom; `pageNo` is the page asked next. */
export function savedPager(): Pager {
  return pager({
    page: 'pageNo',
    last: 'isLastPage',
    records: 'list',
    rule: 'portalEqual',
    afterFailure: 'same',
    pageField: 'next',
  });
}

interface SavedOwner {
  token: string;
  readonly pager: Pager;
  readonly $closed: boolean;
  setData(patch: Record<string, unknown>): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * Load: the stored token, even an empty one, then page 1. Without a stored token nothing is asked and
 * the screen stays empty, without a word.
 */
export function openSaved(vm: SavedOwner, load: (ticket: PageTicket) => void): void {
  vm.pager.attach(vm, (ticket) => load(ticket));
  getItem<unknown>(STORAGE_KEYS.token).then(
    (token) => {
      if (vm.$closed) return;
      vm.setData({ token: textOf(token) });
      vm.pager.restart();
    },
    () => undefined,
  );
}

/** One page: its records appended, the last-page mark by `current` and `pages`; anything else is silent. */
export function askPage<R>(vm: SavedOwner, of: SavedList<R>, ticket: PageTicket, fields: Fields): void {
  const sent = tokenRequest<Envelope>(of.list(), { pageNo: ticket.page, ...fields }, 'GET', vm.token);
  void ask(sent, (answer) => {
    const data = answer.kind === 'ok' ? answer.body.data : undefined;
    // An accepted envelope without a page of records is no page either.
    if (!isRecord(data) || !Array.isArray(data.records)) {
      vm.pager.fail(ticket);
      return;
    }
    vm.pager.takeRecords(ticket, (data.records as unknown[]).filter(isRecord), data);
  });
}

/** Removes one row, without asking first; on success the list is rebuilt from page 1 a moment later. */
export function removeRow<R>(vm: SavedOwner, of: SavedList<R>, row: R): void {
  const sent = tokenRequest<Envelope>(of.remove(), of.removeFields(row), 'DELETE', vm.token, true);
  void ask(sent, (answer) => {
    if (vm.$closed) return;
    sayOutcome(answer, REMOVED_TEXT);
    if (answer.kind === 'ok') vm.pager.restart({ after: REBUILD_DELAY });
  });
}
