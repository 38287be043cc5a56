// Phone change, step 1: the old and the new number. Whether the old one is the account's, and whether
// the two differ, is the service's to say.
import { defineScreen, navigateTo } from '../../runtime';
import { passChecks } from '../../common/checks';
import { checkMobile } from '../../common/helpers';

type Field = 'oldPhone' | 'newPhone';

export const ROWS: readonly { field: Field; label: string }[] = [
  { field: 'oldPhone', label: '原手机号码' },
  { field: 'newPhone', label: '新手机号码' },
];

export default defineScreen({
  state: () => ({
    oldPhone: '',
    newPhone: '',
  }),

  setField(field: Field, value: string) {
    this.setData({ [field]: value });
  },

  fun_change() {
    const { oldPhone, newPhone } = this;
    const send = passChecks([
      [oldPhone !== '', '请输入原手机号码'],
      [() => checkMobile(oldPhone), '请输入正确的旧手机号码'],
      [newPhone !== '', '请输入新手机号码'],
      [() => checkMobile(newPhone), '请输入正确的新手机号码'],
    ]);
    if (send) void navigateTo(`./change-phoneCode?psdata=${JSON.stringify({ oldPhone, newPhone })}`);
  },
});
