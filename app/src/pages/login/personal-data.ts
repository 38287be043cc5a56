// A one-page profile form with a residence-area picker and the school-name combo. The area table is
// loaded when the screen opens, never with the app.
import { defineScreen, switchTab } from '../../runtime';
import { areaAddress, areaIdle, areaMethods, areaOf, loadAreas } from '../../common/areaPicker';
import { readToken, readUserInfo, type UserInfo } from '../../common/session';
import { submitThenRedirect } from '../../common/forms';
import { MY_TAB, reloadTab, sendProfile } from '../../common/login';

export const SAVED_DELAY = 1500;

type Field = 'username' | 'school' | 'visitSchool' | 'visitMajor';

/** Where each field starts from in the stored record, so that a save keeps what the user did not change. */
const STORED_AS: Readonly<Record<Field, keyof UserInfo & string>> = {
  username: 'realName',
  school: 'graduatedSchool',
  visitSchool: 'intentionSchool',
  visitMajor: 'intentionMajor',
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The rows in order: inputs by their field and placeholder, then the pickers and the combo. */
export const ROWS: readonly (
  | { kind: 'input'; label: string; field: Exclude<Field, 'visitSchool'>; placeholder: string }
  | { kind: 'identity' | 'area' | 'combo'; label: string }
)[] = [
  { kind: 'input', label: '请填写姓名', field: 'username', placeholder: '姓名' },
  { kind: 'identity', label: '请选择身份' },
  { kind: 'area', label: '请选择居住区域' },
  { kind: 'input', label: '请填写毕业学校', field: 'school', placeholder: '毕业学校' },
  { kind: 'combo', label: '请选择意向学校' },
  { kind: 'input', label: '请填写意向专业', field: 'visitMajor', placeholder: '意向专业' },
];

export default defineScreen({
  state: () => ({
    username: '',
    school: '',
    visitSchool: '',
    visitMajor: '',
    identity: ['初中生', '高中生'],
    identityIndex: 0,
    ...areaIdle(),
    token: '',
    userInfo: null as UserInfo | null,
  }),

  onLoad() {
    void readToken().then((token) => this.setData({ token: token ?? '' }));
    void readUserInfo().then((userInfo) => {
      this.setData({ userInfo });
      if (userInfo) this.fillFrom(userInfo);
    });
    loadAreas(this);
  },

  /**
   * The form starts from the stored record where it has a value and the user has not typed yet. An
   * identity outside the two choices joins them, so that it is shown and sent back as it is.
   */
  fillFrom(record: UserInfo) {
    const patch: Record<string, unknown> = {};
    for (const field of Object.keys(STORED_AS) as Field[]) {
      const stored = text(record[STORED_AS[field]]);
      if (stored !== '' && this[field] === '') patch[field] = stored;
    }
    const identity = text(record.graduatedIdentity);
    if (identity !== '') {
      const known = this.identity.indexOf(identity);
      patch.identity = known < 0 ? [...this.identity, identity] : this.identity;
      patch.identityIndex = known < 0 ? this.identity.length : known;
    }
    if (this.province === '' && this.city === '') Object.assign(patch, areaOf(record.address));
    this.setData(patch);
  },

  setField(field: Field, value: string) {
    this.setData({ [field]: value });
  },

  pickerChange_identity(index: number | string) {
    const i = Number(index);
    if (Number.isInteger(i) && i >= 0 && i < this.identity.length) this.setData({ identityIndex: i });
  },

  ...areaMethods,

  async fun_info() {
    const fields = {
      identity: this.identity[this.identityIndex],
      address: areaAddress(this),
      school: this.school,
      id: this.userInfo?.id,
      visitSchool: this.visitSchool,
      visitMajor: this.visitMajor,
    };
    await submitThenRedirect(this, {
      send: () => sendProfile(fields, this.token),
      silentRefusal: true,
      user: this.userInfo,
      delay: SAVED_DELAY,
      next: () => switchTab(MY_TAB).then(() => reloadTab(MY_TAB)),
    });
  },
});
