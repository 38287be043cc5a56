// The home tab: banners, the entry grid, recommended schools, the merged endless policy news of both
// services, the version check and the campus-visit sign-up state that redirects the activity banner.
import { defineScreen, navigateTo } from '../../runtime';
import { platform } from '../../platform';
import { api } from '../../common/api';
import { ask, tokenRequest, type Envelope } from '../../common/request';
import { latest } from '../../common/latest';
import { withToken } from '../../common/session';
import { siteSettings, type IndexNavItem } from '../../common/settings';
import { checkVersion } from '../../common/cloud';
import { pager, type PageTicket, type Pager } from '../../common/paging';
import { GZ, ZZ, schoolCards } from '../../common/services';
import type { ArticleCard, SchoolCard } from '../../common/services';
import type { ReleaseNotes } from '../../components/updateMsg';
import { isRecord } from '../../common/helpers';
import type { LoadStatus } from '../../common/loadState';
import { newsPage, schoolsRequest } from './first';

export const ACTIVITY = '/pages/activity/activity4';
export const REGISTERED = '/pages/activity/registered';
export const MORE_SCHOOLS = '/pages/school/schoolList?type=2';
export const NEWS_AD = {
  image: '/static/images/index-news-banner-ad.jpg',
  url: '/pages/school/school-home?id=82&schoolType=2',
  title: '优质中职 招生进行中',
};

export interface Banner {
  image: string;
  url: string;
  /** What the picture says: the name of the button that opens it. */
  title: string;
}

export const BANNERS: readonly Banner[] = Object.freeze([
  { image: '/static/images/banner-0.png', url: ACTIVITY, title: '走进职校 看见未来：校园开放日' },
  { image: '/static/images/banner-3.jpg', url: '/pages/gzkz/gzkz', title: '高职扩招 圆梦大学' },
]);

export const SCHOOL_BANNERS: readonly Banner[] = Object.freeze([
  {
    image: '/static/images/index-banner-ad11.png',
    url: '/pages/school/school-home?id=73&schoolType=2',
    title: '示范中职',
  },
  {
    image: '/static/images/index-banner-ad22.png',
    url: '/pages/school/school-home?id=82&schoolType=2',
    title: '热门专业',
  },
  {
    image: '/static/images/index-banner-ad33.png',
    url: '/pages/school/school-home?id=286&schoolType=2',
    title: '校企合作',
  },
  {
    image: '/static/images/index-banner-ad44.png',
    url: '/pages/school/school-home?id=338&schoolType=2',
    title: '升学有路',
  },
]);

/** Slide times of the two carousels. */
export const TOP_INTERVAL = 10000;
export const SCHOOL_INTERVAL = 5000;

export const SERVICE_GZ = GZ;
export const SERVICE_ZZ = ZZ;

/** A version code as a whole number, or null when it is none. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export default defineScreen({
  state: () => ({
    bannerList: BANNERS.map((b) => ({ ...b })),
    acBanner: SCHOOL_BANNERS.map((b) => ({ ...b })),
    topNav: siteSettings.getIndexNav.map((e) => ({ ...e })) as IndexNavItem[],
    schools: [] as SchoolCard[],
    /** The recommended schools' load: room is kept while they come; no list end is claimed if none came. */
    schoolsState: 'loading' as LoadStatus,
    postsList: [] as ArticleCard[],
    pageNo: 1,
    start: 1,
    isLastPage1: false,
    isLastPage2: false,
    token: null as string | null,
    isSignUp: false,
    isVersion: false,
    array: {} as ReleaseNotes,
    /** Answers of an earlier load are dropped. */
    turns: latest(),
    /** The policy news of each service pages on its own. */
    gzPager: pager({ page: 'pageNo', last: 'isLastPage1', records: 'postsList' }),
    zzPager: pager({ page: 'start', last: 'isLastPage2', records: 'postsList' }),
  }),

  onLoad() {
    const isLatest = this.turns.next();
    this.setData({ isSignUp: false, isVersion: false });
    void withToken((token) => {
      if (!isLatest()) return;
      this.setData({ token });
      this.isVisitSchool();
    });
    this.isNewVersion();
    this.getSchool();
    this.gzPager.attach(this, (ticket) => this.fetchPostsData(SERVICE_GZ, ticket, this.gzPager)).restart();
    this.zzPager.attach(this, (ticket) => this.fetchPostsData(SERVICE_ZZ, ticket, this.zzPager)).restart();
  },

  onReachBottom() {
    this.gzPager.more();
    this.zzPager.more();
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
    const isLatest = this.turns.current();
    // Signed up when `success` is true, whatever the code.
    void ask(tokenRequest<Envelope>(api.visitSchoolList, '', 'GET', this.token), (answer) => {
      if (answer.kind === 'failed' || !isLatest()) return;
      this.setData({ isSignUp: isRecord(answer.body) && answer.body.success === true });
    });
  },

  isNewVersion() {
    const isLatest = this.turns.current();
    const own = platform()
      .app.getVersionCode()
      .then(wholeNumber, () => null);
    void checkVersion().then(async (record) => {
      if (!record || !isLatest()) return;
      this.setData({ array: isRecord(record.array) ? (record.array as ReleaseNotes) : {} });
      const mine = await own;
      const newest = wholeNumber(record.versionCode);
      if (!isLatest() || mine === null || newest === null) return;
      this.setData({ isVersion: newest > mine });
    });
  },

  getSchool() {
    const isLatest = this.turns.current();
    this.setData({ schools: [], schoolsState: 'loading' });
    void ask(schoolsRequest(), (answer) => {
      if (!isLatest()) return;
      if (answer.kind !== 'ok') return this.setData({ schoolsState: 'failed' });
      this.setData({ schools: schoolCards(answer.body, SERVICE_ZZ), schoolsState: 'ready' });
    });
  },

  /** The next page of one service's policy news, appended in the order answers arrive. */
  fetchPostsData(service: number, ticket: PageTicket, paging: Pager) {
    void newsPage(service, ticket.page).then((answer) => paging.take(ticket, answer));
  },
});
