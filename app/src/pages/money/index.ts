// The red-packet wallet: the total, one card per kind and the invitation offer. Opened with a give code
// (a friend's gift, through the app's link) it receives the gift and reloads the balances once the user
// has read what arrived.
import { defineScreen, modal, navigateTo, redirectTo, type TitleButtonTap } from '../../runtime';
import { api } from '../../common/api';
import { ask, tokenRequest, type Answer, type Envelope } from '../../common/request';
import { withToken } from '../../common/session';
import { isRecord } from '../../common/helpers';
import { sumYuan, yuanText, type Yuan } from '../../common/money';
import { shareWebPage } from '../../common/share';
import { invitationLink } from '../../common/codes';
import { screenPath } from '../../common/routes';
import { walletData } from '../../components/wallet';

export const TRADES_BUTTON = '交易明细';
export const TRADES_PATH = screenPath('pages/money/detailsList');
export const GEN_CODE_PATH = screenPath('pages/invite/invite-genCode');
export const SHARE_IMAGE = '/static/img/logo3.png';

export const NO_CODE = {
  title: '提示',
  content: '您还未生成邀请码，是否去生成',
  cancelText: '暂时不',
  confirmText: '现在就去',
};

/** The receipt dialog's text: "您已接收", the trade between straight double quotes, the amount, "元". */
export function receiptText(tradeDetails: unknown, tradeAmount: unknown): string {
  const details = typeof tradeDetails === 'string' ? tradeDetails : String(tradeDetails ?? '');
  return `您已接收"${details}"${yuanText(tradeAmount as Yuan)}元`;
}

export default defineScreen({
  state: () => ({
    walletData1: walletData(1, false, false),
    walletData2: walletData(2, true, true),
    token: '',
    code: '',
  }),

  onLoad(query) {
    const giveCode = typeof query.giveCode === 'string' ? query.giveCode : '';
    void withToken((token) => {
      if (this.$closed || !token) return;
      this.setData({ token });
      this.getMoneyInfo();
      this.fun_getMyCode();
      if (giveCode) this.moneyReceive(giveCode);
    });
  },

  onNavigationBarButtonTap(tap: TitleButtonTap) {
    if (tap.text === TRADES_BUTTON) void navigateTo(TRADES_PATH);
  },

  total(): string {
    return sumYuan(this.walletData1.money, this.walletData2.money);
  },

  getMoneyInfo() {
    void ask(tokenRequest<Envelope>(api.moneyInfo, '', 'GET', this.token), (answer) => {
      const info = answer.kind === 'ok' ? answer.body.data : null;
      if (this.$closed || !isRecord(info)) return;
      const soon = info.latelyExpire as Yuan;
      this.setData({
        walletData1: { ...this.walletData1, money: info.balanceNormal as Yuan },
        walletData2: {
          ...this.walletData2,
          money: info.balanceLimit as Yuan,
          latelyExpire: soon,
          limitTime: Number(soon) > 0,
        },
      });
    });
  },

  fun_getMyCode() {
    void ask(tokenRequest<Envelope>(api.getMyCode, '', 'GET', this.token), (answer) => {
      if (this.$closed || answer.kind !== 'ok') return;
      const code = answer.body.data;
      this.setData({ code: typeof code === 'string' ? code : '' });
    });
  },

  /** The code goes only as a form field; a refused code says nothing. */
  moneyReceive(giveCode: string) {
    const sent = tokenRequest<Envelope>(api.moneyRecevice, { giveCode }, 'POST', this.token, true);
    void ask(sent, (answer: Answer) => {
      if (this.$closed || answer.kind !== 'ok') return;
      const data = isRecord(answer.body.data) ? answer.body.data : {};
      void modal({ title: '提示', content: receiptText(data.tradeDetails, data.tradeAmount) }).then(() => {
        if (!this.$closed) this.getMoneyInfo();
      });
    });
  },

  /** The offer's button: WeChat, as a web page. Without an invitation code the user is offered to make one. */
  shareToQQ(_provider: 'weixin', _type: 0) {
    if (!this.code) {
      void modal(NO_CODE).then((r) => {
        if (r.confirm && !this.$closed) void redirectTo(GEN_CODE_PATH);
      });
      return;
    }
    void shareWebPage({
      scene: 'WXSceneSession',
      href: invitationLink(this.code),
      title: 'Kelvora',
      summary: '您的好友邀请您来加入我们~',
      imageUrl: SHARE_IMAGE,
    });
  },
});
