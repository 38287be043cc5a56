// The promotional page for inviting friends with red packets; it wants a logged-in user.
import { defineScreen, navigateTo } from '../../runtime';
import { screenPath } from '../../common/routes';
import { LOGIN_FIRST, loginFirstModal, readToken, tokenOrLogin } from '../../common/session';

export default defineScreen({
  state: () => ({}),

  onLoad() {
    void readToken().then((token) => {
      if (token === null && !this.$closed) void loginFirstModal(LOGIN_FIRST.promoInvite);
    });
  },

  /** The page leaves the button's target open; the friend invitation is where a user expects it to go. */
  async inviteFriends() {
    if ((await tokenOrLogin(LOGIN_FIRST.promoInvite)) === null) return;
    await navigateTo(screenPath('pages/invite/invite-friend'));
  },
});
