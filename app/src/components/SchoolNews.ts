// A school's news, page by page: page `meta.start` when created, then each later page the screen asks
// for by raising `meta.start`. Pages are kept by number, so answers that come back out of order still
// show in page order and a late first page never wipes the pages after it. A fresh start from page 1
// is a fresh instance: the screen recreates this section whenever its tab is chosen.
import { watch, type WatchStopHandle } from 'vue';
import { defineComponentModel } from '../runtime';
import { api, gzImg, zzImg } from '../common/api';
import { postRequest } from '../common/request';
import { siteSettings } from '../common/settings';
import type { ArticleCard } from './lists';

export interface NewsMeta {
  start: number;
  isLastPage: boolean;
}

export interface SchoolNewsProps {
  scId?: number | string | null;
  meta: NewsMeta;
  schoolType?: number | string | null;
}

const isGz = (type: unknown): boolean => Number(type) === 1;

/** The answer's list with complete picture addresses and the school type of its service. */
export function newsItems(body: unknown, schoolType: unknown): ArticleCard[] {
  const gz = isGz(schoolType);
  const raw =
    body && typeof body === 'object' ? (body as Record<string, unknown>)[gz ? 'result' : 'data'] : undefined;
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((item): item is ArticleCard => !!item && typeof item === 'object')
    .map((item) =>
      gz
        ? { ...item, filePath: gzImg(item.filePath) || '', schoolType: 1 }
        : { ...item, titleImg: zzImg(item.titleImg) || '', schoolType: 2 },
    );
}

const watchers = new WeakMap<object, WatchStopHandle>();

export default defineComponentModel({
  state: (_props: SchoolNewsProps) => ({
    list: [] as ArticleCard[],
    pageSize: siteSettings.getPageCount as string,
    /** Answered pages by number. */
    pages: {} as Record<number, ArticleCard[]>,
  }),
  created() {
    const meta = this.$props.meta;
    if (meta && !meta.isLastPage) this.fetchNews(meta.start);
    const stop = watch(
      () => this.$props.meta?.start,
      (start) => {
        if (typeof start === 'number' && start > 1) this.fetchNews(start);
      },
    );
    watchers.set(this, stop);
  },
  unmounted() {
    watchers.get(this)?.();
    watchers.delete(this);
  },
  fetchNews(page: number): void {
    const type = this.$props.schoolType;
    const paging = isGz(type) ? { pageNo: page } : { start: page };
    void postRequest(api.findArticleList(type), {
      scId: this.$props.scId ?? '',
      pageSize: this.pageSize,
      ...paging,
    })
      .then((res) => {
        if (this.$closed) return;
        const items = newsItems(res.data, type);
        const pages = { ...this.pages, [page]: items };
        const list = Object.keys(pages)
          .map(Number)
          .sort((a, b) => a - b)
          .flatMap((n) => pages[n]);
        this.setData({ pages, list });
        if (items.length < Number(this.pageSize)) this.$emit('newsPage', true);
      })
      .catch(() => undefined);
  },
});
