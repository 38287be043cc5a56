// Binding the referrer's code, once per account; the service decides what can be bound.
import { defineScreen, reLaunch, redirectTo, say } from '../../runtime';
import { api } from '../../common/api';
import { passChecks } from '../../common/checks';
import { submitGuard } from '../../common/forms';
import { answered, tokenRequest } from '../../common/request';
import { HOME_TAB, screenPath } from '../../common/routes';
import { LOGIN_FIRST, STORAGE_KEYS, loginFirstModal, setItem, tokenOrLogin } from '../../common/session';

/** The code the service refuses to bind (unknown, one's own, already bound): its message is shown. */
export const BIND_REFUSED = 5001;

export default defineScreen({
  state: () => ({
    code: '',
    token: '',
    sending: false,
    /** Set once bound: the screen is on its way to the success screen. */
    bound: false,
    guard: submitGuard({ busy: 'sending', done: 'bound' }),
  }),

  // A deep link's code is never taken over: the field starts empty and the user pastes the code.
  onLoad() {
    void tokenOrLogin(LOGIN_FIRST.inviteCode).then((token) => {
      if (token !== null) this.setData({ token });
    });
  },

  onNavigationBarButtonTap() {
    void reLaunch(HOME_TAB);
  },

  setCode(value: string) {
    this.setData({ code: value });
  },

  init() {
    const code = this.code;
    if (!passChecks([[code !== '', '请输入邀请码']])) return;
    void this.guard.run(this, async () => {
      // Sent as typed: the service trims and matches it.
      const sent = tokenRequest(api.relation_code, { code }, 'POST', this.token, true);
      const answer = await answered(sent);
      if (this.$closed || answer.kind === 'failed') return false;
      if (answer.kind === 'refused') {
        if (Number(answer.body.code) === BIND_REFUSED) say(answer.text);
        else void loginFirstModal(LOGIN_FIRST.bindRefused);
        return false;
      }
      say('操作成功');
      await setItem(STORAGE_KEYS.code, code);
      await redirectTo(`${screenPath('pages/invite/invite-success')}?code=${encodeURIComponent(code)}`);
      return true;
    });
  },
});
