// The my tab: who is logged in, the unread dot, the red-packet total and the menu. Everything loads once,
// when the tab is created; without a usable token the tab falls to the visitor state, which ends the
// session and leaves only logging in or quitting.
import { defineScreen, navigateTo, reLaunch } from '../../runtime';
import { platform } from '../../platform';
import { api } from '../../common/api';
import { ask, tokenRequest, type Answer, type Envelope } from '../../common/request';
import {
  STORAGE_KEYS,
  clearSession,
  readToken,
  readUserInfo,
  setItem,
  visitorModal,
  type UserInfo,
} from '../../common/session';
import { isRecord, maskPhone } from '../../common/helpers';
import { sumYuan, type Yuan } from '../../common/money';
import { pollUntil } from '../../common/poll';
import { LOGIN_PATH, screenPath } from '../../common/routes';

export const DEFAULT_AVATAR = '/static/images/personal-icon.png';
export const VISITOR_NAME = '游客';
export const VISITOR_LINE = '点击登录，享受更多精彩信息';
export const ACCOUNT_PREFIX = '账号：';

export const MESSAGE_PATH = screenPath('pages/message/message');
export const MONEY_PATH = screenPath('pages/money/index');
export const PERSONAL_PATH = screenPath('pages/uCenter/personalInfo');

export interface MenuEntry {
  label: string;
  /** A Vant icon name. */
  icon: string;
  path: string;
}

/** The menu in its three groups. */
export const MENU: readonly (readonly MenuEntry[])[] = [
  [
    { label: '我的关注', icon: 'like-o', path: screenPath('pages/uCenter/my-focus') },
    { label: '我的收藏', icon: 'star-o', path: screenPath('pages/uCenter/my-collection') },
  ],
  [
    { label: '活动历史', icon: 'clock-o', path: screenPath('pages/actHistory/index') },
    { label: '邀请好友', icon: 'friends-o', path: screenPath('pages/invite/invite-friend') },
  ],
  [
    { label: '帮助与反馈', icon: 'question-o', path: screenPath('pages/setting/advise') },
    { label: '设置', icon: 'setting-o', path: screenPath('pages/setting/setting') },
  ],
];

/** The name shown for a record: the first non-empty of the nickname, the real name and the account name. */
export function displayName(user: UserInfo): string {
  for (const name of [user.nickName, user.realName, user.username]) {
    if (typeof name === 'string' && name !== '') return name;
  }
  return '';
}

/** Sum of the positive unread counts of the categories. */
export function unreadTotal(categories: unknown): number {
  if (!Array.isArray(categories)) return 0;
  let total = 0;
  for (const c of categories) {
    const n = isRecord(c) ? Number(c.unRead) : NaN;
    if (Number.isFinite(n) && n > 0) total += n;
  }
  return total;
}

export default defineScreen({
  state: () => ({
    login: false,
    avatar: DEFAULT_AVATAR,
    /** The screen's copy: its phone masked, never written anywhere. */
    userInfo: {} as UserInfo,
    visitor: { name: '' },
    newNum: '' as number | '',
    /** Exact decimal yuan; '' until the balances arrive. */
    money_totle: '',
    token: '',
    /** The record as received, full phone number, for writing back with the client id. */
    received: null as UserInfo | null,
  }),

  async onLoad() {
    const token = await readToken();
    if (this.$closed) return;
    if (token === null) {
      this.setData({ userInfo: {}, login: false });
      await this.visitorUser();
      return;
    }
    this.setData({ token, login: true });
    this.getUserInfo();
    this.setData({ newNum: 0 });
    this.getNewsList();
    this.getMoneyInfo();
    this.getPushInfo();
  },

  getUserInfo() {
    void ask(tokenRequest<Envelope>(api.getUserInfo, '', 'GET', this.token), (answer) =>
      this.takeUserInfo(answer),
    );
  },

  takeUserInfo(answer: Answer) {
    if (this.$closed || !this.login) return;
    const data = answer.kind === 'ok' ? answer.body.data : null;
    if (!isRecord(data)) {
      this.setData({ userInfo: {}, login: false });
      void this.visitorUser();
      return;
    }
    const user = data as UserInfo;
    this.setData({ received: user });
    void setItem(STORAGE_KEYS.userInfo, user).then(() => {
      if (!this.$closed && this.login) this.setData({ userInfo: { ...user, phone: maskPhone(user.phone) } });
    });
  },

  getNewsList() {
    void ask(tokenRequest<Envelope>(api.msgType, '', 'GET', this.token), (answer) => {
      if (answer.kind === 'ok') this.setData({ newNum: unreadTotal(answer.body.data) });
    });
  },

  getMoneyInfo() {
    void ask(tokenRequest<Envelope>(api.moneyInfo, '', 'GET', this.token), (answer) => {
      const info = answer.kind === 'ok' ? answer.body.data : null;
      if (isRecord(info))
        this.setData({ money_totle: sumYuan(info.balanceLimit as Yuan, info.balanceNormal as Yuan) });
    });
  },

  /** Only a logged-in tab sends the client id; a platform without push gives '' and nothing is sent. */
  getPushInfo() {
    let cid = '';
    try {
      cid = platform().push.getClientId();
    } catch {
      return;
    }
    if (!cid) return;
    pollUntil(
      this,
      () => (this.login ? this.token : ''),
      () => this.setClientId(cid),
    );
  },

  setClientId(cid: string) {
    void ask(tokenRequest<Envelope>(api.updateInfo, { geTuiCid: cid }, 'POST', this.token), (answer) => {
      if (answer.kind !== 'ok' || this.$closed || !this.login) return;
      void this.storeClientId(cid);
    });
  },

  /** The stored record keeps the full phone number: the record as received, else the one stored. */
  async storeClientId(cid: string) {
    const base = this.received ?? (await readUserInfo()) ?? {};
    if (this.$closed || !this.login) return;
    await setItem(STORAGE_KEYS.userInfo, { ...base, geTuiCid: cid });
  },

  /** Ends the session the way every session end does: the whole store goes. */
  async visitorUser() {
    this.setData({ login: false, visitor: { name: VISITOR_NAME } });
    await clearSession();
    await this.gotoLogin();
  },

  gotoLogin(): Promise<void> {
    return visitorModal();
  },

  /** The header as the state stands: logged in (the name empty until the record arrives) or visitor. */
  header(): { avatar: string; name: string; line: string } {
    const avatar = this.userInfo.avatar || this.avatar;
    if (!this.login) return { avatar, name: this.visitor.name, line: VISITOR_LINE };
    return { avatar, name: displayName(this.userInfo), line: ACCOUNT_PREFIX + (this.userInfo.phone ?? '') };
  },

  goLogin() {
    if (this.login) void navigateTo(PERSONAL_PATH);
    else void reLaunch(LOGIN_PATH);
  },

  open(path: string) {
    void navigateTo(path);
  },
});
