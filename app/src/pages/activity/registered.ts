// The user's campus-visit sign-up: the activity's period, the school and major signed up for, and the
// payment certificate submitted, or the way to upload one.
import { defineScreen, navigateTo } from '../../runtime';
import { api } from '../../common/api';
import { waitForActivityCode } from '../../common/cloud';
import { formatTime, isRecord } from '../../common/helpers';
import { previewWithSave } from '../../common/images';
import { pictureAddress } from '../../common/messages';
import { ask, tokenRequest, type Envelope } from '../../common/request';
import { screenPath } from '../../common/routes';

export interface ActivityRecord {
  acTitle?: string;
  acStartTime?: string;
  acEndTime?: string;
  acDetails?: string;
  acImage?: string;
}

export interface SignupRecord {
  visitSchool?: string;
  visitMajor?: string;
}

export interface ReviewRecord {
  billNum?: string;
  billImage?: string;
  reviewState?: number | string;
  reviewNote?: string;
  applyTime?: string;
  reviewTime?: string;
}

export const SAVED = { title: '保存成功', icon: 'none' } as const;

/** The date part of a period end, with the date's dashes written as slashes first. */
const slashed = (value: unknown): string | undefined =>
  typeof value === 'string' ? value.replace(/-/g, '/') : undefined;

/** The picture addresses of a certificate that may be shown, in their order. */
export function certificatePictures(billImage: unknown): string[] {
  return typeof billImage === 'string'
    ? billImage
        .split(',')
        .map(pictureAddress)
        .filter((a) => a !== '')
    : [];
}

export default defineScreen({
  state: () => ({
    content: {} as ActivityRecord,
    scInfo: {} as SignupRecord,
    reInfo: [] as ReviewRecord[],
    billImages: [] as string[],
    acCode: '',
    token: '',
  }),

  onLoad() {
    // The sign-up and the reviews need no activity code: they start as soon as the token is read.
    waitForActivityCode(
      this,
      () => this.actInfo(),
      0,
      (token) => {
        this.setData({ token });
        this.init();
        this.reviewInfo();
      },
    );
  },

  init() {
    const sent = tokenRequest<Envelope>(api.visitSchoolList, '', 'GET', this.token);
    void ask(sent, (answer) => {
      if (this.$closed || answer.kind !== 'ok' || !isRecord(answer.body.data)) return;
      this.setData({ scInfo: answer.body.data as SignupRecord });
    });
  },

  actInfo() {
    const sent = tokenRequest<Envelope>(api.activitiesInfo, { acCode: this.acCode }, 'GET', this.token);
    void ask(sent, (answer) => {
      if (this.$closed || answer.kind !== 'ok' || !isRecord(answer.body.data)) return;
      const record = answer.body.data as ActivityRecord;
      this.setData({
        content: {
          ...record,
          acStartTime: slashed(record.acStartTime),
          acEndTime: slashed(record.acEndTime),
        },
      });
    });
  },

  reviewInfo() {
    const sent = tokenRequest<Envelope>(api.visitSchoolReview, '', 'POST', this.token);
    void ask(sent, (answer) => {
      if (this.$closed || answer.kind !== 'ok') return;
      const list = Array.isArray(answer.body.data) ? answer.body.data.filter(isRecord) : [];
      const reInfo = list as ReviewRecord[];
      this.setData({ reInfo, billImages: certificatePictures(reInfo.at(-1)?.billImage) });
    });
  },

  /** The record whose number and pictures are shown: the latest submission, the list's last. */
  shownReview(): ReviewRecord | undefined {
    return this.reInfo.at(-1);
  },

  hasReview(): boolean {
    return this.reInfo.length > 0;
  },

  /** "start - end", each as a date; empty until the activity arrives. */
  period(): string {
    const { acStartTime, acEndTime } = this.content;
    if (acStartTime === undefined && acEndTime === undefined) return '';
    return `${formatTime(acStartTime)} - ${formatTime(acEndTime)}`;
  },

  previewImage(index: number) {
    if (this.billImages.length === 0) return;
    previewWithSave(this.billImages, index, SAVED);
  },

  openRules() {
    void navigateTo(screenPath('pages/activity/activity3-detail'));
  },

  upload() {
    void navigateTo(screenPath('pages/actHistory/uploadCerti'));
  },
});
