// Profile completion, step 2: name, sex, school and the school and major of interest. Nothing is
// checked; empty fields go as they are.
import { defineScreen, switchTab } from '../../runtime';
import { readToken, readUserInfo, type UserInfo } from '../../common/session';
import { submitThenRedirect } from '../../common/forms';
import { MY_TAB, sendProfile } from '../../common/login';
import type { ProfileSection } from '../../components/form/form';

export const SAVED_DELAY = 1000;

type Field = 'username' | 'school' | 'visitSchool' | 'visitMajor';

/** The form's sections and rows in order; the sex picker stands where `field` is absent. */
export const SECTIONS: readonly ProfileSection<Field>[] = [
  {
    title: '基础信息',
    rows: [
      { field: 'username', label: '姓名', placeholder: '请输入你的姓名' },
      { label: '性别' },
      { field: 'school', label: '就读/毕业学校', placeholder: '请输入就读/毕业学校' },
    ],
  },
  {
    title: '意向学校',
    rows: [
      { field: 'visitSchool', label: '意向学校', placeholder: '请输入意向学校' },
      { field: 'visitMajor', label: '意向专业', placeholder: '请输入意向专业' },
    ],
  },
];

export default defineScreen({
  state: () => ({
    identity: '',
    username: '',
    school: '',
    visitSchool: '',
    visitMajor: '',
    array: ['女', '男'],
    index: 0,
    token: '',
    userInfo: null as UserInfo | null,
  }),

  onLoad(query) {
    this.setData({ identity: query.identity ?? '' });
    void readToken().then((token) => this.setData({ token: token ?? '' }));
    void readUserInfo().then((userInfo) => this.setData({ userInfo }));
  },

  setField(field: Field, value: string) {
    this.setData({ [field]: value });
  },

  bindPickerChange(index: number | string) {
    const i = Number(index);
    if (Number.isInteger(i) && i >= 0 && i < this.array.length) this.setData({ index: i });
  },

  async fun_info() {
    const fields = {
      id: this.userInfo?.id,
      realName: this.username,
      graduatedIdentity: this.identity,
      sex: this.index,
      graduatedSchool: this.school,
      intentionSchool: this.visitSchool,
      intentionMajor: this.visitMajor,
    };
    // The record goes back as it was read: the my tab fetches the new one.
    await submitThenRedirect(this, {
      send: () => sendProfile(fields, this.token),
      text: '保存成功',
      silentRefusal: true,
      user: this.userInfo,
      waitUser: true,
      delay: SAVED_DELAY,
      next: () => switchTab(MY_TAB),
    });
  },
});
