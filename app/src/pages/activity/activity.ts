// The joint offer with the partner mall: a phone number and its SMS code claim the mall's red packets,
// then the mall's store page opens. The answer's token is not kept: the stored login stays as it was.
import { defineScreen, say } from '../../runtime';
import { api } from '../../common/api';
import { codeIdle, requestCode } from '../../common/countdown';
import { checkMobile } from '../../common/helpers';
import { getRequest } from '../../common/request';
import { codeLogin } from '../../common/login';
import { settings } from '../../common/settings';
import { openAppStore } from '../../common/store';

export const OFFER_TEXT = {
  heading: 'Kelvora x Marvessa',
  claim: '报名即可领取Marvessa购物抵扣红包',
  phoneHint: '请输入手机号',
  codeHint: '请输入验证码',
  submit: '立即领取',
  introHeading: '活动介绍',
  intro:
    '本次活动由Kelvora与Marvessa联合推出：凡通过Kelvora报名的用户，均可领取与报名金额等值的Marvessa购物抵扣红包。',
  rulesHeading: '活动说明',
  rules: [
    '1. 活动仅限于合作学校',
    '2. 报名后使用登记的手机号码注册MarvessaAPP账户即可享受购物优惠',
    '3. 同一用户仅享受一次优惠，一但发现作假行为，则取消该优惠',
    '4. 本次活动解释权归Kelvora所有',
  ],
  claimed: '领取成功，2秒后将自动打开“Marvessa”APP',
} as const;

/** The store page opens this long after the success toast. */
export const STORE_DELAY = 2000;

export default defineScreen({
  state: () => ({
    telNumber: '',
    ...codeIdle(),
  }),

  setTelNumber(value: string) {
    this.setData({ telNumber: value });
  },

  checkMobile(phone: string): boolean {
    return checkMobile(phone);
  },

  /** A tap during the count-down does nothing; a refused number leaves the button usable. */
  getCode() {
    const phone = this.telNumber;
    requestCode(this, {
      silentRepeat: true,
      checks: [
        [phone !== '', OFFER_TEXT.phoneHint],
        [() => this.checkMobile(phone), '手机号格式错误'],
      ],
      send: () => getRequest(api.getUserCode, { phone }),
    });
  },

  /** Given the form's values: the code field is read from the form only now. */
  async formSubmit(values: { phone?: string; code?: string }) {
    const grant = await codeLogin(values.phone ?? '', values.code ?? '', (p) => this.checkMobile(p));
    if (!grant || this.$closed) return;
    say(OFFER_TEXT.claimed);
    this.setTimeout(
      () => openAppStore({ android: settings.partnerMallAndroidUrl, ios: settings.partnerMallAppStoreUrl }),
      STORE_DELAY,
    );
  },
});
