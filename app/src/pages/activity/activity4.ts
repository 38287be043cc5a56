// The campus-visit introduction: it waits for the activity code of the cloud space, then shows the
// activity. Without a token it asks to log in and loads nothing. The help-buy page shares this model.
import { defineScreen, navigateTo, redirectTo } from '../../runtime';
import { api } from '../../common/api';
import { waitForActivityCode } from '../../common/cloud';
import { ask, tokenRequest } from '../../common/request';
import { LOGIN_FIRST, loginFirstModal, readToken } from '../../common/session';
import { isRecord } from '../../common/helpers';

export const FORM = '/pages/activity/formdata';
export const RULES = '/pages/activity/activity3-detail';

export interface ActivityRecord {
  acTitle?: string;
  acStartTime?: string;
  acEndTime?: string;
  acDetails?: string;
  acImage?: string;
}

/** The date of a "date time" text: what comes before the first blank. */
export function fmtOption(value: unknown): string {
  return typeof value === 'string' ? (value.split(' ')[0] ?? '') : '';
}

export default defineScreen({
  state: () => ({
    token: '',
    acCode: '',
    content: {} as ActivityRecord,
    isSignUpText: '立即申请',
  }),

  onLoad() {
    // The wait reads the token for itself and never starts without one; the prompt is this screen's.
    void readToken().then((token) => {
      if (token !== null) this.setData({ token });
      else if (!this.$closed) this.gotoLogin();
    });
    waitForActivityCode(this, (token) => {
      this.setData({ token });
      this.init();
    });
  },

  init() {
    void ask(tokenRequest(api.activitiesInfo, { acCode: this.acCode }, 'GET', this.token), (answer) => {
      if (answer.kind === 'ok' && isRecord(answer.body) && isRecord(answer.body.data))
        this.setData({ content: answer.body.data as ActivityRecord });
    });
  },

  gotoLogin() {
    void loginFirstModal(LOGIN_FIRST.activity);
  },

  gotoSign() {
    if (this.token === '') this.gotoLogin();
    else void redirectTo(FORM);
  },

  gotoRules() {
    void navigateTo(RULES);
  },

  fmtOption(value: unknown): string {
    return fmtOption(value);
  },
});
