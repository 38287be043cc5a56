// Settings: the receive-messages switch, the store page, the cache and logout.
import { defineScreen, later, modal, navigateTo, reLaunch, say, toast } from '../../runtime';
import { platform } from '../../platform';
import { api } from '../../common/api';
import { formatBytes } from '../../common/bytes';
import { submitGuard } from '../../common/forms';
import { answered, tokenRequest } from '../../common/request';
import { LOGIN_PATH, screenPath } from '../../common/routes';
import { STORAGE_KEYS, clearSession, readReceiveMsg, setItem, withToken } from '../../common/session';
import { openStorePage } from '../../common/store';

export const CACHE_CLEARED = '缓存清理完成';
export const LOGGED_OUT = '退出成功';
/** The relaunch at the login screen follows the logout toast after this long. */
export const RELAUNCH_DELAY = 1000;

export default defineScreen({
  state: () => ({
    isReceiveMsg: true,
    fileSizeString: '0' as string,
    token: '',
    /** A logout on its way: further taps wait for it. */
    loggingOut: false,
    guard: submitGuard({ busy: 'loggingOut' }),
  }),

  onLoad() {
    void readReceiveMsg().then((on) => this.setData({ isReceiveMsg: on }));
    void withToken((token) => this.setData({ token }));
    this.formatSize();
  },

  formatSize() {
    void platform()
      .app.getCacheSize()
      .then(
        (bytes) => this.setData({ fileSizeString: formatBytes(bytes) }),
        () => this.setData({ fileSizeString: formatBytes(0) }),
      );
  },

  isReceive(on: boolean) {
    this.setData({ isReceiveMsg: on });
    void setItem(STORAGE_KEYS.isReceiveMsg, on);
  },

  accountSettings() {
    void navigateTo(screenPath('pages/setting/problem'));
  },

  aboutUs() {
    void navigateTo(screenPath('pages/setting/aboutUs'));
  },

  checkVersion() {
    openStorePage();
  },

  async clearCache() {
    const { confirm } = await modal({
      title: '提示',
      content: '您将清除已缓存的图片、数据等信息？',
      confirmText: '确定',
      confirmColor: '#0dc99b',
      cancelText: '暂不',
      cancelColor: '#a6abb7',
    });
    if (!confirm) return;
    const cleared = await platform()
      .app.clearCache()
      .then(
        () => true,
        () => false,
      );
    if (this.$closed) return;
    // A clearing that failed is not reported as done; the size shows what is left.
    if (cleared) toast({ title: CACHE_CLEARED, icon: 'success', duration: 2000 });
    this.formatSize();
  },

  async logOut() {
    if (!this.guard.free(this)) return;
    const { confirm } = await modal({ title: '提示', content: '确定要退出吗?' });
    if (!confirm) return;
    await this.guard.run(this, async () => {
      const answer = await answered(tokenRequest(api.userLogOut, '', 'DELETE', this.token, true));
      // Without an answer the session stays; any answer ends it, whatever its code.
      if (answer.kind === 'failed') return false;
      await clearSession();
      this.setData({ token: '' });
      say(LOGGED_OUT);
      // Not the screen's own timer: the relaunch must come even if the user leaves this screen first.
      later(() => void reLaunch(LOGIN_PATH), RELAUNCH_DELAY);
      return true;
    });
  },
});
