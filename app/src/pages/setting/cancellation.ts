// Account cancellation: the user proves the number with an SMS code; the service decides.
import { defineScreen, say } from '../../runtime';
import { api } from '../../common/api';
import { passChecks } from '../../common/checks';
import { CODE_TOAST_MS, codeIdle, requestCode } from '../../common/countdown';
import { submitGuard, submitThenRedirect } from '../../common/forms';
import { tokenRequest } from '../../common/request';
import { screenPath } from '../../common/routes';
import { LOGIN_FIRST, tokenOrLogin } from '../../common/session';

type Field = 'phone' | 'code';

export default defineScreen({
  state: () => ({
    phone: '',
    code: '',
    ...codeIdle(),
    token: '',
    sending: false,
    /** Set once the service cancelled the account: there is nothing left to send. */
    cancelled: false,
    guard: submitGuard({ busy: 'sending', done: 'cancelled' }),
  }),

  onLoad() {
    // Without a token the screen stays open; the service refuses whatever is sent.
    void tokenOrLogin(LOGIN_FIRST.cancellationToast, { toast: true }).then((token) => {
      if (token !== null) this.setData({ token });
    });
  },

  setField(field: Field, value: string) {
    this.setData({ [field]: value });
  },

  getCode() {
    const phone = this.phone;
    requestCode(this, {
      checks: [[phone !== '', '请输入电话号码']],
      checksFirst: true,
      duration: CODE_TOAST_MS,
      send: () => tokenRequest(api.commonRandomCode(phone), '', 'GET', this.token),
      stopOnRefusal: true,
      refused: () => say('发送失败'),
    });
  },

  confirmCancel() {
    const { phone, code } = this;
    const send = passChecks([
      [phone !== '', '请输入手机号'],
      [code !== '', '请输入验证码'],
    ]);
    if (!send) return;
    void this.guard.run(this, () =>
      submitThenRedirect(this, {
        send: () => tokenRequest(api.logout_cancel, { phone, captcha: code }, 'POST', this.token, true),
        next: screenPath('pages/setting/cancellation-succ'),
        delay: 0,
        refusalText: '操作失败',
      }),
    );
  },
});
