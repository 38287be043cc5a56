// Registration with an SMS code and a password, which logs the new user in. Reached from the WeChat
// login it binds the number to that WeChat account (`openid`).
import { defineScreen, modal, redirectTo, say } from '../../runtime';
import { api } from '../../common/api';
import { passChecks } from '../../common/checks';
import { CODE_TOAST_MS, codeIdle, requestCode } from '../../common/countdown';
import { checkMobile } from '../../common/helpers';
import { latest } from '../../common/latest';
import { answered, failureText, getRequest, postRequest } from '../../common/request';
import { PASSWORD_LENGTH, completeLogin, loginAnswer, passwordFits } from '../../common/login';

export const REGISTERED = 5001;
export const ALREADY = '该账号已存在，直接登录';
export const CODE_REFUSAL_MS = 2000;

type Field = 'phone' | 'captcha' | 'password';

/** The modal "提示" whose confirm goes to the login entry. */
async function toLoginEntry(content: string): Promise<void> {
  const { confirm } = await modal({ title: '提示', content });
  if (confirm) await redirectTo('./login-one');
}

export default defineScreen({
  state: () => ({
    phone: '',
    captcha: '',
    password: '',
    isNull: false,
    ...codeIdle(),
    openid: '',
    isRegister: false,
    /** Only the latest number check counts: an earlier one answering late changes nothing. */
    turns: latest(),
  }),

  onLoad(query) {
    this.setData({ openid: query.openid ?? '' });
  },

  setField(field: Field, value: string) {
    this.setData({ [field]: value });
    this.fun_isNull();
  },

  fun_isNull() {
    this.setData({ isNull: this.phone !== '' || this.password !== '' });
  },

  /** When the phone input loses focus: a number the service knows blocks registration. */
  async checkPhone() {
    const phone = this.phone;
    const send = passChecks([
      [phone !== '', '请输入手机号'],
      [() => checkMobile(phone), '请输入正确的手机号码'],
    ]);
    if (!send) return;
    const isLatest = this.turns.next();
    const answer = await answered(postRequest(api.check_phone, { phone }));
    if (answer.kind === 'failed' || this.$closed || !isLatest()) return;
    if (answer.kind === 'ok') this.setData({ isRegister: false });
    else if (Number((answer.body as { code?: unknown } | null)?.code) === REGISTERED) {
      this.setData({ isRegister: true });
      await toLoginEntry(answer.text);
    }
  },

  getCode() {
    const phone = this.phone;
    requestCode(this, {
      checks: [
        [phone !== '', '请输入电话号码'],
        [() => checkMobile(phone), '手机格式错误'],
      ],
      duration: CODE_TOAST_MS,
      send: () => getRequest(api.getUserCode, { phone }),
      refused: (body) => say(failureText(body), CODE_REFUSAL_MS),
    });
  },

  /** Given the form's values; the bound fields when none are given. */
  async formSubmit(values?: { phone: string; captcha: string; password: string }) {
    if (this.isRegister) {
      await toLoginEntry(ALREADY);
      return;
    }
    const { phone, captcha, password } = values ?? {
      phone: this.phone,
      captcha: this.captcha,
      password: this.password,
    };
    const send = passChecks([
      [phone !== '', '请输入手机号'],
      [() => checkMobile(phone), '请输入正确的手机号码'],
      [captcha !== '', '请输入验证码'],
      [() => passwordFits(password), PASSWORD_LENGTH],
    ]);
    if (!send) return;
    const answer = await loginAnswer(
      postRequest(api.quick_login, { phone, captcha, password, openid: this.openid }),
    );
    if (answer.kind === 'refused') say(answer.text);
    if (answer.kind === 'granted') await completeLogin(this, answer.grant, { waitToken: true });
  },
});
