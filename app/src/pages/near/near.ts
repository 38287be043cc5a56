// Schools of both services near the phone, in one list: ZZ schools (list type 2) and GZ colleges
// (list type 3, the GZ nearby list) are asked together and appended as they answer.
import { defineScreen, modal, toast } from '../../runtime';
import { platform } from '../../platform';
import { api } from '../../common/api';
import { postRequest, type Envelope, type Fields, failureText, isOk } from '../../common/request';
import { PAGE_SIZE, PULL_STOP_DELAY, isShortPage, pager, type PageTicket } from '../../common/paging';
import { GZ, ZZ, payload, schoolCards } from '../../common/services';
import type { SchoolCard } from '../../common/services';
import { EVENT_SEARCH } from '../../components/Search';

export const LOCATION_FAILED = '抱歉，位置获取失败，开启相应权限后可查看附近学校';

/** 2: the ZZ list; 3: the GZ nearby list (and the GZ search). */
export type NearListType = 2 | 3;

/** The two parts of a page, one per service; either one ending ends paging of both. */
const PARTS = { zz: 2, gz: 3 } as const satisfies Record<string, NearListType>;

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
    pager: pager({ page: 'start', last: { zz: 'isLastPage', gz: 'isLastPage' } }),
  }),

  onLoad() {
    this.pager.attach(this, (ticket, part) => this.fetchPostsData(PARTS[part as keyof typeof PARTS], ticket));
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

  onPullDownRefresh() {
    this.setData({ searchTitle: '', isSearch: false });
    this.reload();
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
  reload() {
    if (this.hasPosition()) this.pager.restart();
  },

  /** One service's half of a page; the page number is the screen's, shared by both. */
  fetchPostsData(type: NearListType, ticket: PageTicket) {
    if (ticket.page === 1 && type === PARTS.zz) this.setData({ postsList: [] });
    this.setData({ isSearch: false });
    const url = this.searchTitle === '' ? api.findSchoolList(type) : api.schoolSearch(type);
    const service = type === 3 ? GZ : ZZ;
    const page = type === 3 ? { pageNo: ticket.page } : { start: ticket.page };
    const fields: Fields = {
      ...page,
      pageSize: PAGE_SIZE,
      scName: this.searchTitle,
      lat: this.lat,
      lng: this.lng,
    };
    const part = type === 3 ? 'gz' : 'zz';
    postRequest<Envelope>(url, fields).then(
      (res) => {
        const body = res.data;
        const list = payload(body, service);
        if (isOk(body)) {
          if (!Array.isArray(list)) {
            this.pager.fail(ticket, part);
            return;
          }
          if (!this.pager.settle(ticket, isShortPage(list), part)) return;
          this.setData({ postsList: [...this.postsList, ...schoolCards(body, service)] });
          return;
        }
        if (!this.pager.fail(ticket, part)) return;
        const refusal = failureText(body);
        if (refusal) toast({ title: refusal, duration: 1500 });
      },
      () => this.pager.fail(ticket, part),
    );
  },
});
