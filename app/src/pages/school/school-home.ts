// A school's home page: the record from the GZ or ZZ service by school type, five section tabs, follow
// and share in the title bar.
import { defineScreen } from '../../runtime';
import type { TitleButtonTap } from '../../runtime';
import { api } from '../../common/api';
import { ask, postRequest, sayOutcome, tokenRequest } from '../../common/request';
import { LOGIN_FIRST, loginFirstModal, withToken } from '../../common/session';
import { articleCards, catalogue, type Catalogue } from '../../common/services';
import { GLYPH, markedGlyph } from '../../common/routes';
import { downloadPageShare, shareWebPage } from '../../common/share';
import type { ArticleCard } from '../../common/services';
import type { SchoolRecord } from '../../components/school-home/SchoolInfo';
import type { MajorItem } from '../../components/school-home/SchoolMajor';
import { isRecord } from '../../common/helpers';
import { loadStatusOf, type LoadStatus } from '../../common/loadState';

export const FOLLOW_BUTTON = 1;
export const SHARE_BUTTON = 0;
export const RULES_TYPE = '招生简章';
export const RULES_COUNT = 5;
/** The tabs the introduction's headings open: each shows its section alone. */
export const SECTION_TAB = { majors: 1, rules: 2 } as const;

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
    /** When the school shown was saved, when it came from the offline copy; else 0. */
    savedAt: 0,
    /** The school record's load: placeholders until it answers, a retry when it got no answer. */
    loadStatus: 'ready' as LoadStatus,
  }),

  onLoad(query) {
    const schoolType = (query.schoolType ?? '') as string;
    const id = query.id;
    this.setData({ schoolType, sourceType: catalogue(schoolType).schoolSourceType });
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
    const service = catalogue(this.schoolType);
    this.setData({ loadStatus: 'loading' });
    void ask(postRequest(service.url.schoolInfo, { id: this.objId }), (answer) => {
      if (this.$closed) return;
      // A refusal leaves the empty shell; only a request without an answer offers to ask again.
      this.setData({ loadStatus: loadStatusOf(answer) });
      if (answer.kind !== 'ok') return;
      this.setData({ savedAt: answer.savedAt ?? 0 });
      const found = record(service.payload(answer.body));
      const school = service.schoolKey ? record(found?.[service.schoolKey]) : found;
      if (service.gz) this.takeGzSchool(service, school);
      else this.takeZzSchool(service, school);
    });
  },

  takeGzSchool(service: Catalogue, school: Record<string, unknown> | null): void {
    if (!school) return;
    const logo = service.image(school.logoUrl);
    this.setData({
      headUrl: logo,
      // The campus picture, when there is one, heads the page in place of the logo.
      schoolInfo: { ...school, logoUrl: logo, filePath: service.image(school.filePath) } as SchoolRecord,
      introduce: typeof school.scInfo === 'string' ? school.scInfo : '',
    });
    const id = (school.id ?? this.objId) as string | number;
    // The majors are taken without a code test.
    void ask(postRequest(service.url.majorInfo, { id }), (answer) => {
      if (answer.kind !== 'failed')
        this.setData({ majorList: list<MajorItem>(service.payload(answer.body)) });
    });
    this.fetchRules(service, id);
  },

  takeZzSchool(service: Catalogue, school: Record<string, unknown> | null): void {
    if (!school) return;
    this.setData({
      headUrl: service.image(school.headUrl),
      schoolInfo: { ...school, logoUrl: service.image(school.logoUrl) } as SchoolRecord,
      introduce: typeof school.scInfo === 'string' ? school.scInfo : '',
      majorList: list<MajorItem>(school.major),
    });
    this.fetchRules(service, (school.id ?? this.objId) as string | number);
  },

  /** The first brochures of the school; taken without a code test. */
  fetchRules(service: Catalogue, id: string | number): void {
    const fields = { scId: id, [service.categoryKey]: RULES_TYPE, pageSize: RULES_COUNT };
    void ask(postRequest(service.url.articleList, fields), (answer) => {
      if (answer.kind === 'failed') return;
      const cards = articleCards(answer.body, service.type).slice(0, RULES_COUNT);
      // Without a picture a card shows the default one.
      const key = service.articleImageKey;
      this.setData({ rulesList: cards.map((card) => ({ ...card, [key]: card[key] || '' })) });
    });
  },

  checkFollow(): void {
    void ask(
      tokenRequest(
        api.isFollowSchool,
        { schoolId: this.objId, sourceType: this.sourceType },
        'GET',
        this.token,
      ),
      (answer) => {
        if (answer.kind === 'ok' && isFollowRecord(answer.body.data)) {
          this.setData({ isFollow: true });
          this.showFollowed(true);
        } else if (answer.kind !== 'failed') {
          this.setData({ isFollow: false });
        }
      },
    );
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
    const sent = follow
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
    void ask(sent, (answer) => {
      if (!this.$closed) sayOutcome(answer, follow ? FOLLOW_TEXT.followed : FOLLOW_TEXT.unfollowed);
    });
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
