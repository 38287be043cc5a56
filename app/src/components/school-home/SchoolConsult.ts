// The consultation form: four fields checked in order, sent once; a second submit after success is refused.
import { defineComponentModel, say } from '../../runtime';
import { catalogue } from '../../common/services';
import { answered, isOk, postRequest, formTaken } from '../../common/request';
import { checkMobile, isRecord } from '../../common/helpers';
import { firstFault, type Check } from '../../common/checks';
import { submitGuard } from '../../common/forms';

export type ConsultKey = 'name' | 'school' | 'major' | 'phone';

export const CONSULT_FIELDS: readonly {
  key: ConsultKey;
  label: string;
  hint: string;
  gz: string;
  zz: string;
  empty: string;
  type: 'text' | 'tel';
  /** The longest text the field takes: what both services store. */
  max: number;
}[] = [
  {
    key: 'name',
    label: '姓名',
    hint: '请填写姓名',
    gz: 'stName',
    zz: 'name',
    empty: '请输入姓名',
    type: 'text',
    max: 30,
  },
  {
    key: 'school',
    label: '意向学校',
    hint: '请填写意向学校',
    gz: 'schoolId',
    zz: 'school',
    empty: '请输入想要咨询的学校',
    type: 'text',
    max: 100,
  },
  {
    key: 'major',
    label: '意向专业',
    hint: '请填写意向专业',
    gz: 'mjId',
    zz: 'major',
    empty: '请输入想要咨询的专业',
    type: 'text',
    max: 100,
  },
  {
    key: 'phone',
    label: '联系电话',
    hint: '请填写联系电话',
    gz: 'stPhone',
    zz: 'phone',
    empty: '请输入联系电话',
    type: 'tel',
    max: 11,
  },
];

export const CONSULT_TEXT = {
  button: '立即咨询',
  done: '已提交',
  repeat: '请勿重复提交！',
  badPhone: '请输入正确的联系方式',
  success: '提交成功！',
} as const;

/** A consultation message counts as sent with code 200 or 0 and `success` true. */
export const consultAccepted = (body: unknown): boolean =>
  isOk(body) && isRecord(body) && body.success === true;

export interface SchoolConsultProps {
  schoolType?: number | string | null;
}

export default defineComponentModel({
  state: (_props: SchoolConsultProps) => ({
    isSub: false,
    isSubText: CONSULT_TEXT.button as string,
    name: '',
    school: '',
    major: '',
    phone: '',
    /** A submission is on its way: further taps wait for its answer instead of sending it twice. */
    sending: false,
    guard: submitGuard({ busy: 'sending', done: 'isSub' }),
  }),
  setField(key: ConsultKey, value: string): void {
    this.setData({ [key]: value });
  },
  /** The first failed check's text, or null when the form may be sent. */
  firstFault(): string | null {
    return firstFault([
      [!this.isSub, CONSULT_TEXT.repeat],
      ...CONSULT_FIELDS.map((f): Check => [this[f.key] !== '', f.empty]),
      [() => checkMobile(this.phone), CONSULT_TEXT.badPhone],
    ]);
  },
  formSubmit(): void {
    const fault = this.firstFault();
    if (fault) {
      say(fault);
      return;
    }
    const service = catalogue(this.$props.schoolType);
    const fields: Record<string, string> = {};
    for (const f of CONSULT_FIELDS) fields[f[service.name]] = this[f.key];
    fields.sourcePage = 'APP';
    void this.guard.run(this, async () => {
      const answer = await answered(postRequest(service.url.leaveMsg, fields), { accept: consultAccepted });
      // The fields keep what was typed for another try.
      if (!formTaken(answer, this)) return false;
      if (!this.$closed) say(CONSULT_TEXT.success);
      this.setData({ isSubText: CONSULT_TEXT.done });
      return true;
    });
  },
});
