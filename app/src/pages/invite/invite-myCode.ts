// The user's own code: fetched each time, created when the service has none; copied, shared, and the
// download QR code beside it.
import { defineScreen, navigateTo, say } from '../../runtime';
import { api } from '../../common/api';
import { downloadQrImage } from '../../common/downloadQr';
import { textOf } from '../../common/helpers';
import { answered, tokenRequest } from '../../common/request';
import { screenPath } from '../../common/routes';
import { LOGIN_FIRST, loginFirstModal, readToken } from '../../common/session';
import { codeBoxes, copyInviteCode, previewQr, shareInvitation } from './invite';

export default defineScreen({
  state: () => ({
    code: '',
    /** The download page's QR code as a picture address; '' until drawn. */
    qr: '',
  }),

  onLoad() {
    void downloadQrImage().then((qr) => {
      if (!this.$closed) this.setData({ qr });
    });
    void readToken().then((token) => {
      if (this.$closed) return;
      if (token === null) say(LOGIN_FIRST.myCodeToast);
      else void this.init(token);
    });
  },

  async init(token: string) {
    const answer = await answered(tokenRequest(api.getMyCode, '', 'GET', token));
    if (this.$closed || answer.kind === 'failed') return;
    const body = answer.body;
    if (answer.kind === 'ok') this.setData({ code: textOf(body.data) });
    // success false: the user has no code yet. A refused token says err -1 instead.
    else if (body.success === false || (body.success as unknown) === 0) await this.createCode(token);
    else if (Number(body.err) === -1) void loginFirstModal(textOf(body.msg));
  },

  async createCode(token: string) {
    const answer = await answered(tokenRequest(api.create_code, '', 'GET', token));
    if (this.$closed || answer.kind === 'failed') return;
    if (answer.kind === 'ok') this.setData({ code: textOf(answer.body.data) });
    else say(textOf(answer.body.msg));
  },

  /** The code's characters, one box each; none while there is no code. */
  boxes(): string[] {
    return codeBoxes(this.code);
  },

  copyCode() {
    copyInviteCode(this.code);
  },

  saveImg() {
    previewQr(this.qr);
  },

  share() {
    void shareInvitation(this.code);
  },

  records() {
    void navigateTo(screenPath('pages/invite/invite-record'));
  },
});
