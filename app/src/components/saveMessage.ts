// The leave-a-message form: the hotline, four fields checked in order and sent once to the ZZ service as a
// plain form post, and the official-account QR code with "保存图片" on a long press.
import { defineComponentModel, toast } from '../runtime';
import { platform } from '../platform';
import { settings } from '../common/settings';
import { checkMobile } from '../common/helpers';
import { passChecks } from '../common/checks';
import { sendUserMsg, submitGuard } from '../common/forms';
import { formTaken } from '../common/request';
import { previewWithSave } from '../common/images';

export type MessageField = 'name' | 'major' | 'QQ' | 'phone';

/** `max`: the longest text the field takes, as the service stores it. */
export const MESSAGE_FIELDS: readonly {
  key: MessageField;
  label: string;
  hint: string;
  max: number;
  digits?: true;
}[] = [
  { key: 'name', label: '姓名', hint: '请填写姓名', max: 30 },
  { key: 'major', label: '意向专业', hint: '请填写意向专业', max: 100 },
  { key: 'QQ', label: 'QQ号码', hint: '请填写QQ号码', max: 20 },
  { key: 'phone', label: '联系电话', hint: '请填写联系电话', max: 11, digits: true },
];

export const MESSAGE_TEXT = {
  welcome: '欢迎访问Kelvora，如您有任何疑问，请拨打下方咨询电话',
  heading: '在线预约',
  lead: '请在下面的表单中填写您的信息，负责老师会主动联系您',
  submit: '立即预约',
  scan: '扫一扫关注',
  account: '微信公众号',
  repeat: '您提交得太频繁了，请稍微休息一下！',
  noName: '请填写姓名',
  noMajor: '请填写专业',
  noQQ: '请填写QQ号码',
  noPhone: '请填写联系电话',
  badPhone: '请填写正确的电话号码',
  sent: '提交成功！',
  saved: '保存成功！',
} as const;

export const QR_IMAGE = '/static/images/wzewm.jpg';
export const SENT_TOAST_MS = 2000;

export type MessageValues = Partial<Record<MessageField, string>>;

export default defineComponentModel({
  state: (_props: Record<string, never>) => ({
    preImg: QR_IMAGE,
    isComfirm: false,
    /** A message is on its way: a second tap meanwhile would store it twice. */
    sending: false,
    guard: submitGuard({ busy: 'sending', done: 'isComfirm' }),
    name: '',
    major: '',
    QQ: '',
    phone: '',
  }),

  hotline(): string {
    return settings.hotline;
  },

  dial() {
    if (settings.hotline) platform().dialer.call(settings.hotline);
  },

  setField(key: MessageField, value: string) {
    this.setData({ [key]: value });
  },

  showToast(text: string) {
    toast({ title: text, icon: 'none' });
  },

  /** The form's values (the fields typed so far unless given). */
  formSubmit(values?: MessageValues) {
    const v: Record<MessageField, string> = {
      name: values?.name ?? this.name,
      major: values?.major ?? this.major,
      QQ: values?.QQ ?? this.QQ,
      phone: values?.phone ?? this.phone,
    };
    const send = passChecks([
      [() => this.guard.free(this), MESSAGE_TEXT.repeat],
      [v.name !== '', MESSAGE_TEXT.noName],
      [v.major !== '', MESSAGE_TEXT.noMajor],
      [v.QQ !== '', MESSAGE_TEXT.noQQ],
      [v.phone !== '', MESSAGE_TEXT.noPhone],
      [() => checkMobile(v.phone), MESSAGE_TEXT.badPhone],
    ]);
    if (!send) return;
    void this.guard.run(this, async () => {
      const answer = await sendUserMsg(v);
      // The fields keep what was typed for another try.
      if (!formTaken(answer, this)) return false;
      if (!this.$closed) toast({ title: MESSAGE_TEXT.sent, duration: SENT_TOAST_MS });
      return true;
    });
  },

  previewImage() {
    previewWithSave([this.preImg], 0, { title: MESSAGE_TEXT.saved });
  },
});
