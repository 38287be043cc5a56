// Article list answers of both services for the headless tests of the article screens.
import type { FakePlatform, RecordedRequest } from '../platform/fake';

export const GZ_ARTICLES = 'http://gz.test/gaozhi/api/gaozhi/article/getArticleList';
export const ZZ_ARTICLES = 'http://zz.test/api/Article/findArticleList';
export const ARTICLE_LISTS = { 1: GZ_ARTICLES, 2: ZZ_ARTICLES } as const;

export type ServiceType = 1 | 2;

/** n articles of a service numbered from `from`; GZ pictures in `filePath`, ZZ pictures in `titleImg`. */
export function articleRows(type: ServiceType, n: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => {
    const id = from + i;
    const row = { id, title: `${type === 1 ? '高职' : '中职'}文章${id}`, publishTime: '2024-05-06 08:00:00' };
    return type === 1 ? { ...row, filePath: `/up/${id}.png` } : { ...row, titleImg: `up/${id}.png` };
  });
}

export function articleAnswer(type: ServiceType, n: number, from = 1): Record<string, unknown> {
  const rows = articleRows(type, n, from);
  return type === 1 ? { code: 200, result: rows } : { code: 200, data: rows };
}

/** The page number a list request asked for. */
export function pageOf(r: RecordedRequest): number {
  return Number(r.fields.pageNo ?? r.fields.start);
}

/** Both services answer every page with `count(type, page)` articles, ids telling service and page apart. */
export function scriptArticlePages(
  fake: FakePlatform,
  count: (type: ServiceType, page: number) => number,
): void {
  for (const type of [1, 2] as const) {
    fake.http.reply(ARTICLE_LISTS[type], (r: RecordedRequest) =>
      articleAnswer(type, count(type, pageOf(r)), pageOf(r) * 100 + 1),
    );
  }
}

/** The list requests sent to a service so far, as [page, keyword, category] rows. */
export function listAsks(fake: FakePlatform, type: ServiceType): [number, unknown, unknown][] {
  return fake.http
    .all(ARTICLE_LISTS[type])
    .map((r) => [pageOf(r), r.fields.title, type === 1 ? r.fields.articleType : r.fields.cgName]);
}
