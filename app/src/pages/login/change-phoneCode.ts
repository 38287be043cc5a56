// Phone change, step 2: a code sent to the new number, then the change itself.
import { defineScreen, say } from '../../runtime';
import { api } from '../../common/api';
import { codeIdle, requestCode } from '../../common/countdown';
import { maskPhone } from '../../common/helpers';
import { submitThenRedirect } from '../../common/forms';
import { tokenRequest } from '../../common/request';
import { LOGIN_FIRST, tokenOrLogin } from '../../common/session';
import { readPsdata, textOf } from '../../common/login';

export default defineScreen({
  state: () => ({
    psdata: {} as Record<string, unknown>,
    textPhone: '',
    code: '',
    ...codeIdle(),
    token: '',
  }),

  // The masked number can be shown at once, while the token arrives later. When there is none,
  // `token` stays empty and the screen remains open.
  onLoad(query) {
    const psdata = readPsdata(query.psdata);
    this.setData({ psdata, textPhone: maskPhone(textOf(psdata.newPhone)) });
    void tokenOrLogin(LOGIN_FIRST.phoneChangeToast, { toast: true }).then((token) => {
      if (token !== null) this.setData({ token });
    });
  },

  setCode(value: string) {
    this.setData({ code: value });
  },

  // Number and token are read at the moment of the tap; `requestCode` decides whether `send` runs,
  // so a tap during the countdown sends nothing.
  getCode() {
    const phone = textOf(this.psdata.newPhone);
    const token = this.token;
    requestCode(this, { send: () => tokenRequest(api.commonRandomCode(phone), '', 'GET', token) });
  },

  // An empty code stops here, before `psdata` changes or anything is sent. Otherwise the code
  // joins `psdata` as `captcha`, and a later attempt overwrites the earlier one.
  async nextStep() {
    if (this.code === '') {
      say('请输入验证码');
      return;
    }
    const psdata: Record<string, unknown> = { ...this.psdata, captcha: this.code };
    this.setData({ psdata });
    // Built field by field, so anything else that came in with the query is not sent on.
    const fields = {
      oldPhone: textOf(psdata.oldPhone),
      newPhone: textOf(psdata.newPhone),
      captcha: this.code,
    };
    const send = () => tokenRequest(api.change_phone, fields, 'POST', this.token, true);
    await submitThenRedirect(this, { send, next: './change-phoneSuccess' });
  },
});
