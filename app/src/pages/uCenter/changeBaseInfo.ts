// The basic profile: name, sex, school attended, and the school and major of interest, edited in the
// cached record and sent as they stand. personalInfo, opened anew after the save, refreshes the cache.
import { defineScreen } from '../../runtime';
import type { ProfileSection } from '../../components/form/form';
import { editIdle, readSession, saveProfile } from './profile';

export const SAVED_DELAY = 1000;
/** The sex index while none is chosen: the portal stores it as not set. */
export const NO_SEX = 2;

export type Field = 'realName' | 'graduatedSchool' | 'intentionSchool' | 'intentionMajor';

/** The form's sections and rows in order; the sex picker stands where `field` is absent. */
export const SECTIONS: readonly ProfileSection<Field>[] = [
  {
    title: '基础信息',
    rows: [
      { field: 'realName', label: '姓名', placeholder: '请输入你的姓名' },
      { label: '性别' },
      { field: 'graduatedSchool', label: '就读/毕业学校', placeholder: '请输入就读/毕业学校' },
    ],
  },
  {
    title: '意向学校',
    rows: [
      { field: 'intentionSchool', label: '意向学校', placeholder: '请输入意向学校', combo: true },
      { field: 'intentionMajor', label: '意向专业', placeholder: '请输入意向专业' },
    ],
  },
];

export default defineScreen({
  state: () => ({
    ...editIdle(),
    array: ['女', '男'],
    index: NO_SEX,
  }),

  onLoad() {
    void readSession().then((session) => {
      if (this.$closed) return;
      const sex = Number(session.userInfo.sex);
      const index = session.userInfo.sex === null || !(sex === 0 || sex === 1) ? NO_SEX : sex;
      this.setData({ ...session, index });
    });
  },

  /** A text entry's value; a field the record lacks reads as empty. */
  text(field: Field): string {
    const value = this.userInfo[field];
    return typeof value === 'string' ? value : '';
  },

  setField(field: Field, value: string) {
    this.setData({ userInfo: { ...this.userInfo, [field]: value } });
  },

  bindPickerChange(index: number | string) {
    const i = Number(index);
    if (Number.isInteger(i) && i >= 0 && i < this.array.length) this.setData({ index: i });
  },

  fun_info(): Promise<boolean> {
    const fields = {
      sex: this.index,
      realName: this.text('realName'),
      graduatedSchool: this.text('graduatedSchool'),
      intentionSchool: this.text('intentionSchool'),
      intentionMajor: this.text('intentionMajor'),
    };
    return saveProfile(this, fields, { text: '保存成功', delay: SAVED_DELAY });
  },
});
