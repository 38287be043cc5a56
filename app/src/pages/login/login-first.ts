// A small start screen: one button to the login entry, and registration in the title bar.
import { defineScreen, navigateTo, type TitleButtonTap } from '../../runtime';
import { REGISTER_PATH, loginByWx, wechatAuth } from '../../common/login';

export const QUICK_REGISTER = '快速注册';

export default defineScreen({
  state: () => ({}),

  onNavigationBarButtonTap(tap: TitleButtonTap) {
    if (tap.text === QUICK_REGISTER) void navigateTo(REGISTER_PATH);
  },

  phoneLogin() {
    void navigateTo('./login-one');
  },

  async wechatLogin() {
    const record = await wechatAuth();
    if (record) await this.login(record);
  },

  login(record: { access_token: string; openid: string }) {
    return loginByWx(record);
  },
});
