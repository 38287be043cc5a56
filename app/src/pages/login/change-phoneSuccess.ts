// Phone change, the end: the user logs in again with the new number.
import { defineScreen, navigateTo } from '../../runtime';

export default defineScreen({
  state: () => ({}),

  back() {
    void navigateTo('../login/login-one');
  },
});
