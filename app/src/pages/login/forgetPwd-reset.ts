// Password reset, step 3: the new password, sent with the number and the code of the steps before.
import { defineScreen, say } from '../../runtime';
import { api } from '../../common/api';
import { submitThenRedirect } from '../../common/forms';
import { tokenRequest } from '../../common/request';
import { readToken } from '../../common/session';
import { PASSWORD_LENGTH, passwordFits, readPsdata, textOf } from '../../common/login';

export default defineScreen({
  state: () => ({
    password: '',
    psdata: {} as Record<string, unknown>,
    token: '',
  }),

  // A missing token becomes an empty string, since someone who has forgotten the password may well
  // not be logged in.
  onLoad(query) {
    this.setData({ psdata: readPsdata(query.psdata) });
    void readToken().then((token) => this.setData({ token: token ?? '' }));
  },

  setPassword(value: string) {
    this.setData({ password: value });
  },

  // A password of the wrong length is told and nothing is sent. The code is stored in `psdata` as
  // `code` but goes out as `captcha`; a refused code therefore shows up only here, two screens
  // after the number was typed.
  async changePwd() {
    if (!passwordFits(this.password)) {
      say(PASSWORD_LENGTH);
      return;
    }
    const fields = {
      captcha: textOf(this.psdata.code),
      phone: textOf(this.psdata.phone),
      newPassword: this.password,
    };
    const send = () => tokenRequest(api.change_psw, fields, 'POST', this.token, true);
    await submitThenRedirect(this, { send, next: './forgetPwd-success' });
  },
});
