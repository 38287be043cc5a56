// The catalogue's two services in one place: which one a school type names, where an answer keeps its
// payload, what the page number is called, and how school and article cards get their pictures.
import { api, gzImg, imageBase, zzImg } from './api';
import { PAGE_SIZE, isShortPage } from './paging';
import { answered, postRequest, type Answer, type Envelope, type Fields, type Response } from './request';
import { isPresent, isRecord } from './helpers';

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
/** The endpoint builders' type for GZ schools near a position. */
const NEARBY = 3;

type TypeArg = SchoolTypeValue | null | undefined;

/** Type 1, as a number or a numeric text, is the GZ service; anything else (blank too) the ZZ service. */
export function isGz(type: TypeArg | unknown): boolean {
  if (typeof type === 'number') return type === GZ;
  return typeof type === 'string' && type.trim() !== '' && Number(type) === GZ;
}

/**
 * Everything that differs between the two catalogue services, answered in one place: a screen asks
 * `catalogue(type)` and never decides GZ or ZZ itself.
 */
export interface Catalogue {
  readonly gz: boolean;
  /** The service's name, the key of a table that differs by service (`{ gz: …, zz: … }`). */
  readonly name: 'gz' | 'zz';
  /** The school type every card from this service carries: 1 for GZ, 2 for ZZ. */
  readonly type: 1 | 2;
  /** The envelope field holding the payload. */
  readonly payloadKey: 'result' | 'data';
  /** The request field holding the page number. */
  readonly pageKey: 'pageNo' | 'start';
  /** The request field naming an article category. */
  readonly categoryKey: 'articleType' | 'cgName';
  /** The article record field holding its picture. */
  readonly articleImageKey: 'filePath' | 'titleImg';
  /** The article-info payload field holding the article (its related articles stand in `articleList`). */
  readonly articleKey: 'article' | 'currentArticle';
  /** Whether the service's articles carry a tag label (`tagType` naming a key of `tagTypeName`'s records). */
  readonly articleTags: boolean;
  /** The school-info payload field holding the school record; none: the payload is the record. */
  readonly schoolKey: 'schoolInfo' | null;
  /** A major list item's field holding the id the major detail asks for, and the one holding its HTML. */
  readonly majorIdKey: 'majorTypeId' | 'mjId';
  readonly majorContentKey: 'mjContent' | 'mjInfo';
  /**
   * One major's detail: the catalogue type asking for it (GZ has an endpoint of its own, type 3; ZZ asks
   * with the school type as given: null), and the field of the answer's `result` holding the major.
   */
  readonly majorDetail: { readonly type: 3 | null; readonly key: 'majorInfo' | 'major' };
  /** The school list's request field naming a province. */
  readonly areaKey: 'province' | 'provinceId';
  /** What the school list sends to keep the service's own order (ZZ only). */
  readonly schoolOrder: Readonly<Record<string, string>>;
  /** The portal's numbering of a followed school (1 GZ, 2 ZZ) and of a followed major (the reverse). */
  readonly schoolSourceType: 1 | 2;
  readonly majorSourceType: 1 | 2;
  /** The service's picture base, read from the live settings. */
  readonly imageBase: string;
  readonly url: {
    readonly schoolList: string;
    readonly schoolSearch: string;
    /** Schools near a position (GZ has a list of its own; ZZ's school list takes the position). */
    readonly nearbyList: string;
    readonly schoolInfo: string;
    readonly majorInfo: string;
    readonly articleList: string;
    readonly articleInfo: string;
    readonly leaveMsg: string;
    readonly address: string;
  };
  page(n: number): { pageNo: number } | { start: number };
  payload(body: unknown): unknown;
  /** The payload's records when it is a list, else none. */
  list<T = Record<string, unknown>>(body: unknown): T[];
  /** A picture path behind the image base; a missing or empty path gives ''. */
  image(path: unknown): string;
}

