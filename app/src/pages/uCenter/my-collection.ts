// The articles the user has collected, page by page; swiping a row reveals its uncollect action.
import { defineScreen, navigateTo } from '../../runtime';
import { screenPath } from '../../common/routes';
import { siteSettings } from '../../common/settings';
import { firstText, formatTime } from '../../common/helpers';
import type { PageTicket } from '../../common/paging';
import {
  ARTICLES,
  COLLECTION_OPTIONS,
  askPage,
  openSaved,
  removeRow,
  savedState,
  type CollectedArticle,
} from './saved';

export default defineScreen({
  state: () => ({
    ...savedState<CollectedArticle>(COLLECTION_OPTIONS),
  }),

  onLoad() {
    openSaved(this, (ticket) => this.getFocusList(ticket));
  },

  onReachBottom() {
    this.pager.more();
  },

  getFocusList(ticket: PageTicket) {
    askPage(this, ARTICLES, ticket, {});
  },

  cancelFocus(row: CollectedArticle) {
    removeRow(this, ARTICLES, row);
  },

  /** The article's picture; without one, the default picture rather than a broken frame. */
  picture(row: CollectedArticle): string {
    return firstText(row.articleTitleImg) || siteSettings.getDefaultImg;
  },

  date(row: CollectedArticle): string {
    return formatTime(row.articlePublishTime);
  },

  redictDetail(row: CollectedArticle) {
    void navigateTo(`${screenPath('pages/detail/detail')}?id=${row.articleId}&schoolType=${row.sourceType}`);
  },
});
