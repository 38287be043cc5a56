// Schools of both services near the phone, in one list: ZZ schools (list type 2) and GZ colleges
// (list type 3, the GZ nearby list) are asked together and appended as they answer.
import { defineScreen, modal, toast } from '../../runtime';
import { platform } from '../../platform';
import { api, isOk } from '../../common/api';
import { postRequest, type Envelope, type Fields } from '../../common/request';
import { siteSettings } from '../../common/settings';
import type { SchoolCard } from '../../components/lists';
import { mapGzSchool, mapZzSchool, refusalText } from '../school/schoolList';
import { isRecord } from '../../common/helpers';

export const SEARCH_PLACEHOLDER = '请输入学校名称';
export const LOCATION_FAILED = '抱歉，位置获取失败，开启相应权限后可查看附近学校';
export const PULL_STOP_DELAY = 1000;
const PAGE_SIZE = Number(siteSettings.getPageCount);

/** 2: the ZZ list; 3: the GZ nearby list (and the GZ search). */
export type NearListType = 2 | 3;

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
    /** Generation of the list: an answer to a load started before the last restart is dropped. */
    loadSeq: 0,
  }),

  onLoad() {
    this.getLocation();
    this.on('fun_search', (payload) => {
      const keyword = payload === undefined || payload === null ? '' : String(payload);
      if (keyword === '') return;
      this.setData({ searchTitle: keyword, isSearch: true, isLastPage: false, loadSeq: this.loadSeq + 1 });
      this.fetchPostsData(2);
      this.fetchPostsData(3);
    });
  },

  onReachBottom() {
    if (this.isLastPage || !this.hasPosition()) return;
    this.setData({ start: this.start + 1 });
    this.fetchPostsData(2);
    this.fetchPostsData(3);
  },

  onPullDownRefresh() {
    this.setData({
      searchTitle: '',
      isSearch: false,
      start: 1,
      isLastPage: false,
      loadSeq: this.loadSeq + 1,
    });
    this.fetchPostsData(2);
    this.fetchPostsData(3);
    this.setTimeout(() => this.stopPullDownRefresh(), PULL_STOP_DELAY);
  },

  /** Asked once, at load; a refused position stays refused for the app's run. */
  getLocation() {
    platform()
      .location.getPosition()
      .then(
        (pos) => {
          this.setData({ isLocal: true, lat: pos.latitude, lng: pos.longitude });
          this.fetchPostsData(2);
          this.fetchPostsData(3);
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

  /** One page of one source; the page number is the screen's, shared by both. */
  fetchPostsData(type: NearListType) {
    // Without a position there is nothing to ask near; a search or refresh before it waits for it.
    if (!this.hasPosition()) return;
    if (!(this.start >= 1)) this.setData({ start: 1 });
    if (this.start === 1) this.setData({ postsList: [] });
    let url: string;
    if (this.searchTitle === '') {
      this.setData({ isSearch: false });
      url = api.findSchoolList(type);
    } else {
      if (this.isSearch) this.setData({ isSearch: false, start: 1, postsList: [] });
      url = api.schoolSearch(type);
    }
    const page = type === 3 ? { pageNo: this.start } : { start: this.start };
    const fields: Fields = {
      ...page,
      pageSize: PAGE_SIZE,
      scName: this.searchTitle,
      lat: this.lat,
      lng: this.lng,
    };
    const seq = this.loadSeq;
    postRequest<Envelope>(url, fields).then(
      (res) => {
        if (this.$closed || seq !== this.loadSeq) return;
        const body = res.data;
        const list = isRecord(body) ? (type === 3 ? body.result : body.data) : undefined;
        if (isOk(body)) {
          if (!Array.isArray(list)) return;
          const cards = (list as unknown[]).filter(isRecord).map(type === 3 ? mapGzSchool : mapZzSchool);
          this.setData({
            postsList: [...this.postsList, ...cards],
            ...(list.length < PAGE_SIZE ? { isLastPage: true } : {}),
          });
          return;
        }
        const refusal = refusalText(body);
        if (refusal) toast({ title: refusal, duration: 1500 });
      },
      () => undefined,
    );
  },
});