function makeCatalogue(gz: boolean): Catalogue {
  const type = gz ? GZ : ZZ;
  const self: Catalogue = {
    gz,
    name: gz ? 'gz' : 'zz',
    type,
    payloadKey: gz ? 'result' : 'data',
    pageKey: gz ? 'pageNo' : 'start',
    categoryKey: gz ? 'articleType' : 'cgName',
    articleImageKey: gz ? 'filePath' : 'titleImg',
    articleKey: gz ? 'article' : 'currentArticle',
    articleTags: !gz,
    schoolKey: gz ? 'schoolInfo' : null,
    majorIdKey: gz ? 'majorTypeId' : 'mjId',
    majorContentKey: gz ? 'mjContent' : 'mjInfo',
    majorDetail: Object.freeze(gz ? { type: 3, key: 'majorInfo' } : { type: null, key: 'major' }),
    areaKey: gz ? 'province' : 'provinceId',
    schoolOrder: Object.freeze<Record<string, string>>(gz ? {} : { sortKey: 'sort' }),
    schoolSourceType: gz ? 1 : 2,
    majorSourceType: gz ? 2 : 1,
    get imageBase() {
      return gz ? imageBase.GZ_IMGURL : imageBase.ZZ_IMGURL;
    },
    url: Object.freeze({
      get schoolList() {
        return api.findSchoolList(type);
      },
      get schoolSearch() {
        return api.schoolSearch(type);
      },
      get nearbyList() {
        return api.findSchoolList(gz ? NEARBY : type);
      },
      get schoolInfo() {
        return api.getSchoolInfo(type);
      },
      get majorInfo() {
        return api.getMajorInfo(type);
      },
      get articleList() {
        return api.findArticleList(type);
      },
      get articleInfo() {
        return api.getArticleInfo(type);
      },
      get leaveMsg() {
        return api.saveLeaveMsg(type);
      },
      get address() {
        return api.getAddress(type);
      },
    }),
    page: (n) => (gz ? { pageNo: n } : { start: n }),
    payload: (body) => (isRecord(body) ? body[self.payloadKey] : undefined),
    list<T = Record<string, unknown>>(body: unknown): T[] {
      const rows = self.payload(body);
      return Array.isArray(rows) ? (rows.filter(isRecord) as T[]) : [];
    },
    image: (path) =>
      isPresent(path) && (typeof path === 'string' || typeof path === 'number')
        ? ((gz ? gzImg : zzImg)(String(path)) ?? '')
        : '',
  };
  return Object.freeze(self);
}

const CATALOGUES = { gz: makeCatalogue(true), zz: makeCatalogue(false) } as const;

/** The service a school type names (1 or "1" is GZ; anything else, blank too, is ZZ). */
export function catalogue(type: TypeArg | unknown): Catalogue {
  return isGz(type) ? CATALOGUES.gz : CATALOGUES.zz;
}

/** The type every card from a service carries: 1 for GZ, 2 for ZZ. */
export function serviceType(type: TypeArg | unknown): 1 | 2 {
  return catalogue(type).type;
}

/** GZ answers carry their payload in `result`, ZZ answers in `data`. */
export function payload(body: unknown, type: TypeArg | unknown): unknown {
  return catalogue(type).payload(body);
}

/** The payload's records when it is a list, else none. */
export function payloadList<T = Record<string, unknown>>(body: unknown, type: TypeArg | unknown): T[] {
  return catalogue(type).list<T>(body);
}

/** `{ pageNo: n }` or `{ start: n }`. */
export function pageField(type: TypeArg | unknown, page: number): { pageNo: number } | { start: number } {
  return catalogue(type).page(page);
}

/** A service's picture path behind its image base; a missing or empty path gives ''. */
export function imageUrl(path: unknown, type: TypeArg | unknown): string {
  return catalogue(type).image(path);
}

/** A school card: GZ shows `filePath`; ZZ shows `headUrl`, else `logoUrl`, as its `headUrl`. */
export function schoolCard(row: Record<string, unknown>, type: TypeArg | unknown): SchoolCard {
  const service = catalogue(type);
  const card = { ...row, schoolType: service.type } as SchoolCard;
  if (service.gz) {
    if (isPresent(row.filePath)) card.filePath = service.image(row.filePath);
  } else {
    const path = isPresent(row.headUrl) ? row.headUrl : row.logoUrl;
    if (isPresent(path)) card.headUrl = service.image(path);
  }
  return card;
}

