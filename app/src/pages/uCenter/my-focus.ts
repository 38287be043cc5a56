// The schools the user follows, page by page; swiping a row reveals its unfollow action.
import { defineScreen, navigateTo } from '../../runtime';
import { screenPath } from '../../common/routes';
import { siteSettings } from '../../common/settings';
import type { PageTicket } from '../../common/paging';
import {
  FOCUS_OPTIONS,
  SCHOOLS,
  askPage,
  openSaved,
  removeRow,
  savedState,
  type FollowedSchool,
} from './saved';

export default defineScreen({
  state: () => ({
    ...savedState<FollowedSchool>(FOCUS_OPTIONS),
    defaultScImg: siteSettings.getDefaultScImg,
  }),

  onLoad() {
    openSaved(this, (ticket) => this.getFocusList(ticket));
  },

  onReachBottom() {
    this.pager.more();
  },

  getFocusList(ticket: PageTicket) {
    askPage(this, SCHOOLS, ticket, { pageSize: this.pageSize });
  },

  cancelFocus(row: FollowedSchool) {
    removeRow(this, SCHOOLS, row);
  },

  /** The school's logo; none, or a blank one, shows the default school picture. */
  logo(row: FollowedSchool): string {
    const logo = row.schoolLogo;
    return typeof logo === 'string' && logo.trim() !== '' ? logo : this.defaultScImg;
  },

  openSchool(row: FollowedSchool) {
    void navigateTo(
      `${screenPath('pages/school/school-home')}?id=${row.schoolId}&schoolType=${row.sourceType}`,
    );
  },
});
