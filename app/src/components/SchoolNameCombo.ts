// The school-name combo: a text field with the matching school names of both services dropped under it.
// Every change of the host's field asks the GZ and the ZZ school search for five names each; the list
// keeps the service that answered first on top. Answers for an earlier text are dropped.
import { defineComponentModel } from '../runtime';
import { api } from '../common/api';
import { postRequest, isOk } from '../common/request';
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
    searchSeq: 0,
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
    this.setData({ inputVal: text, candidates: [], searchSeq: this.searchSeq + 1 });
    this.fetchPostsData(GZ);
    this.fetchPostsData(ZZ);
  },

  fetchPostsData(type: 1 | 2) {
    const seq = this.searchSeq;
    const fields = { ...pageField(type, 1), pageSize: COMBO_PAGE_SIZE, scName: this.inputVal };
    postRequest(api.schoolSearch(type), fields).then(
      (res) => {
        if (this.$closed || seq !== this.searchSeq || !isOk(res.data)) return;
        const schools = payloadList<Candidate>(res.data, type);
        this.setData({
          candidates: this.candidates.length === 0 ? schools : [...this.candidates, ...schools],
        });
      },
      () => undefined,
    );
  },

  onInput(text: string) {
    this.setData({ inputVal: text });
    this.setTimeout(() => this.$emit('input', this.inputVal), 0);
  },

  onFocus() {
    this.setData({ showSelector: true });
  },

  onBlur() {
    this.setTimeout(() => this.setData({ showSelector: false }), BLUR_CLOSE_MS);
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
