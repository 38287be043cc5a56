// Picture addresses of the school home: the screen joins an image base and the service's path, and an
// address joined from a missing path must still fall back to the default picture.
import { imageBase } from '../../common/api';
import { siteSettings } from '../../common/settings';

export const DEFAULT_HEAD_IMG = siteSettings.getDefaultImg;
export const DEFAULT_LOGO_IMG = siteSettings.getDefaultScImg;

const trimSlash = (s: string): string => s.replace(/\/+$/, '');

/** Empty, or an image base with no path (or a missing path's text) behind it. */
export function isBlankImage(url: unknown): boolean {
  if (typeof url !== 'string') return true;
  const u = trimSlash(url.trim());
  if (u === '' || u === 'undefined' || u === 'null') return true;
  return [imageBase.ZZ_IMGURL, imageBase.GZ_IMGURL].some((base) => {
    const b = trimSlash(base);
    return (
      u === b || u === `${b}undefined` || u === `${b}null` || u === `${b}/undefined` || u === `${b}/null`
    );
  });
}

export function imageOr(url: unknown, fallback: string): string {
  return isBlankImage(url) ? fallback : String(url);
}

/** The header picture shown for `headUrl`. */
export function headImage(headUrl: unknown): string {
  return imageOr(headUrl, DEFAULT_HEAD_IMG);
}

/** What the header draws: a picture across the top, or the school's logo and name on the accent. */
export type TopPicture = { picture: string } | { logo: string; name: string };

export interface TopSources {
  /** The campus picture, when the service sent one (a GZ school's `filePath`). */
  campus?: unknown;
  /** The school's own logo, when the header would show it. */
  logo?: unknown;
  name?: unknown;
}

/**
 * The campus picture when there is one. A header that is only the school's logo would blow it up and
 * crop it: the logo is drawn small, with the name, on a designed banner instead.
 */
export function topPicture(headUrl: unknown, sources: TopSources = {}): TopPicture {
  if (!isBlankImage(sources.campus)) return { picture: String(sources.campus) };
  if (!isBlankImage(headUrl) && headUrl === sources.logo) {
    return { logo: String(headUrl), name: typeof sources.name === 'string' ? sources.name : '' };
  }
  return { picture: headImage(headUrl) };
}
