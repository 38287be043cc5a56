// The landing page of invitation links. It also runs as a plain web page in the recipient's browser, with
// no session: copy the code, save the download QR code, or open the installed app.
import { platform } from '../../platform';
import { defineScreen, toast } from '../../runtime';
import { appInviteLink, plainCode } from '../../common/codes';
import { previewWithSave } from '../../common/images';
import { settings } from '../../common/settings';

export const DOWNLOAD_QR = '/static/images/share/download-qr.png';
export const COPIED = '复制成功';
export const SAVED = '保存成功！';

export default defineScreen({
  state: () => ({
    code: '',
  }),

  onLoad(query: Record<string, string>) {
    // A code that is no plain token is dropped: the page then shows no boxes and links with an empty code.
    const code = plainCode(query.code);
    if (code) this.setData({ code });
  },

  codeChars(): string[] {
    return Array.from(this.code);
  },

  appLink(): string {
    return appInviteLink(this.code);
  },

  downloadLink(): string {
    return settings.downloadPageUrl;
  },

  copyCode() {
    platform()
      .clipboard.setText(this.code)
      .then(
        () => toast({ title: COPIED, icon: 'none' }),
        () => undefined,
      );
  },

  previewQr() {
    previewWithSave([DOWNLOAD_QR], 0, { title: SAVED, icon: 'success' });
  },
});
