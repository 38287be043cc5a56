// The school-name combo: a text field with the matching school names of both services dropped under it.
// Every change of the host's field asks the GZ and the ZZ school search for five names each; the list
// keeps the service that answered first on top. Answers for an earlier text are dropped.
import { defineComponentModel, type TimerId } from '../runtime';
import { api } from '../common/api';
import { latest } from '../common/latest';
import { ask, postRequest } from '../common/request';
import { GZ, ZZ, pageField, payloadList } from '../common/services';

export const COMBO_PAGE_SIZE = 5;
/** The list closes this long after the input loses focus, so that a tap on a row still arrives. */
export const BLUR_CLOSE_MS = 50;

export interface SchoolNameComboProps {
  label?: string;
  labelWidth?: string;
  placeholder?: string;
  value?: string;
}

export interface Candidate {
  scName?: string;
  [field: string]: unknown;
}

export default defineComponentModel({
  state: (props: SchoolNameComboProps) => ({
    inputVal: props.value ?? '',
    showSelector: false,
    candidates: [] as Candidate[],
    /** The text the candidates belong to: an answer for an older one is dropped. */
    turns: latest(),
    /** The pending close after a blur; a focus or a keystroke before it keeps the list open. */
    blurTimer: null as TimerId | null,
  }),

  created() {
    this.watch(
      () => this.$props.value,
      (value) => this.search(value ?? ''),
      { immediate: true },
    );
  },

  /** A new text from the host: the list starts over with both searches at once. */
  search(text: string) {
    this.setData({ inputVal: text, candidates: [] });
    const isLatest = this.turns.next();
    this.fetchPostsData(GZ, isLatest);
    this.fetchPostsData(ZZ, isLatest);
  },

  /** One service's names; without a turn given it belongs to the current text. */
  fetchPostsData(type: 1 | 2, turn?: () => boolean) {
    const isLatest = turn ?? this.turns.current();
    const fields = { ...pageField(type, 1), pageSize: COMBO_PAGE_SIZE, scName: this.inputVal };
    void ask(postRequest(api.schoolSearch(type), fields), (answer) => {
      if (this.$closed || !isLatest() || answer.kind !== 'ok') return;
      const schools = payloadList<Candidate>(answer.body, type);
      this.setData({
        candidates: this.candidates.length === 0 ? schools : [...this.candidates, ...schools],
      });
    });
  },

  /**
   * Typing opens the list too: after a pick the input keeps its focus (the rows prevent the blur), so no
   * focus event would reopen it.
   */
  onInput(text: string) {
    this.setData({ inputVal: text });
    this.onFocus();
    this.setTimeout(() => this.$emit('input', this.inputVal), 0);
  },

  onFocus() {
    this.clearTimer(this.blurTimer);
    this.setData({ showSelector: true, blurTimer: null });
  },

  onBlur() {
    this.clearTimer(this.blurTimer);
    const blurTimer = this.setTimeout(
      () => this.setData({ showSelector: false, blurTimer: null }),
      BLUR_CLOSE_MS,
    );
    this.setData({ blurTimer });
  },

  onSelectorClick(index: number) {
    const name = this.candidates[index]?.scName;
    if (typeof name !== 'string') return;
    this.setData({ inputVal: name, showSelector: false });
    this.$emit('input', name);
  },

  /** The label's width: "auto" leaves it to the label. */
  labelStyle(): Record<string, string> {
    const width = this.$props.labelWidth ?? 'auto';
    return width === 'auto' ? {} : { width, flex: 'none' };
  },
});
