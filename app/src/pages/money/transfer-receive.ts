// The page a shared gift link opens in a browser: what was given and a button that opens the app at the
// wallet with the give code, where it is received. It asks no service itself.
import { defineScreen } from '../../runtime';
import { monthEndText, yuanText } from '../../common/money';
import { LIMIT_ICON } from '../../components/wallet';

export const APP_WALLET_LINK = 'kelvora:/pages/money/index?giveCode=';
export const COVER_IMAGE = '/static/images/transfer-cover.svg';

export const EXPLAINS = [
  '红包仅限领取用户；',
  '未领取的限时红包，在分享后的 24H 后原路退回；',
  '红包需使用绑定的手机号在KelvoraAPP使用；',
  '限时红包会在指定时间过期，请领取后尽快使用；',
].map((text, i) => `${i + 1}. ${text}`);

export default defineScreen({
  state: () => ({
    giveCode: '',
    moneyNum: '',
    currentTime: '',
    explains: EXPLAINS,
    limitIcon: LIMIT_ICON,
  }),

  onLoad(query) {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.setData({
      giveCode: text(query.giveCode),
      moneyNum: text(query.moneyNum),
      currentTime: monthEndText(new Date()),
    });
  },

  /** The code is encoded as one query field: whatever the shared address held, it cannot add another. */
  appLink(): string {
    return APP_WALLET_LINK + encodeURIComponent(this.giveCode);
  },

  moneyText(): string {
    return `${yuanText(this.moneyNum)}元`;
  },
});
