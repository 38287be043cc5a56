// The home tab: banners, the entry grid, recommended schools, the merged endless policy news of both
// services, the version check and the campus-visit sign-up state that redirects the activity banner.
import { defineScreen, navigateTo } from '../../runtime';
import { platform } from '../../platform';
import { api, imageBase, isOk } from '../../common/api';
import { postRequest, tokenRequest, type Envelope } from '../../common/request';
import { readToken } from '../../common/session';
import { siteSettings, type IndexNavItem } from '../../common/settings';
import { checkVersion } from '../../common/cloud';
import type { ArticleCard, SchoolCard } from '../../components/lists';
import type { ReleaseNotes } from '../../components/updateMsg';
import { isRecord } from '../../common/helpers';

export const ACTIVITY = '/pages/activity/activity4';
export const REGISTERED = '/pages/activity/registered';
export const MORE_SCHOOLS = '/pages/school/schoolList?type=2';
export const NEWS_AD = {
  image: '/static/images/index-news-banner-ad.jpg',
  url: '/pages/school/school-home?id=82&schoolType=2',
};

export interface Banner {
  image: string;
  url: string;
}

export const BANNERS: readonly Banner[] = Object.freeze([
  { image: '/static/images/banner-0.png', url: ACTIVITY },
  { image: '/static/images/banner-3.jpg', url: '/pages/gzkz/gzkz' },
]);

export const SCHOOL_BANNERS: readonly Banner[] = Object.freeze([
  { image: '/static/images/index-banner-ad11.png', url: '/pages/school/school-home?id=73&schoolType=2' },
  { image: '/static/images/index-banner-ad22.png', url: '/pages/school/school-home?id=82&schoolType=2' },
  { image: '/static/images/index-banner-ad33.png', url: '/pages/school/school-home?id=286&schoolType=2' },
  { image: '/static/images/index-banner-ad44.png', url: '/pages/school/school-home?id=338&schoolType=2' },
]);

/** Slide times of the two carousels. */
export const TOP_INTERVAL = 10000;
export const SCHOOL_INTERVAL = 5000;

export const SERVICE_GZ = 1;
export const SERVICE_ZZ = 2;
const PAGE_SIZE = Number(siteSettings.getPageCount);

type Row = Record<string, unknown>;

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A version code as a whole number, or null when it is none. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** A recommended ZZ school: its picture is the head image, else the logo, behind the ZZ image base. */
export function prepareSchool(row: Row): SchoolCard {
  const path = present(row.headUrl) ? row.headUrl : row.logoUrl;
  const card = { ...row, schoolType: SERVICE_ZZ } as SchoolCard;
  if (present(path)) card.headUrl = imageBase.ZZ_IMGURL + String(path);
  return card;
}

export function prepareArticle(row: Row, service: number): ArticleCard {
  const card = { ...row } as ArticleCard;
  if (service === SERVICE_GZ) {
    if (present(row.filePath)) card.filePath = imageBase.GZ_IMGURL + String(row.filePath);
    card.schoolType = SERVICE_GZ;
  } else {
    if (present(row.titleImg)) card.titleImg = imageBase.ZZ_IMGURL + String(row.titleImg);
    card.schoolType = SERVICE_ZZ;
  }
  return card;
}

