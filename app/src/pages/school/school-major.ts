// One major of a school: a GZ major as one rich text, a ZZ major in three parts; share and follow in the
// title bar for a user whose record is stored.
import { defineScreen, type TitleButtonTap } from '../../runtime';
import { api } from '../../common/api';
import { ask, postRequest, sayOutcome, tokenRequest, type Envelope } from '../../common/request';
import { LOGIN_FIRST, loginFirstToast, readToken, readUserInfo } from '../../common/session';
import { GLYPH, markedGlyph } from '../../common/routes';
import { downloadPageShare, shareWebPage } from '../../common/share';
import { GZ, ZZ, catalogue, type Catalogue } from '../../common/services';
import { isRecord, textOf } from '../../common/helpers';
import { loadStatusOf, type LoadStatus } from '../../common/loadState';

export const SHARE_BUTTON = 0;
export const FOLLOW_BUTTON = 1;
export const FOLLOW_TEXT = { add: '关注成功', del: '取消关注' } as const;
export const MAJOR_PARTS = { intro: '专业介绍', learning: '学习介绍', prospects: '就业前景' } as const;

export interface MajorInfo {
  mjName?: string;
  mjInfo?: string | null;
  learningContent?: string | null;
  prospects?: string | null;
  mjContent?: string | null;
  [field: string]: unknown;
}

type Action = 'check' | 'add' | 'del';

export default defineScreen({
  state: () => ({
    schoolType: 1 as number | string,
    objId: 0 as number | string,
    sourceType: 1 as 1 | 2,
    objType: 1,
    userId: 0 as number | string,
    token: '',
    majorInfo: {} as MajorInfo,
    /** The major's load: placeholders until it answers, a retry when it got no answer. */
    loadStatus: 'ready' as LoadStatus,
  }),

  onLoad(query) {
    const type = query.schoolType ?? '';
    const service = catalogue(type);
    this.setData({
      schoolType: service.majorDetail.type ?? type,
      objId: query.id ?? 0,
      sourceType: service.majorSourceType,
    });
    void this.readSession().then(() => this.getMajorInfo());
  },

  /** The token, then the user record; a record with an id asks whether the major is followed. */
  async readSession() {
    const token = await readToken();
    if (token !== null) this.setData({ token });
    const user = await readUserInfo();
    if (!user) return;
    this.setData({ userId: user.id ?? 0 });
    if (this.userId) this.follow('check');
  },

  onNavigationBarButtonTap(tap: TitleButtonTap) {
    if (!this.userId) {
      loginFirstToast(LOGIN_FIRST.majorToast);
      return;
    }
    if (tap.index === SHARE_BUTTON) void shareWebPage(downloadPageShare());
    else if (tap.index === FOLLOW_BUTTON) this.tapFollow(tap.text);
  },

  /** The screen's catalogue type names ZZ unless it is GZ's own major type. */
  isZz(): boolean {
    return Number(this.schoolType) !== catalogue(GZ).majorDetail.type;
  },

  service(): Catalogue {
    return catalogue(this.isZz() ? ZZ : GZ);
  },

  getMajorInfo() {
    const key = this.service().majorDetail.key;
    this.setData({ loadStatus: 'loading' });
    void ask(postRequest<Envelope>(api.getMajorInfo(this.schoolType), { id: this.objId }), (answer) => {
      if (this.$closed) return;
      // A refusal leaves the screen empty; only a request without an answer offers to ask again.
      this.setData({ loadStatus: loadStatusOf(answer) });
      if (answer.kind !== 'ok' || !isRecord(answer.body.result)) return;
      const major = answer.body.result[key];
      if (isRecord(major)) this.setData({ majorInfo: major as MajorInfo });
    });
  },

  showFollowed(followed: boolean) {
    this.setTitleButton(FOLLOW_BUTTON, markedGlyph('follow', followed));
  },

  /** Toggles by the glyph the button shows; the new glyph stands before the answer comes. */
  tapFollow(glyph: string) {
    const add = glyph === GLYPH.follow;
    this.showFollowed(add);
    this.follow(add ? 'add' : 'del');
  },

  /** The portal's major-follow record: check, add or remove by `action`. */
  follow(action: Action) {
    const sent = tokenRequest<Envelope>(
      api.collection,
      {
        action,
        id: '',
        objId: this.objId,
        objType: this.objType,
        sourceType: this.sourceType,
        userId: this.userId,
      },
      'POST',
      this.token,
    );
    void ask(sent, (answer) => {
      if (this.$closed) return;
      if (action !== 'check') sayOutcome(answer, FOLLOW_TEXT[action]);
      else if (answer.kind === 'ok') this.showFollowed(true);
    });
  },

  // ---- what the view shows ----

  name(): string {
    return textOf(this.majorInfo.mjName);
  },

  html(field: 'mjInfo' | 'mjContent'): string {
    return textOf(this.majorInfo[field]);
  },

  plain(field: 'learningContent' | 'prospects'): string {
    return textOf(this.majorInfo[field]);
  },
});
