// What the trade list and the trade detail read alike from a trade record.
import { isRecord } from '../../common/helpers';
import { signedYuan, type Yuan } from '../../common/money';

export interface TradeRecord {
  id?: number | string;
  tradeName?: string | null;
  tradeTime?: string | null;
  tradeType?: number | string | null;
  tradeAmount?: Yuan;
  [field: string]: unknown;
}

export const TRADE_ICONS = Object.freeze({
  common: '/static/images/money/trade-common.svg',
  limited: '/static/images/money/trade-limited.svg',
});

/** The failure toast of both screens, whatever the service said. */
export const TRADE_FAILED = '操作失败';

/** A name with "普通" is a common red packet; any other is a limited-time one. */
export const isCommonTrade = (t: TradeRecord): boolean =>
  typeof t.tradeName === 'string' && t.tradeName.includes('普通');

export const tradeIcon = (t: TradeRecord): string =>
  isCommonTrade(t) ? TRADE_ICONS.common : TRADE_ICONS.limited;

export const tradeKindText = (t: TradeRecord): string => (isCommonTrade(t) ? '普通红包' : '限时红包');

/** Type 1 (number or text) is income; any other value an expense. */
export const isIncome = (t: TradeRecord): boolean => Number(t.tradeType) === 1;

/** "+12.5" / "-12.5"; nothing while the record has no amount yet. */
export function tradeAmountText(t: TradeRecord): string {
  const amount = t.tradeAmount;
  if (amount === null || amount === undefined || amount === '') return '';
  return signedYuan(amount, isIncome(t));
}

export function tradeRecords(list: unknown): TradeRecord[] {
  return Array.isArray(list) ? (list.filter(isRecord) as TradeRecord[]) : [];
}
