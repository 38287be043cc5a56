// The schools of one type, page by page, narrowed by search text, area and the three filters.
import { defineScreen, modal, toast } from '../../runtime';
import { api, gzImg, isOk, zzImg } from '../../common/api';
import { postRequest, type Envelope, type Fields } from '../../common/request';
import { siteSettings } from '../../common/settings';
import type { SchoolCard, SchoolTypeValue } from '../../components/lists';
import { isRecord } from '../../common/helpers';

export const SEARCH_PLACEHOLDER = '请输入学校名称';
export const GZ_TITLE = '高职学校';
export const ZZ_TITLE = '中职学校';
export const LOAD_FAILED = { title: '加载失败', content: '加载数据失败,请重试.' } as const;
export const PULL_STOP_DELAY = 1000;
const PAGE_SIZE = siteSettings.getPageCount;

export interface Area {
  id: string | number;
  district: string;
  [field: string]: unknown;
}

/** What the filter bar sends when a choice changes. */
export interface FilterChoice {
  scGradeId: string;
  scTypeId: string;
  natureId: string;
  start: number;
}

type Raw = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Type 1 is the GZ service; every other value the ZZ service. */
export function isGzType(type: SchoolTypeValue | null | undefined): boolean {
  return typeof type === 'number'
    ? type === 1
    : typeof type === 'string' && type.trim() !== '' && Number(type) === 1;
}

/** A ZZ school with its image address completed (headUrl, else logoUrl). */
export function mapZzSchool(item: Raw): SchoolCard {
  const path = item.headUrl || item.logoUrl;
  const card = { ...item, schoolType: 2 } as SchoolCard;
  if (typeof path === 'string' && path !== '') card.headUrl = zzImg(path);
  return card;
}

/** A GZ school with its image address completed. */
export function mapGzSchool(item: Raw): SchoolCard {
  const card = { ...item, schoolType: 1 } as SchoolCard;
  if (typeof item.filePath === 'string' && item.filePath !== '') card.filePath = gzImg(item.filePath);
  return card;
}

/** The refusal text of a ZZ or GZ answer: `data.message`, else the envelope's own `message`. */
export function refusalText(body: unknown): string {
  if (!isRecord(body)) return '';
  const data = body.data;
  if (isRecord(data) && typeof data.message === 'string' && data.message !== '') return data.message;
  return typeof body.message === 'string' ? body.message : '';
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
    /** Generation of the list: an answer to a load started before the last restart is dropped. */
    loadSeq: 0,
  }),

  onLoad(query) {
    this.setData({ schoolType: text(query.type) });
    this.fetchPostsData();
    this.on('fun_search', (payload) => {
      this.setData({ searchTitle: text(payload), isSearch: true });
      this.restart();
    });
    this.on('postarea', (payload) => {
      this.setData({ provinceId: isRecord(payload) ? text(payload.id) : '' });
      this.restart();
    });
    this.on('sctotle', (payload) => {
      const choice = isRecord(payload) ? payload : {};
      this.setData({
        scGradeId: text(choice.scGradeId),
        scTypeId: text(choice.scTypeId),
        natureId: text(choice.natureId),
      });
      this.restart();
    });
    this.getAreaList();
  },

  onReachBottom() {
    if (this.isLastPage) return;
    this.setData({ start: this.start + 1 });
    this.fetchPostsData();
  },

  onPullDownRefresh() {
    this.setData({
      searchTitle: '',
      isSearch: false,
      start: 1,
      isLastPage: false,
      loadSeq: this.loadSeq + 1,
    });
    this.fetchPostsData();
    this.setTimeout(() => this.stopPullDownRefresh(), PULL_STOP_DELAY);
  },

  onPageScroll(e) {
    this.setData({ scrollTop: e.scrollTop });
  },

  /** A new query: page 1, and answers still on their way for the old one no longer count. */
  restart() {
    this.setData({ start: 1, isLastPage: false, loadSeq: this.loadSeq + 1 });
    this.fetchPostsData();
  },

  getAreaList() {
    const gz = isGzType(this.schoolType);
    postRequest(api.getAddress(gz ? 1 : 2), { type: 2 }).then(
      (res) => {
        const body = res.data;
        if (!isOk(body) || !Array.isArray(body.result)) return;
        const records = (body.result as unknown[]).filter(isRecord);
        const areaList: Area[] = gz
          ? records.map((r) => ({ id: r.id as Area['id'], district: text(r.areaName) }))
          : (records as Area[]);
        this.setData({ areaList });
      },
      () => undefined,
    );
  },

  fetchPostsData() {
    if (this.start === 1) this.setData({ postsList: [] });
    let url: string;
    const gz = isGzType(this.schoolType);
    if (this.searchTitle === '') {
      this.setData({ isSearch: false });
      url = api.findSchoolList(gz ? 1 : 2);
    } else {
      if (this.isSearch) this.setData({ start: 1, isSearch: false, postsList: [] });
      url = api.schoolSearch(gz ? 1 : 2);
    }
    const filters = { scGradeId: this.scGradeId, scTypeId: this.scTypeId, natureId: this.natureId };
    const fields: Fields = gz
      ? {
          ...filters,
          pageNo: this.start,
          pageSize: PAGE_SIZE,
          province: this.provinceId,
          scName: this.searchTitle,
        }
      : {
          ...filters,
          start: this.start,
          pageSize: PAGE_SIZE,
          scName: this.searchTitle,
          provinceId: this.provinceId,
          sortKey: 'sort',
        };
    const seq = this.loadSeq;
    const current = () => !this.$closed && seq === this.loadSeq;
    postRequest<Envelope>(url, fields).then(
      (res) => {
        if (!current()) return;
        this.takePage(res.data, gz);
      },
      () => {
        if (current()) void modal({ ...LOAD_FAILED, showCancel: false });
      },
    );
  },

  /** Appends one answered page, or shows why there is none. */
  takePage(body: unknown, gz: boolean) {
    const list = isRecord(body) ? (gz ? body.result : body.data) : undefined;
    if (isOk(body) && Array.isArray(list)) {
      this.setTitle(gz ? GZ_TITLE : ZZ_TITLE);
      const records = (list as unknown[]).filter(isRecord);
      const cards = records.map(gz ? mapGzSchool : mapZzSchool);
      this.setData({
        postsList: [...this.postsList, ...cards],
        ...(list.length < Number(PAGE_SIZE) ? { isLastPage: true } : {}),
      });
      return;
    }
    const refusal = isOk(body) ? '' : refusalText(body);
    if (refusal) toast({ title: refusal, icon: 'none', duration: 1500 });
    else void modal({ ...LOAD_FAILED, showCancel: false });
  },
});
