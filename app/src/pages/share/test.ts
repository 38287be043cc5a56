// A diagnostic screen: shows what it was opened with, and opens the development build's entry screen.
import { platform } from '../../platform';
import { defineScreen } from '../../runtime';
import { appInviteLink, DEV_APP_SCHEME } from '../../common/codes';

export default defineScreen({
  state: () => ({
    code: '',
    args: '',
    msg: '',
    options: {} as Record<string, string>,
  }),

  onLoad(query: Record<string, string>) {
    this.setData({
      options: { ...query },
      code: query.code ?? '',
      msg: query.msg ?? '',
      args: platform().app.getLaunchArguments(),
    });
  },

  optionsText(): string {
    return JSON.stringify(this.options);
  },

  /** Only a plain code goes into the link; the lines below show whatever came, as text. */
  devLink(): string {
    return appInviteLink(this.code, DEV_APP_SCHEME);
  },
});
