// Schools of both services near the phone, in one list: ZZ schools and GZ colleges (the GZ nearby list)
// are asked together and appended as they answer.
import { defineScreen, modal, toast } from '../../runtime';
import { platform } from '../../platform';
import { PULL_STOP_DELAY, pager, type PageTicket } from '../../common/paging';
import { GZ, ZZ, schoolPage } from '../../common/services';
import type { SchoolCard } from '../../common/services';
import { EVENT_SEARCH } from '../../components/Search';

export const LOCATION_FAILED = '抱歉，位置获取失败，开启相应权限后可查看附近学校';

/** The two parts of a page, one per service; either one ending ends paging of both. */
const PARTS = { zz: ZZ, gz: GZ } as const;
type Part = keyof typeof PARTS;

export default defineScreen({
  state: () => ({
    postsList: [] as SchoolCard[],
    start: 1,
    isLastPage: false,
    searchTitle: '',
    isSearch: false,
    lat: null as number | null,
    lng: null as number | null,
    isLocal: true,
    pager: pager({ page: 'start', last: { zz: 'isLastPage', gz: 'isLastPage' }, records: 'postsList' }),
  }),

  onLoad() {
    this.pager.attach(this, (ticket, part) => this.fetchPostsData(part as Part, ticket));
    this.getLocation();
    this.on(EVENT_SEARCH, (payload) => {
      const keyword = payload === undefined || payload === null ? '' : String(payload);
      if (keyword === '') return;
      this.setData({ searchTitle: keyword, isSearch: true });
      this.reload();
    });
  },

  onReachBottom() {
    if (this.hasPosition()) this.pager.more();
  },

  // The cards shown stay until the new page 1 comes: a failed pull-down keeps them.
  onPullDownRefresh() {
    this.setData({ searchTitle: '', isSearch: false });
    this.reload(true);
    this.setTimeout(() => this.stopPullDownRefresh(), PULL_STOP_DELAY);
  },

  /** Asked once, at load; a refused position stays refused for the app's run. */
  getLocation() {
    platform()
      .location.getPosition()
      .then(
        (pos) => {
          this.setData({ isLocal: true, lat: pos.latitude, lng: pos.longitude });
          this.reload();
        },
        () => {
          this.setData({ isLocal: false });
          if (!this.$closed) void modal({ title: '提示', content: LOCATION_FAILED });
        },
      );
  },

  hasPosition(): boolean {
    return this.isLocal && this.lat !== null && this.lng !== null;
  },

  /** Page 1 of both services again. Without a position there is nothing to ask near. */
  reload(keep = false) {
    if (this.hasPosition()) this.pager.restart({ keep });
  },

  /** One service's half of a page; the page number is the screen's, shared by both. */
  fetchPostsData(part: Part, ticket: PageTicket) {
    this.setData({ isSearch: false });
    const query = { scName: this.searchTitle, nearby: true, fields: { lat: this.lat, lng: this.lng } };
    void schoolPage(PARTS[part], query, ticket.page).then((answer) => {
      if (this.pager.take(ticket, answer, part) && answer.kind === 'refused' && answer.text) {
        toast({ title: answer.text, duration: 1500 });
      }
    });
  },
});
