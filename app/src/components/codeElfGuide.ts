// The first-launch guide: three slides, skip, and the auto-enter after resting on the last one.
import { defineComponentModel, switchTab, redirectTo } from '../runtime';
import { readToken } from '../common/session';
import { HOME_TAB, LOGIN_PATH } from '../common/routes';

export const GUIDE_SLIDES = [
  { image: '/static/img/home-icon1.png', title: '足不出户', text: '所有职校尽在掌握', skip: true },
  { image: '/static/img/home-icon2.png', title: '中职资讯', text: '你想了解的都在这里', skip: true },
  { image: '/static/img/home-icon3.png', title: '全新版本', text: '所有职校尽在掌握', skip: false },
] as const;

export const SLIDE_INTERVAL = 2500;
export const AUTO_ENTER_DELAY = 2000;

export default defineComponentModel({
  state: () => ({
    autoplay: true,
    duration: 300,
    jumpover: '跳过',
    isLogin: false,
    isGoto: false,
  }),
  created() {
    // A tap before this read completes goes on as without a token.
    void readToken().then((token) => {
      if (token) this.setData({ isLogin: true });
    });
  },
  launchFlag() {
    this.setData({ isGoto: true });
    void (this.isLogin ? switchTab(HOME_TAB) : redirectTo(LOGIN_PATH));
  },
  /** Each settling on a slide starts a timer; it judges the slide on which it started. */
  gotoIndex(event: { current: number }) {
    const slide = event.current;
    this.setTimeout(() => {
      if (!this.isGoto && slide === 2) void switchTab(HOME_TAB);
    }, AUTO_ENTER_DELAY);
  },
});
