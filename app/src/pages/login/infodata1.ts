// Profile completion, step 1: who the user is. The login screen before it was replaced, so back leads
// to the my tab.
import { defineScreen, navigateTo, switchTab } from '../../runtime';
import { MY_TAB } from '../../common/login';

export const PROFILE_HINT =
  '完善资料内容用于精准推荐院校和相关政策，为了您能获得更好的用户体验，请务必保证资料的准确性。';

export default defineScreen({
  state: () => ({
    list: [{ name: '初中在读' }, { name: '初中毕业' }, { name: '学生家长' }, { name: '其他' }],
    isChoose: 0,
  }),

  onBackPress() {
    void switchTab(MY_TAB);
    return true;
  },

  fun_choose(_item: { name: string }, index: number) {
    this.setData({ isChoose: index });
  },

  /** The identity goes on as typed text, not encoded. */
  fun_info() {
    const identity = this.list[this.isChoose]?.name ?? '';
    void navigateTo(`./infodata2?identity=${identity}`);
  },
});
