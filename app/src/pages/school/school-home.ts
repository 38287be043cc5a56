// A school's home page: the record from the GZ or ZZ service by school type, five section tabs, follow
// and share in the title bar.
import { defineScreen, say } from '../../runtime';
import type { TitleButtonTap } from '../../runtime';
import { api } from '../../common/api';
import { postRequest, tokenRequest, type Envelope } from '../../common/request';
import { LOGIN_FIRST, loginFirstModal, withToken } from '../../common/session';
import { GZ, ZZ, articleCards, failureText, imageUrl, isGz, isOk, payload } from '../../common/services';
import { GLYPH, markedGlyph } from '../../common/routes';
import { downloadPageShare, shareWebPage } from '../../common/share';
import type { ArticleCard } from '../../common/services';
import type { SchoolRecord } from '../../components/school-home/SchoolInfo';
import type { MajorItem } from '../../components/school-home/SchoolMajor';
import { isRecord } from '../../common/helpers';

export const FOLLOW_BUTTON = 1;
export const SHARE_BUTTON = 0;
export const RULES_TYPE = '招生简章';
export const RULES_COUNT = 5;

export const FOLLOW_TEXT = { followed: '关注成功', unfollowed: '取消关注' } as const;

/** Which sections each tab shows. */
export const NAV_SECTIONS = [
  {
    isTitle: true,
    isIntro: true,
    isMajor: true,
    isRules: true,
    isBottom: true,
    isNews: false,
    isConsult: false,
  },
  {
    isTitle: false,
    isIntro: false,
    isMajor: true,
    isRules: false,
    isBottom: false,
    isNews: false,
    isConsult: false,
  },
  {
    isTitle: false,
    isIntro: false,
    isMajor: false,
    isRules: true,
    isBottom: false,
    isNews: false,
    isConsult: false,
  },
  {
    isTitle: false,
    isIntro: false,
    isMajor: false,
    isRules: false,
    isBottom: false,
    isNews: true,
    isConsult: false,
  },
  {
    isTitle: false,
    isIntro: false,
    isMajor: false,
    isRules: false,
    isBottom: false,
    isNews: false,
    isConsult: true,
  },
] as const;

/** Ids come from the address as texts; a JSON body carries a numeric one as a number. */
const jsonId = (id: number | string): number | string =>
  typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;

const record = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);

const list = <T>(v: unknown): T[] =>
  Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [];

/** The follow check's `data` names a follow record: not null, not an empty text, list or record, not false. */
function isFollowRecord(data: unknown): boolean {
  if (data === null || data === undefined || data === '' || data === false) return false;
  if (Array.isArray(data)) return data.length > 0;
  if (typeof data === 'object') return Object.keys(data).length > 0;
  return true;
}

