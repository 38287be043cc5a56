// Password reset, step 1: the number. Each step of the chain replaces the one before.
import { defineScreen, redirectTo } from '../../runtime';
import { passChecks } from '../../common/checks';
import { checkMobile } from '../../common/helpers';

export default defineScreen({
  state: () => ({
    phone: '',
  }),

  setPhone(value: string) {
    this.setData({ phone: value });
  },

  nextStep() {
    const phone = this.phone;
    const send = passChecks([
      [phone !== '', '请输入电话号码'],
      [() => checkMobile(phone), '手机号格式错误'],
    ]);
    if (send) void redirectTo(`./forgetPwd-code?psdata=${JSON.stringify({ phone })}`);
  },
});
