// Feedback: a description, a name and a mobile number, checked in order and sent to the ZZ service's
// leave-a-message endpoint as a plain form post; one accepted message per opening.
import { defineScreen, toast } from '../../runtime';
import { checkMobile } from '../../common/helpers';
import { passChecks } from '../../common/checks';
import { sendUserMsg, submitGuard } from '../../common/forms';

export type AdviseField = 'school' | 'name' | 'phone';

/** The form top to bottom; the lengths are what the service stores. */
export const ADVISE_FIELDS = [
  { key: 'school', label: '问题/意见描述', hint: '如果您有什么问题或疑问,可以留言反馈', max: 500 },
  { key: 'name', label: '姓名', hint: '请输入您的姓名，以便我们方便联系您', max: 30 },
  { key: 'phone', label: '联系方式', hint: '请输入您的联系方式，我们会及时联系您', max: 11 },
] as const satisfies readonly { key: AdviseField; label: string; hint: string; max: number }[];

export const ADVISE_TEXT = {
  submit: '提交',
  repeat: '您提交得太频繁了，请稍微休息一下！',
  noName: '请输入姓名!',
  noPhone: '请填写电话，以及时收到反馈信息!',
  badPhone: '请输入正确的电话号码!',
  noAdvice: '请填写反馈意见!',
  sent: '提交成功！',
} as const;

export const CHECK_TOAST_MS = 1500;
export const SENT_TOAST_MS = 2000;

/** Blank counts as empty: the service would refuse a name of spaces without saying why. */
const filled = (text: string): boolean => text.trim() !== '';

export default defineScreen({
  state: () => ({
    school: '',
    name: '',
    phone: '',
    /** A message was accepted: this opening takes no other. */
    isComfirm: false,
    /** A message is on its way: a second tap meanwhile would send it twice. */
    sending: false,
    guard: submitGuard({ busy: 'sending', done: 'isComfirm' }),
  }),

  setField(key: AdviseField, value: string) {
    this.setData({ [key]: value });
  },

  formSubmit() {
    const { school, name, phone } = this;
    const send = passChecks(
      [
        [() => this.guard.free(this), ADVISE_TEXT.repeat],
        [filled(name), ADVISE_TEXT.noName],
        [phone !== '', ADVISE_TEXT.noPhone],
        [() => checkMobile(phone), ADVISE_TEXT.badPhone],
        [filled(school), ADVISE_TEXT.noAdvice],
      ],
      { duration: CHECK_TOAST_MS },
    );
    if (!send) return;
    void this.guard.run(this, async () => {
      // Anything but code 200 is silent, and the user may send again.
      if ((await sendUserMsg({ school, name, phone })).kind !== 'ok') return false;
      if (!this.$closed) toast({ title: ADVISE_TEXT.sent, icon: 'success', duration: SENT_TOAST_MS });
      return true;
    });
  },
});
