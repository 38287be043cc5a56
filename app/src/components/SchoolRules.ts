// What an article card shows and where its tap leads.
import { navigateTo } from '../runtime';
import { firstText, formatTime } from '../common/helpers';
import { siteSettings } from '../common/settings';
import type { ArticleCard } from '../common/services';

export type { ArticleCard };

export const DEFAULT_ARTICLE_IMG = siteSettings.getDefaultImg;
export const ICONS = Object.freeze({
  calendar: '/static/images/calendar.png',
  pageviews: '/static/images/pageviews.png',
});
export const ARTICLE_DETAIL = '/pages/detail/detail';

export function articleImage(card: ArticleCard): string {
  return firstText(card.titleImg, card.filePath) || DEFAULT_ARTICLE_IMG;
}

export function articleDate(card: Partial<ArticleCard>): string {
  const value = firstText(card.publishTime) !== '' ? card.publishTime : card.createTime;
  return formatTime(value ?? null);
}

export function articleViews(card: Partial<ArticleCard>): string {
  return firstText(card.articleNum, card.viewNum);
}

export function articleUrl(card: ArticleCard): string {
  return `${ARTICLE_DETAIL}?id=${card.id}&schoolType=${card.schoolType ?? ''}`;
}

export function openArticle(card: ArticleCard): void {
  void navigateTo(articleUrl(card));
}

/** A card's key in a list merged from both services; the place keeps a repeated article apart. */
export function articleKey(card: ArticleCard, index: number): string {
  return `${card.schoolType ?? ''}:${card.id}:${index}`;
}
