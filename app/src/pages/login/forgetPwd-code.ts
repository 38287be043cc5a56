// Password reset, step 2: a code sent to the number. The code is checked only by the reset itself.
import { defineScreen, redirectTo, say } from '../../runtime';
import { api } from '../../common/api';
import { CODE_TOAST_MS, codeIdle, requestCode } from '../../common/countdown';
import { maskPhone } from '../../common/helpers';
import { tokenRequest } from '../../common/request';
import { readToken } from '../../common/session';
import { readPsdata, textOf } from '../../common/login';

export default defineScreen({
  state: () => ({
    phone: '',
    textPhone: '',
    code: '',
    ...codeIdle(),
    psdata: {} as Record<string, unknown>,
    token: '',
  }),

  onLoad(query) {
    const psdata = readPsdata(query.psdata);
    const phone = textOf(psdata.phone);
    this.setData({ psdata, phone, textPhone: maskPhone(phone) });
    void readToken().then((token) => this.setData({ token: token ?? '' }));
  },

  setCode(value: string) {
    this.setData({ code: value });
  },

  /** The number was checked on the screen before: only its presence is tested here, before all else. */
  getCode() {
    const { phone, token } = this;
    requestCode(this, {
      checks: [[phone !== '', '请输入电话号码']],
      checksFirst: true,
      duration: CODE_TOAST_MS,
      send: () => tokenRequest(api.commonRandomCode(phone), '', 'GET', token),
    });
  },

  nextStep() {
    if (this.code === '') {
      say('请输入验证码');
      return;
    }
    const psdata = { ...this.psdata, code: this.code };
    void redirectTo(`./forgetPwd-reset?psdata=${JSON.stringify(psdata)}`);
  },
});
