// The five section tabs; the chosen index goes to the holding screen as `navIndex`.
import { defineComponentModel } from '../../runtime';

export const NAV_LABELS = ['简介', '专业', '简章', '新闻', '咨询'] as const;

export interface SchoolNavProps {
  /** The tab the screen shows, when it chose one itself (a heading's arrow). */
  selected?: number;
}

export default defineComponentModel({
  state: (props: SchoolNavProps) => ({
    navList: [...NAV_LABELS] as string[],
    selectIndex: props.selected ?? 0,
  }),
  created(): void {
    this.watch(
      () => this.$props.selected,
      (index) => {
        if (index !== undefined) this.setData({ selectIndex: index });
      },
    );
  },
  changeNav(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.navList.length) return;
    this.setData({ selectIndex: index });
    this.$emit('navIndex', index);
  },
});
