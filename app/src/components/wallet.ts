// The balance card of one red-packet kind: its amount, the transfer link of the limited-time kind and
// the line saying how much of it expires at the end of this month.
import { defineComponentModel, navigateTo } from '../runtime';
import { monthEndText, yuanText, type Yuan } from '../common/money';
import { screenPath } from '../common/routes';

export const NORMAL_ICON = '/static/images/mes-money.png';
export const LIMIT_ICON = '/static/images/mes-hongbao.svg';
export const TRANSFER_PATH = screenPath('pages/money/transfer');

/** The record a card is given. `money` and `latelyExpire` stay '' until the balances arrive. */
export interface WalletData {
  type: 1 | 2;
  money: Yuan;
  transfer: boolean;
  limitTime: boolean;
  latelyExpire: Yuan;
}

export const NORMAL_KIND = 1;

export function walletData(type: 1 | 2, transfer: boolean, limitTime: boolean): WalletData {
  return { type, money: '', transfer, limitTime, latelyExpire: '' };
}

export interface WalletProps {
  walletData: WalletData;
}

export default defineComponentModel({
  state: (_props: WalletProps) => ({
    // Set once, when the card is made: the date the limited-time packets of this month expire.
    currentTime: monthEndText(new Date()),
    normalIcon: NORMAL_ICON,
    limitIcon: LIMIT_ICON,
  }),
  normal(): boolean {
    return this.$props.walletData.type === NORMAL_KIND;
  },
  title(): string {
    return this.normal() ? '普通红包' : '限时红包';
  },
  icon(): string {
    return this.normal() ? this.normalIcon : this.limitIcon;
  },
  moneyText(): string {
    return `${yuanText(this.$props.walletData.money)}元`;
  },
  expiryText(): string {
    const soon = yuanText(this.$props.walletData.latelyExpire) || '0';
    return `(其中${soon}元红包将于${this.currentTime}过期)`;
  },
  jump(url: string) {
    void navigateTo(url);
  },
});