export default defineScreen({
  state: () => ({
    schoolType: 1 as number | string,
    objId: 0 as number | string,
    sourceType: 1 as 1 | 2,
    token: '',
    isFollow: false,
    headUrl: '',
    schoolInfo: {} as SchoolRecord,
    introduce: '',
    majorList: [] as MajorItem[],
    rulesList: [] as ArticleCard[],
    navIdx: 0,
    isTitle: true,
    isIntro: true,
    isMajor: true,
    isRules: true,
    isBottom: true,
    isNews: false,
    isConsult: false,
    /** Bumped each time the news tab is chosen, so the news section is created anew. */
    newsKey: 0,
  }),

  onLoad(query) {
    const schoolType = (query.schoolType ?? '') as string;
    const id = query.id;
    this.setData({ schoolType, sourceType: isGz(schoolType) ? 1 : 2 });
    if (id !== undefined && id !== '') {
      this.setData({ objId: id as string });
      this.getSchoolInfo();
    }
    void withToken((token) => {
      this.setData({ token });
      this.checkFollow();
    });
  },

  onNavigationBarButtonTap(tap: TitleButtonTap) {
    if (tap.index === SHARE_BUTTON) void shareWebPage(downloadPageShare());
    else if (tap.index === FOLLOW_BUTTON) this.tapFollow(tap.text);
  },

  getSchoolInfo(): void {
    const type = this.schoolType;
    void postRequest(api.getSchoolInfo(type), { id: this.objId })
      .then((res) => {
        const body = res.data;
        if (this.$closed || !isOk(body)) return;
        const school = record(payload(body, type));
        if (isGz(type)) this.takeGzSchool(record(school?.schoolInfo));
        else this.takeZzSchool(school);
      })
      .catch(() => undefined);
  },

  takeGzSchool(school: Record<string, unknown> | null): void {
    if (!school) return;
    const logo = imageUrl(school.logoUrl, GZ);
    this.setData({
      headUrl: logo,
      schoolInfo: { ...school, logoUrl: logo } as SchoolRecord,
      introduce: typeof school.scInfo === 'string' ? school.scInfo : '',
    });
    const id = (school.id ?? this.objId) as string | number;
    void postRequest(api.getMajorInfo(1), { id })
      .then((res) => this.setData({ majorList: list<MajorItem>(payload(res.data, GZ)) }))
      .catch(() => undefined);
    this.fetchRules(1, { scId: id, articleType: RULES_TYPE, pageSize: RULES_COUNT });
  },

  takeZzSchool(school: Record<string, unknown> | null): void {
    if (!school) return;
    this.setData({
      headUrl: imageUrl(school.headUrl, ZZ),
      schoolInfo: { ...school, logoUrl: imageUrl(school.logoUrl, ZZ) } as SchoolRecord,
      introduce: typeof school.scInfo === 'string' ? school.scInfo : '',
      majorList: list<MajorItem>(school.major),
    });
    const id = (school.id ?? this.objId) as string | number;
    this.fetchRules(2, { scId: id, cgName: RULES_TYPE, pageSize: RULES_COUNT });
  },

  fetchRules(type: 1 | 2, fields: Record<string, string | number>): void {
    void postRequest(api.findArticleList(type), fields)
      .then((res) => {
        const cards = articleCards(res.data, type).slice(0, RULES_COUNT);
        // Without a picture a card shows the default one.
        const key = isGz(type) ? 'filePath' : 'titleImg';
        this.setData({ rulesList: cards.map((card) => ({ ...card, [key]: card[key] || '' })) });
      })
      .catch(() => undefined);
  },

  checkFollow(): void {
    void tokenRequest(
      api.isFollowSchool,
      { schoolId: this.objId, sourceType: this.sourceType },
      'GET',
      this.token,
    )
      .then((res) => {
        const body = res.data;
        if (isOk(body) && isFollowRecord(body.data)) {
          this.setData({ isFollow: true });
          this.showFollowed(true);
        } else {
          this.setData({ isFollow: false });
        }
      })
      .catch(() => undefined);
  },

  showFollowed(followed: boolean): void {
    this.setTitleButton(FOLLOW_BUTTON, markedGlyph('follow', followed));
  },

  /** Toggles by the glyph the button shows. */
  tapFollow(glyph: string): void {
    if (!this.token) {
      void loginFirstModal(LOGIN_FIRST.followCollect);
      return;
    }
    const follow = glyph === GLYPH.follow;
    this.showFollowed(follow);
    this.setData({ isFollow: follow });
    const sent: Promise<{ data: Envelope }> = follow
      ? tokenRequest(
          api.followSchool,
          {
            schoolId: jsonId(this.objId),
            sourceType: this.sourceType,
            schoolLogo: this.schoolInfo.logoUrl ?? '',
            schoolName: this.schoolInfo.scName ?? '',
          },
          'POST',
          this.token,
        )
      : tokenRequest(
          api.followScDel,
          { schoolId: this.objId, sourceType: this.sourceType },
          'DELETE',
          this.token,
          true,
        );
    void sent
      .then((res) => {
        if (this.$closed) return;
        say(
          isOk(res.data) ? (follow ? FOLLOW_TEXT.followed : FOLLOW_TEXT.unfollowed) : failureText(res.data),
        );
      })
      .catch(() => undefined);
  },

  /** From the section tabs. */
  getNavIndex(index: number): void {
    const sections = NAV_SECTIONS[index];
    if (!sections) return;
    // The news start again from page 1 each time their tab is chosen.
    const news = index === 3 ? { newsKey: this.newsKey + 1 } : {};
    this.setData({ navIdx: index, ...sections, ...news });
  },
});
