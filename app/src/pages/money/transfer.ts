// The gift of limited-time red packets to a WeChat friend: the portal issues a give code for the amount,
// the receiving page's link carries it to the friend, and a link that never went out takes the gift back.
import { defineScreen, say } from '../../runtime';
import { api } from '../../common/api';
import { answered, ask, tokenRequest, type Envelope } from '../../common/request';
import { withToken } from '../../common/session';
import { isRecord } from '../../common/helpers';
import type { Yuan } from '../../common/money';
import { submitGuard } from '../../common/forms';
import { shareWebPage, webPageLink } from '../../common/share';
import { screenPath } from '../../common/routes';
import { walletData } from '../../components/wallet';
import { SHARE_IMAGE } from './index';

export const TOO_OFTEN = '请勿频繁操作！';
export const RECEIVE_PATH = screenPath('pages/money/transfer-receive');

export default defineScreen({
  state: () => ({
    walletData: walletData(2, false, true),
    moneyNum: '',
    /** The amount sent: the field's text, mirrored at every input; the service judges it. */
    sendNum: 0 as number | string,
    isSendMoney: false,
    token: '',
    guard: submitGuard({ busy: 'isSendMoney' }),
  }),

  onLoad() {
    void withToken((token) => {
      if (this.$closed || !token) return;
      this.setData({ token });
      this.getMoneyInfo();
    });
  },

  getMoneyInfo() {
    void ask(tokenRequest<Envelope>(api.moneyInfo, '', 'GET', this.token), (answer) => {
      const info = answer.kind === 'ok' ? answer.body.data : null;
      if (this.$closed || !isRecord(info)) return;
      this.setData({
        walletData: {
          ...this.walletData,
          money: info.balanceLimit as Yuan,
          latelyExpire: info.latelyExpire as Yuan,
        },
      });
    });
  },

  changeMoney(value: string) {
    this.setData({ moneyNum: value, sendNum: value });
  },

  sendToMoney() {
    if (!this.guard.free(this)) {
      say(TOO_OFTEN);
      return;
    }
    void this.guard.run(this, () => this.send());
  },

  async send(): Promise<boolean> {
    const fields = { giveAmount: this.sendNum };
    const answer = await answered(tokenRequest<Envelope>(api.moneySendTo, fields, 'POST', this.token, true));
    if (answer.kind === 'refused') {
      if (!this.$closed && answer.text) say(answer.text);
      return false;
    }
    if (answer.kind !== 'ok') return false;
    const giveCode = answer.body.data;
    if (typeof giveCode !== 'string' || !giveCode) return false;
    const outcome = await shareWebPage({
      scene: 'WXSceneSession',
      href: webPageLink(RECEIVE_PATH, { giveCode, moneyNum: this.moneyNum }),
      title: 'Kelvora',
      summary: '您的好友给您发送了红包，快来查看哦~',
      imageUrl: SHARE_IMAGE,
    });
    // A link that never went out (failed or cancelled) leaves nobody to receive it: take the gift back.
    if (outcome !== 'shared') await this.moneyReceive(giveCode);
    return true;
  },

  /** The sender's own receipt returns the gift; its answer is not told. */
  async moneyReceive(giveCode: string): Promise<void> {
    await answered(tokenRequest<Envelope>(api.moneyRecevice, { giveCode }, 'POST', this.token, true));
  },
});
