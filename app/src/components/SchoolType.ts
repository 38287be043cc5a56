// The filter bar of the school list: grade, nature and type, one panel at a time. Its choices come from
// the ZZ service for both school types; a change is sent to the holding screen as "sctotle".
import { defineComponentModel } from '../runtime';
import { api } from '../common/api';
import { ask, postRequest } from '../common/request';
import { isRecord } from '../common/helpers';
import type { LoadStatus } from '../common/loadState';

export interface FilterOption {
  id: string | number;
  cgName: string;
  [field: string]: unknown;
}

export interface SchoolTypeProps {
  /** The holding screen's scroll position. */
  scrollTop?: number;
}

export type FilterIndex = 0 | 1 | 2;

/** The event that carries a filter choice to the holding screen. */
export const EVENT_FILTER = 'sctotle';

export const FILTER_HEADINGS = ['学校等级', '学校性质', '学校类型'] as const;
/** The bar pins to the top once the screen has scrolled further than this. */
export const PIN_AFTER = 60;

const LIST_OF = ['schoolGrade', 'schoolNature', 'schoolType'] as const;
const ID_OF = ['scGradeId', 'natureId', 'scTypeId'] as const;
// Names, not addresses: an address is read when asked, after the settings are in.
const ENDPOINT_OF = ['getSchoolGrade', 'getSchoolNature', 'getSchoolType'] as const;

/** Where a filter's list of choices stands. */
/** What an open panel shows: its choices, that they are on their way, or that they could not be had. */
export type PanelShows = 'choices' | 'loading' | 'failed';

/** The words of a panel without choices; a tap on the button asks for them again. */
export const NO_CHOICES = { loading: '加载中…', failed: '未能加载筛选条件', retry: '重新加载' } as const;

export default defineComponentModel({
  state: (_props: SchoolTypeProps) => ({
    schoolGrade: [] as FilterOption[],
    schoolNature: [] as FilterOption[],
    schoolType: [] as FilterOption[],
    scGradeId: '',
    natureId: '',
    scTypeId: '',
    schoolHide: false,
    schoolIndex: 0 as FilterIndex,
    wrapFixed: false,
    choicesState: ['loading', 'loading', 'loading'] as LoadStatus[],
  }),

  created() {
    this.loadChoices(0);
    this.loadChoices(1);
    this.loadChoices(2);
    this.watch(
      () => this.$props.scrollTop,
      () => this.pin(),
      { immediate: true, flush: 'sync' },
    );
  },

  /** One filter's choices. A refused or failed answer leaves the list empty and the panel says so. */
  loadChoices(index: FilterIndex) {
    this.markChoices(index, 'loading');
    void ask(postRequest(api[ENDPOINT_OF[index]], ''), (answer) => {
      if (answer.kind !== 'ok' || !Array.isArray(answer.body.data)) {
        this.markChoices(index, 'failed');
        return;
      }
      const options = answer.body.data.filter(isRecord) as FilterOption[];
      if (index === 0) this.setData({ schoolGrade: options });
      else if (index === 1) this.setData({ schoolNature: options });
      else this.setData({ schoolType: options });
      this.markChoices(index, 'ready');
    });
  },

  markChoices(index: FilterIndex, state: LoadStatus) {
    const choicesState = [...this.choicesState];
    choicesState[index] = state;
    this.setData({ choicesState });
  },

  /** An open panel without choices never opens as an empty strip. */
  panelShows(): PanelShows {
    if (this.options().length > 0) return 'choices';
    return this.choicesState[this.schoolIndex] === 'loading' ? 'loading' : 'failed';
  },

  /** "重新加载": asks for the open panel's choices again; the panel stays open. */
  retryChoices() {
    this.loadChoices(this.schoolIndex);
  },

  /** Pinned while scrolled past the threshold, and while the panel is open. */
  pin() {
    const wrapFixed = (Number(this.$props.scrollTop) || 0) > PIN_AFTER || this.schoolHide;
    if (wrapFixed !== this.wrapFixed) this.setData({ wrapFixed });
  },

  /** A heading opens its panel when none is open; any heading closes an open one. */
  changeTab(index: FilterIndex) {
    if (this.schoolHide) this.setData({ schoolHide: false });
    else this.setData({ schoolHide: true, schoolIndex: index });
    this.pin();
  },

  closePanel() {
    this.setData({ schoolHide: false });
    this.pin();
  },

  /** The choices of the filter the panel shows. */
  options(): FilterOption[] {
    return this[LIST_OF[this.schoolIndex]];
  },

  chosenId(index: FilterIndex): string {
    return this[ID_OF[index]];
  },

  isChosen(option: FilterOption): boolean {
    const chosen = this.chosenId(this.schoolIndex);
    return chosen !== '' && chosen === String(option.id);
  },

  /** Takes a choice, or clears the filter when it was already chosen, and tells the screen. */
  selectItem(option: FilterOption) {
    const key = ID_OF[this.schoolIndex];
    const id = String(option.id);
    const next = this[key] === id ? '' : id;
    if (key === 'scGradeId') this.setData({ scGradeId: next, schoolHide: false });
    else if (key === 'natureId') this.setData({ natureId: next, schoolHide: false });
    else this.setData({ scTypeId: next, schoolHide: false });
    this.pin();
    this.emitToScreen(EVENT_FILTER, {
      scGradeId: this.scGradeId,
      scTypeId: this.scTypeId,
      natureId: this.natureId,
      start: 1,
    });
  },
});
