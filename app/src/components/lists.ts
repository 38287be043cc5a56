// What the school cards, article cards and the entry grid show and where their taps lead, kept out of the
// templates so it can be tested without a DOM.
import { navigateTo } from '../runtime';
import { platform } from '../platform';
import { formatTime } from '../common/helpers';
import { siteSettings, type IndexNavItem } from '../common/settings';

export type SchoolTypeValue = number | string;

/** A school card as the holding screen prepared it (image addresses already complete). */
export interface SchoolCard {
  id: number | string;
  scName?: string;
  headUrl?: string | null;
  filePath?: string | null;
  snName?: string | null;
  configName?: string | null;
  schoolType?: SchoolTypeValue | null;
  province?: string | null;
  distance?: number | string | null;
  [field: string]: unknown;
}

/** An article card as the holding screen prepared it. */
export interface ArticleCard {
  id: number | string;
  title?: string;
  titleImg?: string | null;
  filePath?: string | null;
  publishTime?: string | number | null;
  createTime?: string | number | null;
  articleNum?: number | string | null;
  viewNum?: number | string | null;
  schoolType?: SchoolTypeValue | null;
  [field: string]: unknown;
}

export type EntryItem = Pick<IndexNavItem, 'id' | 'name' | 'image' | 'url' | 'appid' | 'extraData'> & {
  redirecttype: string;
};

export const DEFAULT_SCHOOL_IMG = siteSettings.getDefaultScImg;
export const DEFAULT_ARTICLE_IMG = siteSettings.getDefaultImg;
/** Icons, bound rather than written as literal addresses so the build leaves them as they are. */
export const ICONS = Object.freeze({
  address: '/static/images/address-icon.png',
  hot: '/static/images/hot.png',
  message: '/static/images/message.png',
  calendar: '/static/images/calendar.png',
  pageviews: '/static/images/pageviews.png',
});
export const SCHOOL_HOME = '../school/school-home';
export const ARTICLE_DETAIL = '/pages/detail/detail';

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function firstText(...values: unknown[]): string {
  for (const v of values) if (present(v)) return String(v);
  return '';
}

// ---- school cards ---------------------------------------------------------------------------------------

export function schoolImage(card: SchoolCard): string {
  return firstText(card.headUrl, card.filePath) || DEFAULT_SCHOOL_IMG;
}

export function schoolTag(card: SchoolCard): string {
  return firstText(card.snName, card.configName);
}

/** "距离3.14km >"; nothing when the service sent no usable distance. */
export function distanceText(distance: unknown): string {
  if (!present(distance)) return '';
  const km = Number(distance);
  if (!Number.isFinite(km)) return '';
  return `距离${km.toFixed(2)}km >`;
}

/** Any non-empty value counts as set (the text "none" too). */
export function isLastPageSet(isLastPage: unknown): boolean {
  return Boolean(isLastPage);
}

export function listFooter(isLastPage: unknown): string {
  return isLastPageSet(isLastPage) ? '- 无更多内容 -' : '加载更多..';
}

/** The list's school type wins; a list without one uses each card's own. */
export function schoolHomeUrl(card: SchoolCard, listType?: SchoolTypeValue | null): string {
  const type = present(listType) ? listType : card.schoolType;
  return `${SCHOOL_HOME}?id=${card.id}&schoolType=${type ?? ''}`;
}

export function openSchoolHome(card: SchoolCard, listType?: SchoolTypeValue | null): void {
  void navigateTo(schoolHomeUrl(card, listType));
}

// ---- article cards --------------------------------------------------------------------------------------

export function articleImage(card: ArticleCard): string {
  return firstText(card.titleImg, card.filePath) || DEFAULT_ARTICLE_IMG;
}

export function articleDate(card: ArticleCard): string {
  const value = present(card.publishTime) ? card.publishTime : card.createTime;
  return formatTime(value ?? null);
}

export function articleViews(card: ArticleCard): string {
  return firstText(card.articleNum, card.viewNum);
}

export function articleUrl(card: ArticleCard): string {
  return `${ARTICLE_DETAIL}?id=${card.id}&schoolType=${card.schoolType ?? ''}`;
}

export function openArticle(card: ArticleCard): void {
  void navigateTo(articleUrl(card));
}

// ---- entry grid -----------------------------------------------------------------------------------------

export type EntryAction =
  { kind: 'navigate'; url: string } | { kind: 'openURL'; url: string } | { kind: 'none' };

/**
 * There is no web-page screen, so a web page opens in the browser (only http and https addresses); mini
 * programs do not exist on the web, so those entries do nothing.
 */
export function entryAction(entry: EntryItem): EntryAction {
  const url = typeof entry.url === 'string' ? entry.url.trim() : '';
  switch (entry.redirecttype) {
    case 'apppage':
      return url ? { kind: 'navigate', url } : { kind: 'none' };
    case 'webpage':
      return /^https?:\/\//i.test(url) ? { kind: 'openURL', url } : { kind: 'none' };
    default:
      return { kind: 'none' };
  }
}

export function tapEntry(entry: EntryItem): void {
  const action = entryAction(entry);
  if (action.kind === 'navigate') void navigateTo(action.url);
  else if (action.kind === 'openURL') platform().app.openURL(action.url);
}