/** An article card: GZ pictures stand in `filePath`, ZZ pictures in `titleImg`. */
export function articleCard(row: Record<string, unknown>, type: TypeArg | unknown): ArticleCard {
  const service = catalogue(type);
  const card = { ...row, schoolType: service.type } as ArticleCard;
  const key = service.articleImageKey;
  if (isPresent(row[key])) card[key] = service.image(row[key]);
  return card;
}

/** The cards of a list answer. */
export function schoolCards(body: unknown, type: TypeArg | unknown): SchoolCard[] {
  return payloadList(body, type).map((row) => schoolCard(row, type));
}

export function articleCards(body: unknown, type: TypeArg | unknown): ArticleCard[] {
  return payloadList(body, type).map((row) => articleCard(row, type));
}

/** One article category as each service names it: GZ by `articleType`, ZZ by `cgName`. */
export interface ArticleCategory {
  gz: string;
  zz: string;
}

/**
 * One page of a service's article list with its keyword: GZ `articleType` and `pageNo`, ZZ `cgName` and
 * `start`; the province is never narrowed. Without a keyword (undefined, not blank) no `title` is sent.
 */
export function articleListQuery(
  type: TypeArg | unknown,
  category: ArticleCategory,
  title: string | undefined,
  page: number,
): { url: string; fields: Record<string, string | number> } {
  const service = catalogue(type);
  const fields: Record<string, string | number> = {
    [service.categoryKey]: category[service.name],
    ...(title === undefined ? {} : { title }),
    ...service.page(page),
    pageSize: PAGE_SIZE,
    provinceId: '',
  };
  return { url: service.url.articleList, fields };
}

/** How one page of a list answered: its cards and whether it was the last, or a refusal, or no answer. */
export type PageAnswer<T> = { kind: 'page'; cards: T[]; last: boolean } | Exclude<Answer, { kind: 'ok' }>;

/** A page's answer: `read` turns an accepted envelope into the page, or null when it holds no list. */
function pageAnswer<T>(
  sent: Promise<Response>,
  read: (body: Envelope) => { cards: T[]; last: boolean } | null,
): Promise<PageAnswer<T>> {
  return answered(sent).then((answer): PageAnswer<T> => {
    if (answer.kind !== 'ok') return answer;
    const page = read(answer.body);
    return page ? { kind: 'page', ...page } : { kind: 'refused', body: answer.body, text: '' };
  });
}

/** Asks one service for one page of its articles; a page shorter than the page size is the last. */
export function articlePage(
  type: TypeArg | unknown,
  category: ArticleCategory,
  title: string | undefined,
  page: number,
): Promise<PageAnswer<ArticleCard>> {
  const { url, fields } = articleListQuery(type, category, title, page);
  return pageAnswer(postRequest(url, fields), (body) => ({
    cards: articleCards(body, type),
    last: isShortPage(payload(body, type)),
  }));
}

/** What a page of schools is asked with: a search text (blank lists them all) and the fields beside it. */
export interface SchoolQuery {
  scName: string;
  /** The schools near a position (`lat`, `lng` among the fields). */
  nearby?: boolean;
  fields?: Exclude<Fields, ''>;
}

/**
 * Asks one service for one page of schools: its search when there is a search text, else its list (or
 * its nearby list). An answer without a list is refused without a text.
 */
export function schoolPage(
  type: TypeArg | unknown,
  query: SchoolQuery,
  page: number,
): Promise<PageAnswer<SchoolCard>> {
  const service = catalogue(type);
  const url =
    query.scName !== ''
      ? service.url.schoolSearch
      : query.nearby
        ? service.url.nearbyList
        : service.url.schoolList;
  const fields: Fields = {
    ...query.fields,
    ...service.page(page),
    pageSize: PAGE_SIZE,
    scName: query.scName,
  };
  return pageAnswer(postRequest(url, fields), (body) => {
    const list = service.payload(body);
    if (!Array.isArray(list)) return null;
    return { cards: schoolCards(body, service.type), last: isShortPage(list) };
  });
}
