// An activity record passed in the query, with sample sign-up rows.
import { defineScreen, navigateTo, parseRecordParam } from '../../runtime';
import { isRecord } from '../../common/helpers';
import { screenPath } from '../../common/routes';
import { siteSettings } from '../../common/settings';
import type { ActivityRecord } from './reviews';

/**
 * Fixed rows: they do not depend on the record in the query.
 */
export const SAMPLE_ROWS = [
  { label: '报名学校', value: '示例职业技术学院' },
  { label: '报名专业', value: '计算机应用技术' },
  { label: '凭证编号', value: 'PZ20240001' },
] as const;

export default defineScreen({
  state: () => ({
    item: {} as ActivityRecord,
    rows: SAMPLE_ROWS,
    samplePicture: siteSettings.getDefaultImg,
  }),

  onLoad(query) {
    // The query is plain text from the address, so the parsed value is taken over only if it is a
    // record. Otherwise `item` stays the empty object, and reading its fields yields undefined.
    const item = parseRecordParam(query.item);
    if (isRecord(item)) this.setData({ item: item as ActivityRecord });
  },

  openDetail() {
    void navigateTo(screenPath('pages/activity/activity3-detail'));
  },
});
