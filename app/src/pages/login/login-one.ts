// The login entry: carrier one-click login behind the agreement mark, another number by password, and
// guest use, which ends every trace of a session.
import { defineScreen, modal, navigateTo, switchTab, type TitleButtonTap, say } from '../../runtime';
import { platform, type CarrierAuthResult } from '../../platform';
import { api } from '../../common/api';
import { postRequest } from '../../common/request';
import { clearSession } from '../../common/session';
import { settings } from '../../common/settings';
import {
  AGREEMENT_PATH,
  HOME_TAB,
  PRIVACY_PATH,
  completeLogin,
  loginAnswer,
  loginByWx,
  wechatAuth,
} from '../../common/login';

export const GUEST = '游客试用';
export const AGREE_FIRST = '请先阅读用户协议与隐私政策';
export const GUEST_NOTICE =
  '游客身份试用，无法享受更全面的功能效果，为了您更好的体验Kelvora，请登录账号后使用';
/** A device without the carrier's service (a browser): what it says, and the two other logins it offers. */
export const NO_CARRIER = {
  title: '提示',
  content: '浏览器中无法使用本机号码一键登录，请使用验证码或密码登录',
  confirmText: '验证码登录',
  cancelText: '密码登录',
} as const;
/** How the carrier's own auth view is dressed. */
export const AUTH_STYLE = {
  icon: { path: '/static/images/logo-login.png' },
  authButton: { normalColor: '#0dc99b' },
} as const;

export default defineScreen({
  state: () => ({
    ischoosed: false,
    isModal: false,
  }),

  onNavigationBarButtonTap(tap: TitleButtonTap) {
    if (tap.text === GUEST) this.setData({ isModal: true });
  },

  checkboxChange() {
    this.setData({ ischoosed: !this.ischoosed });
  },

  /** The agreement gate of every login from this screen. */
  agreed(): boolean {
    if (!this.ischoosed) say(AGREE_FIRST);
    return this.ischoosed;
  },

  openAgreement() {
    void navigateTo(AGREEMENT_PATH);
  },

  openPrivacy() {
    void navigateTo(PRIVACY_PATH);
  },

  /** The carrier's own agreement, a web page of the carrier's. */
  openCarrierAgreement() {
    platform().app.openURL(settings.carrierAgreementUrl);
  },

  hideModal() {
    this.setData({ isModal: false });
  },

  /** Guest use: the whole store goes, not only the session keys. */
  async visitorUser() {
    await clearSession();
    await switchTab(HOME_TAB);
  },

  accountLogin() {
    void navigateTo('./login-pwd');
  },

  othersLogin() {
    if (this.agreed()) this.accountLogin();
  },

  async oneLogin() {
    if (!this.agreed()) return;
    const carrier = platform().carrier;
    if (!carrier.supported) {
      await this.offerOtherLogins();
      return;
    }
    // Pre-login: no SIM, no mobile data or no service, and nothing is said.
    if (!(await carrier.isAvailable().catch(() => false))) return;
    let auth: CarrierAuthResult;
    try {
      auth = await carrier.login({ univerifyStyle: AUTH_STYLE });
    } catch {
      carrier.close();
      return;
    }
    await this.login(auth);
  },

  async offerOtherLogins() {
    const { confirm, cancel } = await modal(NO_CARRIER);
    if (confirm) void navigateTo('./login-code');
    else if (cancel) this.accountLogin();
  },

  /** Sends the carrier's auth result on unchanged; a refusal offers the one-click login again. */
  async login(authResult: CarrierAuthResult) {
    const carrier = platform().carrier;
    const answer = await loginAnswer(postRequest(api.fun_oneLogin, { ...authResult }));
    carrier.close();
    if (answer.kind === 'granted') {
      await completeLogin(this, answer.grant, { waitToken: false });
    } else if (answer.kind === 'refused') {
      say(answer.text);
      void this.oneLogin();
    }
  },

  async wechatLogin() {
    if (!this.agreed()) return;
    const record = await wechatAuth();
    if (record) await this.loginByWx(record);
  },

  loginByWx(record: { access_token: string; openid: string }) {
    return loginByWx(record);
  },
});