export default defineScreen({
  state: () => ({
    bannerList: BANNERS.map((b) => ({ ...b })),
    acBanner: SCHOOL_BANNERS.map((b) => ({ ...b })),
    topNav: siteSettings.getIndexNav.map((e) => ({ ...e })) as IndexNavItem[],
    schools: [] as SchoolCard[],
    postsList: [] as ArticleCard[],
    pageNo: 1,
    start: 1,
    isLastPage1: false,
    isLastPage2: false,
    token: null as string | null,
    isSignUp: false,
    isVersion: false,
    array: {} as ReleaseNotes,
    /** Answers of an earlier load carry an older number and are dropped. */
    loadSeq: 0,
  }),

  onLoad() {
    const seq = this.loadSeq + 1;
    this.setData({
      loadSeq: seq,
      pageNo: 1,
      start: 1,
      isLastPage1: false,
      isLastPage2: false,
      isSignUp: false,
      isVersion: false,
    });
    void readToken().then((token) => {
      if (seq !== this.loadSeq || !token) return;
      this.setData({ token });
      this.isVisitSchool();
    });
    this.isNewVersion();
    this.getSchool();
    this.fetchPostsData(SERVICE_GZ);
    this.fetchPostsData(SERVICE_ZZ);
  },

  onReachBottom() {
    if (!this.isLastPage1) {
      this.setData({ pageNo: this.pageNo + 1 });
      this.fetchPostsData(SERVICE_GZ);
    }
    if (!this.isLastPage2) {
      this.setData({ start: this.start + 1 });
      this.fetchPostsData(SERVICE_ZZ);
    }
  },

  /** The top banners: with a sign-up the activity banner leads to the registered visit instead. */
  gotoPage(url: string) {
    const target = this.isSignUp && url === ACTIVITY ? REGISTERED : url;
    void navigateTo(target);
  },

  /** Every other link of the tab. */
  goto(url: string) {
    void navigateTo(url);
  },

  /** The school carousel shows its banners two by two. */
  acPages(): Banner[][] {
    const pages: Banner[][] = [];
    for (let i = 0; i < this.acBanner.length; i += 2) pages.push(this.acBanner.slice(i, i + 2));
    return pages;
  },

  isVisitSchool() {
    const seq = this.loadSeq;
    tokenRequest<Envelope>(api.visitSchoolList, '', 'GET', this.token).then(
      (res) => {
        if (seq !== this.loadSeq) return;
        this.setData({ isSignUp: isRecord(res.data) && res.data.success === true });
      },
      () => undefined,
    );
  },

  isNewVersion() {
    const seq = this.loadSeq;
    const own = platform()
      .app.getVersionCode()
      .then(wholeNumber, () => null);
    void checkVersion().then(async (record) => {
      if (!record || seq !== this.loadSeq) return;
      this.setData({ array: isRecord(record.array) ? (record.array as ReleaseNotes) : {} });
      const mine = await own;
      const newest = wholeNumber(record.versionCode);
      if (seq !== this.loadSeq || mine === null || newest === null) return;
      this.setData({ isVersion: newest > mine });
    });
  },

  getSchool() {
    const seq = this.loadSeq;
    this.setData({ schools: [] });
    postRequest<Envelope>(api.findSchoolList(SERVICE_ZZ), { start: 1, pageSize: 6, sortKey: 'sort' }).then(
      (res) => {
        if (seq !== this.loadSeq) return;
        const body = res.data;
        if (!isOk(body) || !Array.isArray(body.data)) return;
        this.setData({ schools: body.data.filter(isRecord).map(prepareSchool) });
      },
      () => undefined,
    );
  },

  /** The next page of one service's policy news, appended in the order answers arrive. */
  fetchPostsData(service: number) {
    const gz = Number(service) === SERVICE_GZ;
    const type = gz ? SERVICE_GZ : SERVICE_ZZ;
    const seq = this.loadSeq;
    const page = gz ? this.pageNo : this.start;
    if (page === 1) this.setData({ postsList: [] });
    const fields = gz
      ? { articleType: '政策资讯', pageNo: page, pageSize: siteSettings.getPageCount, provinceId: '' }
      : { cgName: '相关政策', start: page, pageSize: siteSettings.getPageCount, provinceId: '' };
    postRequest<Envelope>(api.findArticleList(type), fields).then(
      (res) => {
        if (seq !== this.loadSeq) return;
        const body = res.data;
        if (!isOk(body)) return;
        const raw = gz ? body.result : body.data;
        const list: unknown[] = Array.isArray(raw) ? raw : [];
        const items = list.filter(isRecord).map((row) => prepareArticle(row, type));
        const postsList = [...this.postsList, ...items];
        if (list.length < PAGE_SIZE) {
          this.setData(gz ? { isLastPage1: true, postsList } : { isLastPage2: true, postsList });
        } else {
          this.setData({ postsList });
        }
      },
      () => undefined,
    );
  },
});
