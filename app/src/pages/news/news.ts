// The news tab: three categories, two banners, and one list merged from both services, each service paged
// on its own (GZ by `pageNo`, ZZ by `start`) until its own last page.
import { defineScreen } from '../../runtime';
import { pager, type PageTicket, type Pager, PULL_STOP_DELAY } from '../../common/paging';
import { GZ, ZZ, articlePage, type ArticleCategory } from '../../common/services';
import type { ArticleCard } from '../../common/services';
import { EVENT_SEARCH } from '../../components/Search';

export const SEARCH_PLACEHOLDER = '请输入查询关键字';

export const BANNERS = Object.freeze([
  Object.freeze({ id: 1, image: '/static/images/banner-1.png' }),
  Object.freeze({ id: 2, image: '/static/images/banner-2.png' }),
]);

export const TABS = Object.freeze([
  Object.freeze({ id: 1, title: '政策资讯' }),
  Object.freeze({ id: 2, title: '就业实习' }),
  Object.freeze({ id: 3, title: '职校资讯' }),
]);

/** What each tab asks each service for. */
export const TAB_CATEGORIES: readonly ArticleCategory[] = Object.freeze([
  { gz: '政策资讯', zz: '相关政策' },
  { gz: '就业实习', zz: '就业实习' },
  { gz: '职校资讯', zz: '学校新闻' },
]);

type Service = typeof GZ | typeof ZZ;

export default defineScreen({
  state: () => ({
    postsShowSwiperList: BANNERS.map((b) => ({ ...b })),
    tabBarList: TABS.map((t) => ({ ...t })),
    tabBarIndex: 0,
    postsList: [] as ArticleCard[],
    pageNo: 1,
    start: 1,
    isLastPage1: false,
    isLastPage2: false,
    searchTitle: '',
    isSearch: false,
    gzPager: pager({ page: 'pageNo', last: 'isLastPage1', records: 'postsList' }),
    zzPager: pager({ page: 'start', last: 'isLastPage2', records: 'postsList' }),
  }),

  onLoad() {
    this.gzPager.attach(this, (ticket) => this.fetchPostsData(ticket, GZ, this.gzPager));
    this.zzPager.attach(this, (ticket) => this.fetchPostsData(ticket, ZZ, this.zzPager));
    this.restart();
    this.on(EVENT_SEARCH, (keyword) => {
      this.setData({ searchTitle: String(keyword ?? ''), isSearch: true });
      this.restart();
    });
  },

  onReachBottom() {
    this.gzPager.more();
    this.zzPager.more();
  },

  // The cards shown stay until the new page 1 comes: a failed pull-down keeps them.
  onPullDownRefresh() {
    this.setData({ searchTitle: '', isSearch: false });
    this.restart(true);
    this.setTimeout(() => this.stopPullDownRefresh(), PULL_STOP_DELAY);
  },

  /**
   * Page 1 of both services for the current tab and keyword; answers to earlier loads are dropped. The
   * list empties at once (another tab's or keyword's cards are not this list's), or with `keep` stays.
   */
  restart(keep = false) {
    this.gzPager.restart({ keep });
    this.zzPager.restart({ keep });
  },

  changeTab(index: number) {
    if (!TAB_CATEGORIES[index]) return;
    this.setData({ tabBarIndex: index });
    this.restart();
  },

  swiperChange() {},

  /** One page of one service; a refused page ends that service's paging until the next restart. */
  fetchPostsData(ticket: PageTicket, service: Service, paging: Pager) {
    if (this.isSearch) this.setData({ isSearch: false });
    const category = TAB_CATEGORIES[this.tabBarIndex] ?? TAB_CATEGORIES[0];
    void articlePage(service, category, this.searchTitle, ticket.page).then((answer) => {
      if (answer.kind === 'refused') paging.settle(ticket, true);
      else paging.take(ticket, answer);
    });
  },
});
