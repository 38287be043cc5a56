// The introduction, collapsed to five lines until expanded.
import { defineComponentModel } from '../../runtime';

export const MORE = '查看更多';
export const LESS = '收起';
export const NO_INTRO = '暂无简介';

export interface SchoolIntroProps {
  introduce?: string | null;
}

export default defineComponentModel({
  state: (_props: SchoolIntroProps) => ({
    ismore: MORE as string,
    introMore: true,
  }),
  // Text of spaces alone counts as no introduction: '  ' trims to '' and gives false, as null
  // does.
  hasIntro(): boolean {
    const text = this.$props.introduce;
    return typeof text === 'string' && text.trim() !== '';
  },
  // Flag and label change in one `setData`, so a collapsed text keeps 查看更多 and an expanded one 收起.
  toggleMore(): void {
    if (this.introMore) this.setData({ introMore: false, ismore: LESS });
    else this.setData({ introMore: true, ismore: MORE });
  },
});
