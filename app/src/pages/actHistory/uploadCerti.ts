// The certificate form: its number and up to three pictures, filled from an earlier submission.
import { defineScreen, modal, previewImage, redirectTo, say } from '../../runtime';
import { api } from '../../common/api';
import { waitForActivityCode } from '../../common/cloud';
import { passChecks } from '../../common/checks';
import { submitGuard } from '../../common/forms';
import { isRecord } from '../../common/helpers';
import { ask, answered, tokenRequest } from '../../common/request';
import { screenPath } from '../../common/routes';
import {
  pickPicture,
  storedAddress,
  uploadPicture,
  uploadSucceeded,
  type PictureLimit,
} from '../../common/upload';
import { askReviews, splitImages, succeeded, type ActivityRecord } from './reviews';

export const MAX_PICTURES = 3;

/** The note promises 3 MB: a larger picture is shrunk in the browser before it goes. */
export const CERTIFICATE: PictureLimit = Object.freeze({
  limit: 3 * 1024 * 1024,
  tooLarge: '图片大小不超过3M',
});

const REGISTERED = screenPath('pages/activity/registered');

export default defineScreen({
  state: () => ({
    info: {} as ActivityRecord,
    billNum: '',
    billImage: [] as string[],
    acCode: '',
    token: '',
    /** A picture is on its way: the count is not known until it has arrived. */
    uploading: false,
    guard: submitGuard({ busy: 'sending', done: 'submitted' }),
    sending: false,
    /** Accepted: the screen is on its way to the registered visit. */
    submitted: false,
  }),

  onLoad() {
    // The helper is handed the screen itself, and `actInfo` reads `this.acCode` in the callback,
    // so the code has to be on the screen by the time the callback runs.
    waitForActivityCode(this, (token) => {
      if (this.$closed) return;
      this.setData({ token });
      this.actInfo();
      this.reviewInfo();
    });
  },

  actInfo() {
    void ask(tokenRequest(api.activitiesInfo, { acCode: this.acCode }, 'GET', this.token), (answer) => {
      if (answer.kind === 'ok' && isRecord(answer.body.data))
        this.setData({ info: answer.body.data as ActivityRecord });
    });
  },

  // Fills the form from the first record and cuts its pictures to the limit. Without a record, or
  // after a failure, the form keeps what it has.
  reviewInfo() {
    askReviews(this.token, (answer, [first]) => {
      if (answer.kind !== 'ok' || !first) return;
      this.setData({
        billImage: splitImages(first.billImage).slice(0, MAX_PICTURES),
        billNum: typeof first.billNum === 'string' ? first.billNum : '',
      });
    });
  },

  bindNum(value: string) {
    this.setData({ billNum: value });
  },

  async changeIocn() {
    if (this.billImage.length >= MAX_PICTURES) {
      say('最多仅可上传3张凭证图');
      return;
    }
    if (this.uploading) return;
    const file = await pickPicture(CERTIFICATE);
    // `uploading` is checked again because it is set only after a picture is picked: two taps can
    // both get past the first check and wait in the picker. The first to return goes on and the
    // other is dropped.
    if (!file || this.$closed || this.uploading) return;
    this.setData({ uploading: true });
    try {
      const answer = await uploadPicture(file, { accept: uploadSucceeded });
      if (this.$closed) return;
      if (answer.kind === 'refused') say(answer.text);
      const address = answer.kind === 'ok' ? storedAddress(answer.body) : '';
      // The count is checked a second time, since the list may have grown during the upload. If
      // the answer of `reviewInfo` brought three pictures meanwhile, the new address is not added.
      if (address !== '' && this.billImage.length < MAX_PICTURES)
        this.setData({ billImage: [...this.billImage, address] });
    } finally {
      // Runs after success, refusal or an exception alike. Without it one failed upload would
      // block `changeIocn` for good.
      this.setData({ uploading: false });
    }
  },

  previewImage(index: number) {
    previewImage({ urls: [...this.billImage], current: index });
  },

  async deletePic(index: number) {
    // The address is remembered before the dialog opens, because the position may point to another
    // picture by the time it is answered.
    const address = this.billImage[index];
    if (address === undefined) return;
    const { confirm } = await modal({ title: '提示', content: '是否删除该图片？' });
    if (!confirm || this.$closed) return;
    // The picture pressed, even when an upload has landed meanwhile.
    const at = this.billImage[index] === address ? index : this.billImage.indexOf(address);
    // Removes by position, so of two equal addresses only one goes. If the picture has vanished
    // meanwhile, `at` is -1 and nothing changes.
    if (at >= 0) this.setData({ billImage: this.billImage.filter((_, i) => i !== at) });
  },

  addReview() {
    if (!this.guard.free(this)) return;
    // The order of the checks sets the message: with both parts missing, the number is asked for
    // first.
    const ready = passChecks([
      [this.billNum.trim() !== '', '请输入凭证编号'],
      [this.billImage.length > 0, '请上传凭证'],
    ]);
    if (!ready) return;
    void this.guard.run(this, async () => {
      const answer = await answered(
        tokenRequest(
          api.visitSchoolReviewAdd,
          { billNum: this.billNum.trim(), billImage: this.billImage.join(',') },
          'POST',
          this.token,
        ),
        { accept: succeeded },
      );
      if (this.$closed) return false;
      if (answer.kind === 'ok') {
        say('提交成功！');
        // The delay leaves the toast readable before the screen changes. The `true` returned next
        // reports the submission as done, whereas each `false` below leaves the form open to
        // another attempt.
        this.setTimeout(() => void redirectTo(REGISTERED), 1500);
        return true;
      }
      if (answer.kind === 'refused') {
        // The dialog is awaited inside the guarded run, so the form cannot be sent again while the
        // refusal is still showing.
        const { confirm } = await modal({ title: '提示', content: answer.text });
        if (confirm && !this.$closed) void redirectTo(REGISTERED);
      }
      return false;
    });
  },
});
