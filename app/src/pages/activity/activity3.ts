// The introduction opened from the home tab's activity pop-up: a stored sign-up leads to the signed-up
// screen, anything else to the form. No login guard here: the form asks for what it needs.
import { defineScreen, redirectTo } from '../../runtime';
import { getItem } from '../../common/session';
import { FORM, RULES } from './activity4';
import { navigateTo } from '../../runtime';

export const SIGNED_UP = '/pages/activity/signedUp';

export default defineScreen({
  state: () => ({ isSignUp: false }),

  onLoad() {
    getItem('signUpInfo').then(
      () => this.setData({ isSignUp: true }),
      () => this.setData({ isSignUp: false }),
    );
  },

  gotoSign() {
    void redirectTo(this.isSignUp ? SIGNED_UP : FORM);
  },

  gotoRules() {
    void navigateTo(RULES);
  },
});

/** The picture of the steps, as words. */
export const VISIT_STEPS = ['在线报名', '参观学校', '成功入学', '领取红包'] as const;
