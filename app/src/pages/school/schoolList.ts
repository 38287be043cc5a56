// The schools of one type, page by page, narrowed by search text, area and the three filters.
import { defineScreen, modal, toast } from '../../runtime';
import { api } from '../../common/api';
import { postRequest, type Envelope, type Fields, failureText, isOk } from '../../common/request';
import { PAGE_SIZE, PULL_STOP_DELAY, isShortPage, pager, type PageTicket } from '../../common/paging';
import { isGz, payload, schoolCards } from '../../common/services';
import type { SchoolCard, SchoolTypeValue } from '../../common/services';
import { EVENT_AREA, EVENT_SEARCH, type Area } from '../../components/Search';
import { EVENT_FILTER } from '../../components/SchoolType';
import { isRecord, textOf } from '../../common/helpers';

export const GZ_TITLE = '高职学校';
export const ZZ_TITLE = '中职学校';
export const LOAD_FAILED = { title: '加载失败', content: '加载数据失败,请重试.' } as const;

/** What the filter bar sends when a choice changes. */
export interface FilterChoice {
  scGradeId: string;
  scTypeId: string;
  natureId: string;
  start: number;
}

export default defineScreen({
  state: () => ({
    schoolType: '' as SchoolTypeValue,
    postsList: [] as SchoolCard[],
    start: 1,
    isLastPage: false,
    searchTitle: '',
    isSearch: false,
    scGradeId: '',
    scTypeId: '',
    natureId: '',
    provinceId: '',
    areaList: [] as Area[],
    scrollTop: 0,
    pager: pager({ page: 'start', last: 'isLastPage' }),
  }),

  onLoad(query) {
    this.setData({ schoolType: textOf(query.type) });
    this.pager.attach(this, (ticket) => this.fetchPostsData(ticket));
    this.pager.restart();
    this.on(EVENT_SEARCH, (payload) => {
      this.setData({ searchTitle: textOf(payload), isSearch: true });
      this.pager.restart();
    });
    this.on(EVENT_AREA, (payload) => {
      this.setData({ provinceId: isRecord(payload) ? textOf(payload.id) : '' });
      this.pager.restart();
    });
    this.on(EVENT_FILTER, (payload) => {
      const choice = isRecord(payload) ? payload : {};
      this.setData({
        scGradeId: textOf(choice.scGradeId),
        scTypeId: textOf(choice.scTypeId),
        natureId: textOf(choice.natureId),
      });
      this.pager.restart();
    });
    this.getAreaList();
  },

  onReachBottom() {
    this.pager.more();
  },

  onPullDownRefresh() {
    this.setData({ searchTitle: '', isSearch: false });
    this.pager.restart();
    this.setTimeout(() => this.stopPullDownRefresh(), PULL_STOP_DELAY);
  },

  onPageScroll(e) {
    this.setData({ scrollTop: e.scrollTop });
  },

  getAreaList() {
    const gz = isGz(this.schoolType);
    postRequest(api.getAddress(gz ? 1 : 2), { type: 2 }).then(
      (res) => {
        const body = res.data;
        if (!isOk(body) || !Array.isArray(body.result)) return;
        const records = (body.result as unknown[]).filter(isRecord);
        const areaList: Area[] = gz
          ? records.map((r) => ({ id: r.id as Area['id'], district: textOf(r.areaName) }))
          : (records as Area[]);
        this.setData({ areaList });
      },
      () => undefined,
    );
  },

  /** One page of the list, the search results when there is search text. */
  fetchPostsData(ticket: PageTicket) {
    if (ticket.page === 1) this.setData({ postsList: [] });
    const gz = isGz(this.schoolType);
    const searching = this.searchTitle !== '';
    this.setData({ isSearch: false });
    const url = searching ? api.schoolSearch(gz ? 1 : 2) : api.findSchoolList(gz ? 1 : 2);
    const filters = { scGradeId: this.scGradeId, scTypeId: this.scTypeId, natureId: this.natureId };
    const fields: Fields = gz
      ? {
          ...filters,
          pageNo: ticket.page,
          pageSize: PAGE_SIZE,
          province: this.provinceId,
          scName: this.searchTitle,
        }
      : {
          ...filters,
          start: ticket.page,
          pageSize: PAGE_SIZE,
          scName: this.searchTitle,
          provinceId: this.provinceId,
          sortKey: 'sort',
        };
    postRequest<Envelope>(url, fields).then(
      (res) => this.takePage(ticket, res.data),
      () => {
        if (this.pager.fail(ticket)) void modal({ ...LOAD_FAILED, showCancel: false });
      },
    );
  },

  /** Appends one answered page, or shows why there is none. */
  takePage(ticket: PageTicket, body: unknown) {
    const list = payload(body, this.schoolType);
    if (isOk(body) && Array.isArray(list)) {
      if (!this.pager.settle(ticket, isShortPage(list))) return;
      this.setTitle(isGz(this.schoolType) ? GZ_TITLE : ZZ_TITLE);
      this.setData({ postsList: [...this.postsList, ...schoolCards(body, this.schoolType)] });
      return;
    }
    if (!this.pager.fail(ticket)) return;
    const refusal = isOk(body) ? '' : failureText(body);
    if (refusal) toast({ title: refusal, icon: 'none', duration: 1500 });
    else void modal({ ...LOAD_FAILED, showCancel: false });
  },
});
