// One month of red-packet trades, twenty at a time, with the month's totals; a picker changes the month.
import { defineScreen, navigateTo, say } from '../../runtime';
import { api } from '../../common/api';
import { isRecord } from '../../common/helpers';
import { monthPickerRange, monthRange, monthText, yuanText, type Yuan } from '../../common/money';
import { pager, type PageTicket } from '../../common/paging';
import { ask, tokenRequest, type Envelope } from '../../common/request';
import { screenPath } from '../../common/routes';
import { withToken } from '../../common/session';
import {
  TRADE_FAILED,
  TRADE_ICONS,
  tradeAmountText,
  tradeIcon,
  tradeRecords,
  type TradeRecord,
} from './trades';

export const TRADE_PAGE_SIZE = 20;

/** A month text as the picker's columns take it: ['2024', '02']. */
const columns = (month: string): string[] => month.split('-');
const firstOf = (month: string): Date => {
  const [y, m] = columns(month).map(Number);
  return new Date(y, m - 1, 1);
};

export default defineScreen({
  state: () => ({
    array: [] as TradeRecord[],
    date: monthText(),
    pageNo: 1,
    pageSize: TRADE_PAGE_SIZE,
    isLastPage: false,
    totalPay: '' as Yuan,
    totalInCome: '' as Yuan,
    token: '',
    icons: TRADE_ICONS,
    pickerOpen: false,
    pager: pager({
      page: 'pageNo',
      last: 'isLastPage',
      records: 'array',
      rule: 'portalNotBelow',
      afterFailure: 'same',
      pageField: 'next',
    }),
  }),

  onLoad() {
    this.pager.attach(this, (ticket) => this.init(ticket));
    // Without a stored token nothing is asked and the list stays empty.
    void withToken((token) => {
      if (this.$closed) return;
      this.setData({ token });
      this.pager.restart();
    });
  },

  onReachBottom() {
    // Without a token the list never started: there is no next page to ask.
    if (this.token) this.pager.more();
  },

  /** One page of the chosen month. */
  init(ticket: PageTicket) {
    const fields = { ...monthRange(this.date), pageNo: ticket.page, pageSize: this.pageSize };
    const sent = tokenRequest<Envelope>(api.moneyRecordsList, fields, 'GET', this.token);
    void ask(sent, (answer) => {
      const data = answer.kind === 'ok' ? answer.body.data : undefined;
      const page = isRecord(data) ? data.page : undefined;
      // An accepted envelope without a page of records is no page either.
      if (!isRecord(data) || !isRecord(page) || !Array.isArray(page.records)) {
        if (!this.pager.fail(ticket)) return;
        say(TRADE_FAILED);
        this.setData({ array: [] });
        return;
      }
      if (!this.pager.isCurrent(ticket)) return;
      this.setData({ totalInCome: data.totalInCome as Yuan, totalPay: data.totalPay as Yuan });
      this.pager.takeRecords(ticket, tradeRecords(page.records), page);
    });
  },

  /** The current month; with "start" the same month 60 years back, with "end" 2 years ahead. */
  getDate(type?: 'start' | 'end'): string {
    const range = monthPickerRange();
    if (type === 'start') return range.startDate;
    if (type === 'end') return range.endDate;
    return monthText();
  },

  openPicker() {
    this.setData({ pickerOpen: true });
  },

  closePicker() {
    this.setData({ pickerOpen: false });
  },

  /** The picker's confirm: its year and month columns, or a month text. */
  bindDateChange(picked: string | readonly string[]) {
    const text = typeof picked === 'string' ? picked : picked.join('-');
    const [y, m] = columns(text).map(Number);
    this.setData({ pickerOpen: false });
    if (!Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12) return;
    const date = `${y}-${String(m).padStart(2, '0')}`;
    this.setData({ date, pageNo: 1, isLastPage: false });
    if (this.token) this.pager.restart();
  },

  pickerValue(): string[] {
    return columns(this.date);
  },

  minDate(): Date {
    return firstOf(this.getDate('start'));
  },

  maxDate(): Date {
    return firstOf(this.getDate('end'));
  },

  payText(): string {
    return yuanText(this.totalPay) || '0';
  },

  incomeText(): string {
    return yuanText(this.totalInCome) || '0';
  },

  name(record: TradeRecord): string {
    const name = record.tradeName;
    return typeof name === 'string' && name !== '' ? name : 'null';
  },

  icon(record: TradeRecord): string {
    return tradeIcon(record);
  },

  amount(record: TradeRecord): string {
    return tradeAmountText(record);
  },

  toDetail(record: TradeRecord) {
    void navigateTo(`${screenPath('pages/money/detail')}?id=${encodeURIComponent(String(record.id ?? ''))}`);
  },
});
