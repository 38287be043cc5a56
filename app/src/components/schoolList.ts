// What a school card shows and where its tap leads, kept out of the template so it can be tested
// without a DOM.
import { navigateTo } from '../runtime';
import { siteSettings } from '../common/settings';
import type { SchoolCard, SchoolTypeValue } from '../common/services';
import { firstText, isPresent } from '../common/helpers';

export type { SchoolCard, SchoolTypeValue };

export const DEFAULT_SCHOOL_IMG = siteSettings.getDefaultScImg;
/** Icons, bound rather than written as literal addresses so the build leaves them as they are. */
/** Cards at the top of a list, in view at once: their logos are asked for first. */
export const FIRST_CARDS = 4;

export const ICONS = Object.freeze({
  address: '/static/images/address-icon.png',
  hot: '/static/images/hot.png',
  message: '/static/images/message.png',
});
export const SCHOOL_HOME = '../school/school-home';

export function schoolImage(card: SchoolCard): string {
  return firstText(card.headUrl, card.filePath) || DEFAULT_SCHOOL_IMG;
}

export function schoolTag(card: SchoolCard): string {
  return firstText(card.snName, card.configName);
}

/** "距离3.14km >"; nothing when the service sent no usable distance. */
export function distanceText(distance: unknown): string {
  if (!isPresent(distance)) return '';
  const km = Number(distance);
  if (!Number.isFinite(km)) return '';
  return `距离${km.toFixed(2)}km >`;
}

/** The list's school type wins; a list without one uses each card's own. */
export function schoolHomeUrl(card: SchoolCard, listType?: SchoolTypeValue | null): string {
  const type = isPresent(listType) ? listType : card.schoolType;
  return `${SCHOOL_HOME}?id=${card.id}&schoolType=${type ?? ''}`;
}

/** A card's key in a list that may merge both services; the place keeps a repeated school apart. */
export function schoolKey(card: SchoolCard, index: number): string {
  return `${card.schoolType ?? ''}:${card.id}:${index}`;
}

export function openSchoolHome(card: SchoolCard, listType?: SchoolTypeValue | null): void {
  void navigateTo(schoolHomeUrl(card, listType));
}
