// The bound referrer's code, and sharing the invitation link of that code.
import { defineScreen } from '../../runtime';
import { textOf } from '../../common/helpers';
import { shareInvitation } from './invite';

export default defineScreen({
  state: () => ({ code: '' }),

  onLoad(query) {
    this.setData({ code: textOf(query.code) });
  },

  share() {
    void shareInvitation(this.code);
  },
});
