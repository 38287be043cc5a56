// One red-packet trade: its name, signed amount, time and kind.
import { defineScreen, say } from '../../runtime';
import { api } from '../../common/api';
import { isRecord } from '../../common/helpers';
import { ask, tokenRequest, type Envelope } from '../../common/request';
import { withToken } from '../../common/session';
import { TRADE_FAILED, TRADE_ICONS, tradeAmountText, tradeKindText, type TradeRecord } from './trades';

export default defineScreen({
  state: () => ({
    id: '',
    moneyInfo: {} as TradeRecord,
    token: '',
    icon: TRADE_ICONS.common,
  }),

  onLoad(query) {
    // Stored outside the token callback, so the id is set even when no token is found; load reads
    // it from the state later.
    this.setData({ id: query.id ?? '' });
    void withToken((token) => {
      if (this.$closed) return;
      this.setData({ token });
      this.load();
    });
  },

  load() {
    const sent = tokenRequest<Envelope>(api.moneyRecordsDetail, { tradeId: this.id }, 'GET', this.token);
    void ask(sent, (answer) => {
      if (this.$closed) return;
      // A refusal and an accepted body without details both end as an undefined dto, so the single
      // check below covers them. moneyInfo then stays the empty object.
      const data = answer.kind === 'ok' ? answer.body.data : undefined;
      const dto = isRecord(data) ? data.hongbaoTradeDto : undefined;
      if (!isRecord(dto)) {
        say(TRADE_FAILED);
        return;
      }
      this.setData({ moneyInfo: dto as TradeRecord });
    });
  },

  /** Nothing until the details arrive. */
  loaded(): boolean {
    // Relies on moneyInfo starting as {}: one key of any value counts as loaded.
    return Object.keys(this.moneyInfo).length > 0;
  },

  amount(): string {
    return tradeAmountText(this.moneyInfo);
  },

  kind(): string {
    // Without this check a kind would be worked out from the empty starting record.
    return this.loaded() ? tradeKindText(this.moneyInfo) : '';
  },
});
