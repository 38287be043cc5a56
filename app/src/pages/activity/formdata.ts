// The campus-visit sign-up form, filled from the stored user record. A sign-up that the portal takes
// is remembered under `signUpInfo`, so the pop-up's introduction leads to the signed-up screen after it.
import { defineScreen, modal, navigateTo, reLaunch, say } from '../../runtime';
import { api } from '../../common/api';
import { passChecks } from '../../common/checks';
import { codeIdle, requestCode } from '../../common/countdown';
import { checkMobile } from '../../common/helpers';
import { areaIdle, areaMethods, areaOf, loadAreas } from '../../common/areaPicker';
import { submitGuard } from '../../common/forms';
import { answered, tokenRequest } from '../../common/request';
import { readUserInfo, withToken, setItem, STORAGE_KEYS, type UserInfo } from '../../common/session';

export const SUCCESS = '/pages/activity/success';
export const AGREEMENT = '/pages/setting/aboutUs_intro?type=2';
export const PRIVACY = '/pages/setting/privacy';
export const SUBMIT = '提交';
/**
 * Serves as button label and as state: `fun_info` compares `isSignUp` with this text to refuse a
 * second sign-up.
 */
export const SIGNED = '已报名';
export const NOT_AGREED = '请表明您已经阅读并接受活动条款和隐私政策';
export const SUBMIT_FAILED = '提交失败！';

/**
 * The fields that `setField` may write. The area and the agreement change through their own
 * methods.
 */
export type Field = 'username' | 'school' | 'visitSchool' | 'visitMajor' | 'telNumber' | 'code';

/**
 * Stored values may be missing or of another type; anything but a string becomes an empty field,
 * which the submit checks then report.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export default defineScreen({
  state: () => ({
    username: '',
    school: '',
    visitSchool: '',
    visitMajor: '',
    telNumber: '',
    code: '',
    ...areaIdle(),
    ischoosed: false,
    ...codeIdle(),
    isSignUp: SUBMIT,
    token: '',
    sending: false,
    guard: submitGuard({ busy: 'sending' }),
  }),

  // The reads run side by side and none waits for another. Until the token arrives `token` is
  // empty, and without a stored user the fields keep their empty defaults.
  onLoad() {
    void withToken((token) => this.setData({ token }));
    void readUserInfo().then((user) => {
      if (user) this.fillFrom(user);
    });
    loadAreas(this);
  },

  /** A masked phone number is no number: the field stays empty. */
  fillFrom(user: UserInfo) {
    const phone = text(user.phone);
    // The area is replaced only when the record has an address; the other fields are overwritten
    // even with empty text.
    this.setData({
      ...(text(user.address) !== '' ? areaOf(user.address) : {}),
      username: text(user.realName),
      school: text(user.graduatedSchool),
      visitSchool: text(user.intentionSchool),
      visitMajor: text(user.intentionMajor),
      telNumber: phone.includes('*') ? '' : phone,
    });
  },

  setField(field: Field, value: string) {
    this.setData({ [field]: value });
  },

  checkMobile(phone: string): boolean {
    return checkMobile(phone);
  },

  fun_showToast(title: string) {
    say(title);
  },

  getCode() {
    const phone = this.telNumber;
    requestCode(this, {
      silentRepeat: true,
      checks: [
        [phone !== '', '请输入手机号'],
        [() => checkMobile(phone), '手机号格式错误'],
      ],
      // The number is part of the path, so the request itself has no fields. The token is read
      // when the request is made.
      send: () => tokenRequest(api.commonRandomCode(phone), '', 'GET', this.token),
    });
  },

  checkboxChange() {
    this.setData({ ischoosed: !this.ischoosed });
  },

  ...areaMethods,

  openAgreement() {
    void navigateTo(AGREEMENT);
  },

  openPrivacy() {
    void navigateTo(PRIVACY);
  },

  // Checks run from the agreement to an earlier sign-up to the fields, and the first fault ends
  // the call. Only a form that passes them all reaches the guarded request.
  async fun_info() {
    if (!this.ischoosed) {
      void modal({ title: '提示', content: NOT_AGREED, showCancel: false });
      return;
    }
    if (this.isSignUp === SIGNED) {
      say('已报名，请勿重复报名');
      return;
    }
    const phone = this.telNumber;
    // With neither part chosen this is just "-", the value that the address check below refuses.
    const address = `${this.province}-${this.city}`;
    // The order decides which text the user sees, as only the first fault is reported.
    const fits = passChecks([
      [phone !== '', '请输入手机号'],
      [() => checkMobile(phone), '请输入正确的手机格式'],
      [this.code !== '', '请输入验证码'],
      [this.username !== '', '请输入姓名'],
      [this.school !== '', '请输入毕业学校'],
      [address !== '-', '请输入地址'],
      [this.visitSchool !== '', '请输入意向学校'],
      [this.visitMajor !== '', '请输入意向专业'],
    ]);
    if (!fits) return;
    const record = {
      address,
      captcha: this.code,
      realName: this.username,
      graduatedSchool: this.school,
      visitSchool: this.visitSchool,
      visitMajor: this.visitMajor,
      // The form holds no user id; the portal knows the user by the token.
      id: undefined,
      phone,
    };
    // The guard marks the form as busy under `sending`, so a second tap during the request does
    // not send the sign-up twice.
    await this.guard.run(this, async () => {
      const answer = await answered(tokenRequest(api.visitSchoolAdd, record, 'POST', this.token));
      if (answer.kind === 'failed') say(SUBMIT_FAILED);
      else if (answer.kind === 'refused') say(answer.text);
      else {
        // Marked before the storing and the change of screen, so a tap in between is already
        // refused.
        this.setData({ isSignUp: SIGNED });
        // The SMS code and the unused id are left out of what is stored.
        const { captcha: _code, id: _id, ...kept } = record;
        // Awaited before leaving, so the record is in storage when the next screen opens.
        await setItem(STORAGE_KEYS.signUpInfo, kept);
        await reLaunch(SUCCESS);
      }
      return answer.kind === 'ok';
    });
  },
});
