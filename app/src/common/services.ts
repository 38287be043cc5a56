// The catalogue's two services in one place: which one a school type names, where an answer keeps its
// payload, what the page number is called, and how school and article cards get their pictures.
import { api, gzImg, isOk, zzImg } from './api';
import { PAGE_SIZE, isShortPage } from './paging';
import { postRequest } from './request';
import { isRecord } from './helpers';

export { isOk };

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

/** The school type of the GZ service (higher vocational) and of the ZZ service (secondary vocational). */
export const GZ = 1;
export const ZZ = 2;

type TypeArg = SchoolTypeValue | null | undefined;

/** Type 1, as a number or a numeric text, is the GZ service; anything else (blank too) the ZZ service. */
export function isGz(type: TypeArg | unknown): boolean {
  if (typeof type === 'number') return type === GZ;
  return typeof type === 'string' && type.trim() !== '' && Number(type) === GZ;
}

/** The type every card from a service carries: 1 for GZ, 2 for ZZ. */
export function serviceType(type: TypeArg | unknown): 1 | 2 {
  return isGz(type) ? GZ : ZZ;
}

/** GZ answers carry their payload in `result`, ZZ answers in `data`. */
export function payload(body: unknown, type: TypeArg | unknown): unknown {
  if (!isRecord(body)) return undefined;
  return isGz(type) ? body.result : body.data;
}

/** The payload's records when it is a list, else none. */
export function payloadList<T = Record<string, unknown>>(body: unknown, type: TypeArg | unknown): T[] {
  const list = payload(body, type);
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/** `{ pageNo: n }` or `{ start: n }`. */
export function pageField(type: TypeArg | unknown, page: number): { pageNo: number } | { start: number } {
  return isGz(type) ? { pageNo: page } : { start: page };
}

const present = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || typeof v === 'number';

/** A service's picture path behind its image base; a missing or empty path gives ''. */
export function imageUrl(path: unknown, type: TypeArg | unknown): string {
  if (!present(path)) return '';
  return (isGz(type) ? gzImg : zzImg)(String(path)) ?? '';
}

/** A school card: GZ shows `filePath`; ZZ shows `headUrl`, else `logoUrl`, as its `headUrl`. */
export function schoolCard(row: Record<string, unknown>, type: TypeArg | unknown): SchoolCard {
  const card = { ...row, schoolType: serviceType(type) } as SchoolCard;
  if (isGz(type)) {
    if (present(row.filePath)) card.filePath = imageUrl(row.filePath, GZ);
  } else {
    const path = present(row.headUrl) ? row.headUrl : row.logoUrl;
    if (present(path)) card.headUrl = imageUrl(path, ZZ);
  }
  return card;
}

/** An article card: GZ pictures stand in `filePath`, ZZ pictures in `titleImg`. */
export function articleCard(row: Record<string, unknown>, type: TypeArg | unknown): ArticleCard {
  const card = { ...row, schoolType: serviceType(type) } as ArticleCard;
  const key = isGz(type) ? 'filePath' : 'titleImg';
  if (present(row[key])) card[key] = imageUrl(row[key], type);
  return card;
}

/** The cards of a list answer. */
export function schoolCards(body: unknown, type: TypeArg | unknown): SchoolCard[] {
  return payloadList(body, type).map((row) => schoolCard(row, type));
}

export function articleCards(body: unknown, type: TypeArg | unknown): ArticleCard[] {
  return payloadList(body, type).map((row) => articleCard(row, type));
}

/** A refusal's text: the catalogue's `data.message`, else the envelope's `message`, else `msg`. */
export function failureText(body: unknown): string {
  if (!isRecord(body)) return '';
  const data = body.data;
  for (const text of [isRecord(data) ? data.message : undefined, body.message, body.msg]) {
    if (typeof text === 'string' && text !== '') return text;
  }
  return '';
}

/** One article category as each service names it: GZ by `articleType`, ZZ by `cgName`. */
export interface ArticleCategory {
  gz: string;
  zz: string;
}

/**
 * One page of a service's article list with its keyword: GZ `articleType` and `pageNo`, ZZ `cgName` and
 * `start`; the province is never narrowed.
 */
export function articleListQuery(
  type: TypeArg | unknown,
  category: ArticleCategory,
  title: string,
  page: number,
): { url: string; fields: Record<string, string | number> } {
  const gz = isGz(type);
  const fields: Record<string, string | number> = gz
    ? { articleType: category.gz, title, pageNo: page, pageSize: PAGE_SIZE, provinceId: '' }
    : { cgName: category.zz, title, start: page, pageSize: PAGE_SIZE, provinceId: '' };
  return { url: api.findArticleList(gz ? GZ : ZZ), fields };
}

/** How one page of a list answered: its cards and whether it was the last, a refusal, or no answer. */
export type PageAnswer<T> =
  { kind: 'page'; cards: T[]; last: boolean } | { kind: 'refused'; text: string } | { kind: 'failed' };

/** Asks one service for one page of its articles; a page shorter than the page size is the last. */
export function articlePage(
  type: TypeArg | unknown,
  category: ArticleCategory,
  title: string,
  page: number,
): Promise<PageAnswer<ArticleCard>> {
  const { url, fields } = articleListQuery(type, category, title, page);
  return postRequest(url, fields).then(
    (res): PageAnswer<ArticleCard> => {
      const body = res.data;
      if (!isOk(body)) return { kind: 'refused', text: failureText(body) };
      return { kind: 'page', cards: articleCards(body, type), last: isShortPage(payload(body, type)) };
    },
    (): PageAnswer<ArticleCard> => ({ kind: 'failed' }),
  );
}
