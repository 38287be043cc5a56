// The schools of one type, page by page, narrowed by search text, area and the three filters.
import { defineScreen, modal, toast } from '../../runtime';
import { ask, postRequest } from '../../common/request';
import { PULL_STOP_DELAY, pager, type PageTicket } from '../../common/paging';
import { catalogue, schoolPage } from '../../common/services';
import type { PageAnswer, SchoolCard, SchoolTypeValue } from '../../common/services';
import { EVENT_AREA, EVENT_SEARCH, type Area } from '../../components/Search';
import { EVENT_FILTER } from '../../components/SchoolType';
import { isRecord, textOf } from '../../common/helpers';

export const GZ_TITLE = '高职学校';
export const ZZ_TITLE = '中职学校';
/** The title of each service's list, by its school type. */
const TITLES = { 1: GZ_TITLE, 2: ZZ_TITLE } as const;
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
    pager: pager({ page: 'start', last: 'isLastPage', records: 'postsList' }),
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

  // The cards shown stay until the new page 1 comes: a failed pull-down keeps them.
  onPullDownRefresh() {
    this.setData({ searchTitle: '', isSearch: false });
    this.pager.restart({ keep: true });
    this.setTimeout(() => this.stopPullDownRefresh(), PULL_STOP_DELAY);
  },

  onPageScroll(e) {
    this.setData({ scrollTop: e.scrollTop });
  },

  getAreaList() {
    const service = catalogue(this.schoolType);
    void ask(postRequest(service.url.address, { type: 2 }), (answer) => {
      if (answer.kind !== 'ok' || !Array.isArray(answer.body.result)) return;
      const records = (answer.body.result as unknown[]).filter(isRecord);
      // GZ names its provinces `areaName`; ZZ records are areas already.
      const areaList: Area[] = service.gz
        ? records.map((r) => ({ id: r.id as Area['id'], district: textOf(r.areaName) }))
        : (records as Area[]);
      this.setData({ areaList });
    });
  },

  /** One page of the list, the search results when there is search text. */
  fetchPostsData(ticket: PageTicket) {
    const service = catalogue(this.schoolType);
    this.setData({ isSearch: false });
    const fields = {
      scGradeId: this.scGradeId,
      scTypeId: this.scTypeId,
      natureId: this.natureId,
      [service.areaKey]: this.provinceId,
      ...service.schoolOrder,
    };
    void schoolPage(service.type, { scName: this.searchTitle, fields }, ticket.page).then((answer) =>
      this.takePage(ticket, answer),
    );
  },

  /** Appends one answered page, or shows why there is none. */
  takePage(ticket: PageTicket, answer: PageAnswer<SchoolCard>) {
    if (!this.pager.take(ticket, answer)) return;
    if (answer.kind === 'page') this.setTitle(TITLES[catalogue(this.schoolType).type]);
    else if (answer.kind === 'refused' && answer.text) {
      toast({ title: answer.text, icon: 'none', duration: 1500 });
    } else void modal({ ...LOAD_FAILED, showCancel: false });
  },
});
