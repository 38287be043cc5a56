// The search bar with its area chooser. It reports only to the screen that holds it, through that
// screen's channel: "postarea" (the chosen area, or nothing for the whole country) and "fun_search".
import { defineComponentModel, modal } from '../runtime';
import { shortAreaName } from '../common/areas';

export const ALL_AREAS = '全国';
export const EVENT_AREA = 'postarea';
export const EVENT_SEARCH = 'fun_search';
export const EMPTY_SEARCH = '请输入内容';
/** The placeholder of the school searches (school list, nearby). */
export const SCHOOL_SEARCH_PLACEHOLDER = '请输入学校名称';
export const PIN_ICON = '/static/images/address-icon.png';

export interface Area {
  id: number | string;
  district: string;
  [field: string]: unknown;
}

export interface SearchProps {
  placeholder?: string;
  searchTitle?: string;
  areaList?: readonly Area[] | null;
}

export default defineComponentModel({
  state: (props: SearchProps) => ({
    title: props.searchTitle ?? '',
    district: ALL_AREAS,
    onShow: false,
  }),
  created() {
    this.watch(
      () => this.$props.searchTitle,
      (value) => this.syncTitle(value),
    );
  },
  /** The chooser is drawn only when there are areas to choose from. */
  hasAreas(): boolean {
    const list = this.$props.areaList;
    return Array.isArray(list) && list.length > 0;
  },
  /** The holder changed its search text (a pull-down clears it): the input follows; the area stays. */
  syncTitle(value: string | null | undefined) {
    this.setData({ title: value ?? '' });
  },
  /** An area's name in the panel and in the chosen label: the short form of a long region name. */
  areaLabel(district: unknown): string {
    return shortAreaName(typeof district === 'string' ? district : '');
  },
  toggleArea() {
    this.setData({ onShow: !this.onShow });
  },
  closeArea() {
    this.setData({ onShow: false });
  },
  chooseAll() {
    this.setData({ district: ALL_AREAS, onShow: false });
    this.emitToScreen(EVENT_AREA, undefined);
  },
  chooseArea(area: Area) {
    this.setData({ district: area.district, onShow: false });
    this.emitToScreen(EVENT_AREA, area);
  },
  confirmSearch() {
    const text = this.title ?? '';
    if (text === '') {
      void modal({ title: '提示', content: EMPTY_SEARCH, showCancel: false });
      return;
    }
    this.emitToScreen(EVENT_SEARCH, text);
  },
});
