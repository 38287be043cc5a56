// A search field that opens the article list with the keyword typed.
import { defineScreen, modal, navigateTo } from '../../runtime';

export const PLACEHOLDER = '搜索文章、图片和视频';
export const EMPTY_KEYWORD = '请输入内容';
export const LIST_PATH = '../list/list';

export default defineScreen({
  state: () => ({
    pageTitle: '搜索',
    /** The text in the input. */
    input: '',
  }),

  onLoad() {
    this.setTitle(this.pageTitle);
  },

  // The route offers pull-down, but there is nothing to refresh: the animation just ends.
  onPullDownRefresh() {
    this.stopPullDownRefresh();
  },

  setInput(value: string) {
    this.setData({ input: value });
  },

  /** The keyword travels encoded, so "&", "#" or "%" in it reach the list as typed. */
  formSubmit(value?: { input?: string }) {
    const keyword = value?.input ?? this.input;
    if (keyword === '') {
      void modal({ title: '提示', content: EMPTY_KEYWORD, showCancel: false });
      return;
    }
    void navigateTo(`${LIST_PATH}?search=${encodeURIComponent(keyword)}`);
  },
});
