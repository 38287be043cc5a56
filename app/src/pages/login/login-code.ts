// SMS-code login; the service registers a number it does not know yet.
import { defineScreen, navigateTo, redirectTo, type TitleButtonTap } from '../../runtime';
import { api } from '../../common/api';
import { CODE_TOAST_MS, codeIdle, requestCode } from '../../common/countdown';
import { checkMobile } from '../../common/helpers';
import { getRequest } from '../../common/request';
import { REGISTER_PATH, codeLogin, completeLogin } from '../../common/login';

/**
 * The title-bar tap is recognised by this text, so the button must carry exactly the same
 * characters.
 */
export const QUICK_REGISTER = '快速注册';

type Field = 'phone' | 'code';

export default defineScreen({
  state: () => ({
    phone: '',
    code: '',
    isNull: false,
    ...codeIdle(),
  }),

  onNavigationBarButtonTap(tap: TitleButtonTap) {
    if (tap.text === QUICK_REGISTER) void redirectTo(REGISTER_PATH);
  },

  // The flag is worked out after the new value is set, because fun_isNull reads the fields
  // themselves.
  setField(field: Field, value: string) {
    this.setData({ [field]: value });
    this.fun_isNull();
  },

  // True as soon as either field holds text: phone '1' with no code gives true, both empty gives
  // false.
  fun_isNull() {
    this.setData({ isNull: this.phone !== '' || this.code !== '' });
  },

  checkMobile(phone: string): boolean {
    return checkMobile(phone);
  },

  getCode() {
    // Read once, so the number that was checked is also the one sent.
    const phone = this.phone;
    requestCode(this, {
      checks: [
        [phone !== '', '请输入电话号码'],
        [() => this.checkMobile(phone), '手机格式错误'],
      ],
      duration: CODE_TOAST_MS,
      send: () => getRequest(api.getUserCode, { phone }),
    });
  },

  /** Given the form's values; the bound fields when none are given. */
  async formSubmit(values?: { phone: string; code: string }) {
    // The bound fields step in only when no values are given; an object with empty strings is used
    // as it is.
    const { phone, code } = values ?? { phone: this.phone, code: this.code };
    // Without a grant nothing further happens here.
    const grant = await codeLogin(phone, code, (p) => this.checkMobile(p));
    if (grant) await completeLogin(this, grant, { waitToken: false });
  },

  passwordLogin() {
    void navigateTo('./login-pwd');
  },
});
