// The new-version prompt: shown while the holder says so, closed by the user, and "立即更新" opens the
// store page of the phone's system (on the web, the download page).
import { defineComponentModel } from '../runtime';
import { platform } from '../platform';
import { settings } from '../common/settings';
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

/** Where "立即更新" leads on this system, and how the runtime opens it. */
export function storeTarget(os: 'android' | 'ios' | 'web'): { url: string; launch: boolean } {
  if (os === 'android') return { url: settings.androidMarketUrl, launch: false };
  if (os === 'ios') return { url: settings.appStoreUrl, launch: true };
  return { url: settings.downloadPageUrl, launch: false };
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
    const app = platform().app;
    const { url, launch } = storeTarget(app.os());
    if (!url) return;
    if (launch) void app.launchApp(url).catch(() => undefined);
    else app.openURL(url);
  },
  close() {
    this.setData({ show: false });
  },
});
