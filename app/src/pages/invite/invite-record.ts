// The user's invitations of one month, page by page, with today's and the overall count.
import { defineScreen, say } from '../../runtime';
import { api } from '../../common/api';
import { isRecord, textOf } from '../../common/helpers';
import { monthPickerRange, monthRange, monthText } from '../../common/money';
import { pager, type PageTicket } from '../../common/paging';
import { ask, tokenRequest } from '../../common/request';
import { withToken } from '../../common/session';

export const DEFAULT_AVATAR = '/static/images/personal-icon.png';

/**
 * Rows are checked only for being records, so a field may be missing or null; `avatarOf`, `nameOf`
 * and `timeOf` turn them into text for display.
 */
export interface InviteRecord {
  avatar?: string | null;
  nickName?: string | null;
  create_time?: string | null;
  [field: string]: unknown;
}

/** "YYYY-MM" as the picker's first day of that month. */
export function monthDate(month: string): Date {
  // "2024-02" gives 2024 and 2; Date counts months from 0, so the result is 1 February 2024.
  // Without a month part January is taken.
  const [y, m] = month.split('-').map(Number);
  return new Date(y!, (m ?? 1) - 1, 1);
}

export default defineScreen({
  state: () => {
    // One reading of the clock serves both the month and the picker's range, so they agree even at
    // the turn of a month.
    const now = new Date();
    return {
      defaultImg: DEFAULT_AVATAR,
      array: [] as InviteRecord[],
      token: '',
      allTotal: '' as number | string,
      toDayTotal: '' as number | string,
      pageNo: 1,
      isLastPage: false,
      date: monthText(now),
      ...monthPickerRange(now),
      pickerOpen: false,
      pager: pager({
        page: 'pageNo',
        last: 'isLastPage',
        records: 'array',
        rule: 'portalNotBelow',
        afterFailure: 'same',
        pageField: 'next',
      }),
    };
  },

  onLoad() {
    this.pager.attach(this, (ticket) => this.init(ticket));
    // Without a token nothing is asked: empty totals and "暂无数据".
    void withToken((token) => {
      if (this.$closed) return;
      // Set before the restart, because `init` reads the token from the state when it builds the
      // request.
      this.setData({ token });
      this.pager.restart();
    });
  },

  onReachBottom() {
    if (this.token) this.pager.more();
  },

  init(ticket: PageTicket) {
    const fields = { ...monthRange(this.date), pageNo: ticket.page };
    const sent = tokenRequest(api.invite_records, fields, 'GET', this.token);
    void ask(sent, (answer) => {
      // A month change restarts the pager; an answer to the earlier month is dropped here, before
      // it can touch totals, rows or toasts.
      if (!this.pager.isCurrent(ticket)) return;
      const data = answer.kind === 'ok' ? answer.body.data : undefined;
      const page = isRecord(data) ? data.page : undefined;
      if (answer.kind === 'failed') {
        // A request that failed outright is silent and leaves the rows and totals as they are.
        this.pager.fail(ticket);
        return;
      }
      // A refusal, or an accepted answer without its page: "操作失败" and an empty list; totals stay.
      if (!isRecord(data) || !isRecord(page) || !Array.isArray(page.records)) {
        this.pager.fail(ticket);
        this.setData({ array: [] });
        say('操作失败');
        return;
      }
      // Reached only once the answer's shape is checked, so a refusal cannot overwrite the totals.
      this.setData({ allTotal: countOf(data.allTotal), toDayTotal: countOf(data.toDayTotal) });
      // Entries that are no records are left out; `page` goes along because its `current` and
      // `pages` decide whether more can be asked for.
      this.pager.takeRecords(ticket, (page.records as unknown[]).filter(isRecord), page);
    });
  },

  openPicker() {
    this.setData({ pickerOpen: true });
  },

  closePicker() {
    this.setData({ pickerOpen: false });
  },

  /** The picker's choice, [year, month]. */
  confirmMonth(values: readonly string[]) {
    const [y, m] = values;
    this.setData({ pickerOpen: false });
    // The service's dates need two digits: ['2023', '5'] becomes "2023-05". With a part missing
    // the picker just closes and the month stays.
    if (y && m) this.bindDateChange(`${y}-${m.padStart(2, '0')}`);
  },

  /** A new month: its records from the first page. */
  bindDateChange(month: string) {
    // The month is set before the restart, since `init` derives the date range from it. Without a
    // token only the shown month changes.
    this.setData({ date: month, pageNo: 1 });
    if (this.token) this.pager.restart();
  },

  avatarOf(row: InviteRecord): string {
    return textOf(row.avatar) || this.defaultImg;
  },

  nameOf(row: InviteRecord): string {
    // The literal word "null" is what the list shows for a missing or empty nick name.
    return textOf(row.nickName) || 'null';
  },

  timeOf(row: InviteRecord): string {
    return textOf(row.create_time);
  },
});

/**
 * Keeps 0 as a real count; anything that is neither number nor text becomes '', the same as before
 * the first answer.
 */
const countOf = (n: unknown): number | string => (typeof n === 'number' || typeof n === 'string' ? n : '');
