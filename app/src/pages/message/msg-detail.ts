// One message, from a list, a push or a link: the account layout for posttype 1, else the notice layout.
// Opening it marks it read; the answer is not looked at.
import { defineScreen, parseRecordParam, reLaunch } from '../../runtime';
import { api } from '../../common/api';
import { answered, tokenRequest } from '../../common/request';
import { withToken } from '../../common/session';
import { HOME_TAB } from '../../common/routes';
import { formatTime } from '../../common/helpers';
import {
  ACCOUNT_POSTTYPE,
  accountRows,
  detailMessage,
  noticePicture,
  type AccountRow,
} from '../../common/messages';

export default defineScreen({
  state: () => ({
    item: detailMessage(null),
    token: '',
  }),

  onLoad(query) {
    const item = detailMessage(parseRecordParam(query.item));
    this.setData({ item });
    void withToken((token) => {
      this.setData({ token });
      if (item.messageId !== undefined) this.markRead(item.messageId);
    });
  },

  onNavigationBarButtonTap() {
    void reLaunch(HOME_TAB);
  },

  markRead(messageId: number | string) {
    void answered(tokenRequest(api.msgTypeRead, { messageId }, 'POST', this.token, true));
  },

  isAccount(): boolean {
    return this.item.posttype === ACCOUNT_POSTTYPE;
  },

  sendTime(): string {
    return formatTime(this.item.sendTime);
  },

  picture(): string {
    return noticePicture(this.item);
  },

  rows(): AccountRow[] {
    return accountRows(this.item, { labelledOnly: true });
  },

  amount(): string {
    return this.item.msgValue?.var1 ?? '';
  },
});
