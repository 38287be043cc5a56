// The note on a screen drawn from a copy saved for offline reading.
import { formatTime } from '../common/helpers';

export const SAVED_COPY_TEXT = '离线浏览：显示的是已保存的内容';

/** When the copy was saved, for the note; '' when what is shown came from the network. */
export function savedTimeText(savedAt: number | undefined): string {
  return savedAt ? `保存于 ${formatTime(savedAt, true)}` : '';
}
