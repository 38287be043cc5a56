// The five section tabs; the chosen index goes to the holding screen as `navIndex`.
import { defineComponentModel } from '../../runtime';

export const NAV_LABELS = ['简介', '专业', '简章', '新闻', '咨询'] as const;

export default defineComponentModel({
  state: (_props: Record<string, never>) => ({
    navList: [...NAV_LABELS] as string[],
    selectIndex: 0,
  }),
  changeNav(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.navList.length) return;
    this.setData({ selectIndex: index });
    this.$emit('navIndex', index);
  },
});
