// Password login for a registered number.
import { defineScreen, navigateTo, redirectTo, type TitleButtonTap, say } from '../../runtime';
import { api } from '../../common/api';
import { passChecks } from '../../common/checks';
import { checkMobile } from '../../common/helpers';
import { postRequest } from '../../common/request';
import { PASSWORD_LENGTH, REGISTER_PATH, completeLogin, loginAnswer, passwordFits } from '../../common/login';

export const QUICK_REGISTER = '快速注册';
export const REFUSAL_MS = 1500;

type Field = 'phone' | 'password';

export default defineScreen({
  state: () => ({
    phone: '',
    password: '',
    isNull: false,
  }),

  // Redirects instead of navigating, so this screen leaves the stack and going back from
  // registration does not return to it.
  onNavigationBarButtonTap(tap: TitleButtonTap) {
    if (tap.text === QUICK_REGISTER) void redirectTo(REGISTER_PATH);
  },

  setField(field: Field, value: string) {
    this.setData({ [field]: value });
    // Has to follow setData, because fun_isNull reads the fields from the screen and not from the
    // arguments.
    this.fun_isNull();
  },

  /** Only the button's look: it works either way. */
  fun_isNull() {
    // True when at least one field has text, despite the name.
    this.setData({ isNull: this.phone !== '' || this.password !== '' });
  },

  async formSubmit() {
    const { phone, password } = this;
    // The order decides the single message shown: an empty phone is reported as missing before its
    // format is looked at, and the same goes for the password and its length.
    const send = passChecks([
      [phone !== '', '请输入电话号码'],
      [() => checkMobile(phone), '手机号格式错误'],
      [password !== '', '请输入密码'],
      [() => passwordFits(password), PASSWORD_LENGTH],
    ]);
    if (!send) return;
    const answer = await loginAnswer(postRequest(api.password_login, { phone, password }));
    // A failed request matches neither branch: nothing is shown and the fields keep their text.
    if (answer.kind === 'refused') say(answer.text, REFUSAL_MS);
    if (answer.kind === 'granted') await completeLogin(this, answer.grant, { waitToken: true });
  },

  forgetPwd() {
    void navigateTo('./forgetPwd-phone');
  },

  codeLogin() {
    void navigateTo('./login-code');
  },
});
