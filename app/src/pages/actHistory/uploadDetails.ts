// The latest certificate and where its review stands: submitted, reviewed, red packet credited.
import { defineScreen, navigateTo } from '../../runtime';
import { previewWithSave } from '../../common/images';
import { screenPath } from '../../common/routes';
import { withToken } from '../../common/session';
import { APPROVED, REJECTED, askReviews, splitImages, type ReviewRecord } from './reviews';

export type StepMark = 'passed' | 'failed' | 'waiting';

export const STEPS = ['票据提交', '等待审核', '红包到账'] as const;

/** Each step's mark for a review state: 2 approved, 3 rejected, anything else waiting. */
export function stepMarks(reviewState: unknown): StepMark[] {
  // The state may come as a number or as text: '3' becomes 3. A missing state becomes NaN, matches
  // neither constant and falls through to waiting.
  const state = Number(reviewState);
  if (state === APPROVED) return ['passed', 'passed', 'passed'];
  if (state === REJECTED) return ['passed', 'failed', 'waiting'];
  return ['passed', 'waiting', 'waiting'];
}

export default defineScreen({
  state: () => ({
    reInfo: null as ReviewRecord | null,
    billImages: [] as string[],
  }),

  onLoad() {
    void withToken((token) => {
      if (!this.$closed) this.reviewInfo(token);
    });
  },

  reviewInfo(token: string) {
    askReviews(token, (answer, reviews) => {
      // Takes the last record, while the form is filled from the first. On an empty list this is
      // undefined, and `reInfo` stays null.
      const last = reviews[reviews.length - 1];
      if (answer.kind !== 'ok' || !last) return;
      this.setData({ reInfo: last, billImages: splitImages(last.billImage) });
    });
  },

  steps(): { text: string; mark: StepMark }[] {
    // Before a record has arrived the state is undefined, so the first step already shows as
    // passed and the other two as waiting.
    const marks = stepMarks(this.reInfo?.reviewState);
    return STEPS.map((text, i) => ({ text, mark: marks[i] ?? 'waiting' }));
  },

  rejected(): boolean {
    return Number(this.reInfo?.reviewState) === REJECTED;
  },

  approved(): boolean {
    return Number(this.reInfo?.reviewState) === APPROVED;
  },

  previewImage() {
    // The preview starts at the first picture and gets a copy of the list. Without pictures it
    // does not open.
    if (this.billImages.length) previewWithSave([...this.billImages], 0, { title: '保存成功', icon: 'none' });
  },

  modify() {
    void navigateTo(screenPath('pages/actHistory/uploadCerti'));
  },
});
