// The older one-screen code login: it fetches the user record with the new token before finishing.
import { defineScreen, navigateTo, switchTab } from '../../runtime';
import { api } from '../../common/api';
import { codeIdle, requestCode } from '../../common/countdown';
import { checkMobile } from '../../common/helpers';
import { answered, getRequest, tokenRequest } from '../../common/request';
import { STORAGE_KEYS, setItem } from '../../common/session';
import { AGREEMENT_PATH, HOME_TAB, codeLogin, completeWithUser } from '../../common/login';

export default defineScreen({
  state: () => ({
    telNumber: '',
    ...codeIdle(),
  }),

  /** Any title-bar tap: the home glyph. */
  onNavigationBarButtonTap() {
    void switchTab(HOME_TAB);
  },

  setTelNumber(value: string) {
    this.setData({ telNumber: value });
  },

  checkMobile(phone: string): boolean {
    return checkMobile(phone);
  },

  /** A tap during the count-down does nothing. */
  getCode() {
    const phone = this.telNumber;
    requestCode(this, {
      silentRepeat: true,
      checks: [
        [phone !== '', '请输入手机号'],
        [() => this.checkMobile(phone), '手机号格式错误'],
      ],
      send: () => getRequest(api.getUserCode, { phone }),
    });
  },

  /** Given the form's values: the code input is read from the form, not from state. */
  async formSubmit(values: { phone?: string; code?: string }) {
    const grant = await codeLogin(values.phone ?? '', values.code ?? '', (p) => this.checkMobile(p));
    if (!grant) return;
    await setItem(STORAGE_KEYS.token, grant.token);
    const info = await answered(tokenRequest(api.getUserInfo, '', 'GET', grant.token));
    // Refused: the token stays stored without a user record.
    if (info.kind === 'ok') await completeWithUser(this, info.body.data);
  },

  openAgreement() {
    void navigateTo(AGREEMENT_PATH);
  },
});
