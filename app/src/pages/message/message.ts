// The message centre: the categories of the account's messages, each with its unread dot and latest message.
import { defineScreen, navigateTo } from '../../runtime';
import { api } from '../../common/api';
import { ask, tokenRequest, type Envelope } from '../../common/request';
import { readReceiveMsg, withToken } from '../../common/session';
import { screenPath } from '../../common/routes';
import { formatTime } from '../../common/helpers';
import { categoriesOf, type MessageCategory } from '../../common/messages';

export const SWITCH_OFF = ['您还未开启“接收新消息通知”', '请前往设置中开启权限！'] as const;
export const NO_MESSAGES = '暂时没有通知~';
export const NO_MESSAGES_IMAGE = '/static/images/my-message-none.png';

export default defineScreen({
  state: () => ({
    list: [] as MessageCategory[],
    isReceiveMsg: true,
    token: '',
  }),

  onLoad() {
    // The token is stored before the list is asked, because getNewsType takes it from this.token
    // and not as an argument.
    void withToken((token) => {
      this.setData({ token });
      this.getNewsType();
    });
    // Runs beside the token lookup, so either may finish first; until this one does, isReceiveMsg
    // keeps its initial true.
    void readReceiveMsg().then((isReceiveMsg) => this.setData({ isReceiveMsg }));
  },

  getNewsType() {
    void ask(tokenRequest<Envelope>(api.msgType, '', 'GET', this.token), (answer) => {
      // Any answer other than ok leaves the list as it was, which is empty on a first load.
      if (answer.kind === 'ok') this.setData({ list: categoriesOf(answer.body.data) });
    });
  },

  sendTime(category: MessageCategory): string {
    return formatTime(category.messageDto?.sendTime);
  },

  openCategory(category: MessageCategory) {
    // Encoded so that a name holding & or = stays one query field; the category page compares the
    // name it receives with a constant to choose its layout.
    const name = encodeURIComponent(category.categoryName);
    const code = encodeURIComponent(category.categoryCode);
    void navigateTo(`${screenPath('pages/message/msg-type')}?categoryName=${name}&categoryCode=${code}`);
  },
});
