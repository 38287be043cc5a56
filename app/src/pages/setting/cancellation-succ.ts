// The end of a cancellation: back to the home tab, as a guest would use the app.
import { defineScreen, switchTab } from '../../runtime';
import { HOME_TAB } from '../../common/routes';

export default defineScreen({
  state: () => ({}),

  back() {
    void switchTab(HOME_TAB);
  },
});
