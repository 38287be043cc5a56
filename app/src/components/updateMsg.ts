// The new-version prompt: shown while the holder says so, closed by the user, and "立即更新" opens the
// store page of the phone's system (on the web, the download page).
import { defineComponentModel } from '../runtime';
import { openStorePage } from '../common/store';
import type { VersionRecord } from '../common/cloud';

export const FISH_IMG = '/static/images/fish.png';
export const CLOSE_IMG = '/static/images/close-white.png';

export type ReleaseNotes = NonNullable<VersionRecord['array']>;

export interface UpdateMsgProps {
  postShow?: boolean;
  array?: ReleaseNotes | null;
}

/** The release-note lines as shown: "1、…", "2、…". */
export function noteLines(array: ReleaseNotes | null | undefined): string[] {
  const list = Array.isArray(array?.list) ? array.list : [];
  return list.map((item, i) => `${i + 1}、${item?.con ?? ''}`);
}

export default defineComponentModel({
  state: (_props: UpdateMsgProps) => ({ show: false }),
  created() {
    // Immediate, so a flag already set when the prompt is drawn is not missed.
    this.watch(
      () => this.$props.postShow,
      (value) => this.postShowChanged(value),
      { immediate: true },
    );
  },
  /** `show` follows the holder's flag each time it changes. */
  postShowChanged(value: boolean | undefined) {
    this.setData({ show: Boolean(value) });
  },
  lines(): string[] {
    return noteLines(this.$props.array);
  },
  /** The prompt stays open: the user may come back without updating. */
  update() {
    openStorePage();
  },
  close() {
    this.setData({ show: false });
  },
});
