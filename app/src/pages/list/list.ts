// The articles of one category from both services, one page number for both; opened with a `search`
// keyword and no category (the search screen), it searches every category of both services.
import { defineScreen, toast } from '../../runtime';
import { pager, type PageTicket, PULL_STOP_DELAY } from '../../common/paging';
import { GZ, ZZ, articlePage } from '../../common/services';
import type { ArticleCard } from '../../common/services';
import { EVENT_SEARCH } from '../../components/Search';

export const SEARCH_PLACEHOLDER = '请输入关键字';
export const SEARCH_TITLE = '搜索';
export const REFUSED_TOAST_MS = 1500;

/** The two parts of every page. */
const PARTS = { gz: GZ, zz: ZZ } as const;
type Part = keyof typeof PARTS;

export default defineScreen({
  state: () => ({
    articleType: '',
    postsList: [] as ArticleCard[],
    start: 1,
    isLastPage1: false,
    isLastPage2: false,
    searchTitle: '',
    isSearch: false,
    pager: pager({ page: 'start', last: { gz: 'isLastPage1', zz: 'isLastPage2' }, records: 'postsList' }),
  }),

  onLoad(query) {
    const articleType = query.articleType ?? '';
    this.setData({ articleType, searchTitle: query.search ?? '' });
    this.pager.attach(this, (ticket, part) => this.fetchPostsData(ticket, part as Part));
    this.pager.restart();
    this.setTitle(articleType !== '' ? articleType : SEARCH_TITLE);
    this.on(EVENT_SEARCH, (keyword) => {
      this.setData({ searchTitle: String(keyword ?? ''), isSearch: true });
      this.pager.restart();
    });
  },

  onReachBottom() {
    this.pager.more();
  },

  // The cards shown stay until the new page 1 comes: a failed pull-down keeps them.
  onPullDownRefresh() {
    this.setData({ searchTitle: '', isSearch: false });
    this.pager.restart({ keep: true });
    this.setTimeout(() => this.stopPullDownRefresh(), PULL_STOP_DELAY);
  },

  /** One service's part of the page; a refused part is told and the next reach-bottom asks further. */
  fetchPostsData(ticket: PageTicket, part: Part) {
    if (this.isSearch) this.setData({ isSearch: false });
    const category = { gz: this.articleType, zz: this.articleType };
    void articlePage(PARTS[part], category, this.searchTitle, ticket.page).then((answer) => {
      if (this.pager.take(ticket, answer, part) && answer.kind === 'refused' && answer.text) {
        toast({ title: answer.text, duration: REFUSED_TOAST_MS });
      }
    });
  },
});
