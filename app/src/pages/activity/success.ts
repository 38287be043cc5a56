// After a sign-up: the user joins the current activity once its code has arrived. The answer is not
// shown; the page says what happens next.
import { defineScreen, switchTab } from '../../runtime';
import { api } from '../../common/api';
import { waitForActivityCode } from '../../common/cloud';
import { tokenRequest } from '../../common/request';
import { settings } from '../../common/settings';

export const HOME_TAB = '/pages/index/index';

export default defineScreen({
  state: () => ({ acCode: '', token: '', hotline: settings.hotline }),

  onLoad() {
    waitForActivityCode(this, (token) => {
      this.setData({ token });
      this.init();
    });
  },

  init() {
    tokenRequest(api.activitiesjoinAc, { acCode: this.acCode }, 'POST', this.token, true).catch(
      () => undefined,
    );
  },

  backhome() {
    void switchTab(HOME_TAB);
  },
});
