// About the app: its picture, name and installed version, and the way to its introduction, the user
// agreement and the privacy policy.
import { defineScreen, navigateTo } from '../../runtime';
import { platform } from '../../platform';
import { screenPath } from '../../common/routes';
import { AGREEMENT_PATH, PRIVACY_PATH } from '../../common/login';
import { APP, siteSettings } from '../../common/settings';

export const INTRO_PATH = `${screenPath('pages/setting/aboutUs_intro')}?type=1`;

/** The rows under the head, top to bottom. */
export const ABOUT_ROWS = [
  { label: `${APP.displayName}介绍`, path: INTRO_PATH },
  { label: '用户协议', path: AGREEMENT_PATH },
  { label: '隐私协议', path: PRIVACY_PATH },
] as const;

export default defineScreen({
  state: () => ({
    /** The installed app's version name, once the app runtime answers. */
    version: '1.0',
    logo: siteSettings.getDefaultScImg,
  }),

  onLoad() {
    void platform()
      .app.getVersionName()
      .then(
        (version) => this.setData({ version }),
        // Without an answer the screen keeps its first version.
        () => undefined,
      );
  },

  open(path: string) {
    void navigateTo(path);
  },
});
