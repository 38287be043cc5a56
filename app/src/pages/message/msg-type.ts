// The messages of one category, in the account layout for "账户通知" and the notice layout for the others.
import { actionSheet, defineScreen, navigateTo, say } from '../../runtime';
import { api } from '../../common/api';
import { ask, tokenRequest, type Envelope } from '../../common/request';
import { withToken } from '../../common/session';
import { screenPath } from '../../common/routes';
import {
  ACCOUNT_CATEGORY,
  ACCOUNT_POSTTYPE,
  accountRows,
  messagesOf,
  noticePicture,
  type AccountRow,
  type Message,
} from '../../common/messages';

export const NO_RECORDS = '暂无记录';
export const READ_ALL = '全部已读';
export const READ_ALL_COLOR = '#007aff';
export const READ_ALL_DONE = '操作成功';

export default defineScreen({
  state: () => ({
    type: 0,
    token: '',
    categoryCode: '',
    arrayList: [] as Message[],
  }),

  onLoad(query) {
    const name = query.categoryName ?? '';
    // The layout follows from the category's name, while the code only serves the requests. A
    // missing name gives type 0, the notice layout.
    this.setData({
      categoryCode: query.categoryCode ?? '',
      type: name === ACCOUNT_CATEGORY ? ACCOUNT_POSTTYPE : 0,
    });
    this.setTitle(name);
    void withToken((token) => {
      // Both init and readAll read the token from the state, so it has to be stored before init
      // runs.
      this.setData({ token });
      this.init();
    });
  },

  async onNavigationBarButtonTap() {
    const chosen = await actionSheet({ itemList: [READ_ALL], itemColor: READ_ALL_COLOR });
    // The sheet has one entry, at index 0; any other result leaves the messages unread.
    if (chosen === 0) this.readAll();
  },

  init() {
    const fields = { messageCategoryCode: this.categoryCode };
    void ask(tokenRequest<Envelope>(api.msgTypeList, fields, 'GET', this.token), (answer) => {
      if (answer.kind === 'ok') this.setData({ arrayList: messagesOf(answer.body.data) });
    });
  },

  /** Marks the category read; the list on screen stays as loaded. A refusal or failure shows nothing. */
  readAll() {
    // The same code travels as categoryCode here but as messageCategoryCode in init; the two names
    // are not interchangeable in this code.
    const fields = { categoryCode: this.categoryCode };
    void ask(tokenRequest<Envelope>(api.msgTypeReadAll, fields, 'POST', this.token, true), (answer) => {
      // The answer may come after the user has left, and the message would then appear over
      // another page.
      if (answer.kind === 'ok' && !this.$closed) say(READ_ALL_DONE);
    });
  },

  rows(item: Message): AccountRow[] {
    return accountRows(item, { labelledOnly: false });
  },

  picture(item: Message): string {
    return noticePicture(item);
  },

  tojump(item: Message) {
    // Works on a copy, so the entry in arrayList keeps its own posttype. The copy carries this
    // page's type, which the detail page compares with ACCOUNT_POSTTYPE to pick the matching
    // layout.
    const record: Message = { ...item, posttype: this.type };
    void navigateTo(
      `${screenPath('pages/message/msg-detail')}?item=${encodeURIComponent(JSON.stringify(record))}`,
    );
  },
});
