// Password reset, the end.
import { defineScreen, switchTab } from '../../runtime';
import { HOME_TAB } from '../../common/login';

export default defineScreen({
  state: () => ({}),

  // Going to a tab leaves no reset screen to return to.
  back() {
    void switchTab(HOME_TAB);
  },
});
