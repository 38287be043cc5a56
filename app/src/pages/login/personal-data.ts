// A one-page profile form with a residence-area picker and the school-name combo. The area table is
// loaded when the screen opens, never with the app.
import { defineScreen, switchTab } from '../../runtime';
import { loadProvinces, type City, type Province } from '../../common/areas';
import { readToken, readUserInfo, type UserInfo } from '../../common/session';
import { submitThenRedirect } from '../../common/forms';
import { MY_TAB, reloadTab, sendProfile } from '../../common/login';

export const SAVED_DELAY = 1500;
/** The shell is never wider than this, whatever the window. */
const SHELL_WIDTH = 750;

/** The picker's row height: the screen width divided by 7.5, rounded. */
export function rowHeight(screenWidth: number): number {
  return Math.round(Math.min(screenWidth, SHELL_WIDTH) / 7.5);
}

const screenWidth = (): number => (typeof innerWidth === 'number' && innerWidth > 0 ? innerWidth : 375);

type Field = 'username' | 'school' | 'visitSchool' | 'visitMajor';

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
  state: () => {
    const height = rowHeight(screenWidth());
    return {
      username: '',
      school: '',
      visitSchool: '',
      visitMajor: '',
      identity: ['初中生', '高中生'],
      identityIndex: 0,
      provinces: [] as Province[],
      citys: [] as City[],
      valieList: [0, 0] as [number, number],
      province: '',
      city: '',
      visible: false,
      indicatorStyle: `height: ${height}px;`,
      optionHeight: height,
      token: '',
      userInfo: null as UserInfo | null,
    };
  },

  onLoad() {
    void readToken().then((token) => this.setData({ token: token ?? '' }));
    void readUserInfo().then((userInfo) => this.setData({ userInfo }));
    loadProvinces().then(
      (provinces) => this.setData({ provinces, citys: provinces[0]?.cities ?? [] }),
      () => undefined,
    );
  },

  setField(field: Field, value: string) {
    this.setData({ [field]: value });
  },

  pickerChange_identity(index: number | string) {
    const i = Number(index);
    if (Number.isInteger(i) && i >= 0 && i < this.identity.length) this.setData({ identityIndex: i });
  },

  pickerChange_area() {
    this.setData({ visible: true });
  },

  toggleArea() {
    this.setData({ visible: false });
  },

  /**
   * A column moved. The city column follows the province; a new province starts at its first city,
   * since the old city index may not exist there.
   */
  bindChange(indexes: readonly number[]) {
    const p = Math.max(0, Math.min(indexes[0] ?? 0, this.provinces.length - 1));
    const provinceMoved = p !== this.valieList[0];
    const citys = this.provinces[p]?.cities ?? [];
    const c = provinceMoved ? 0 : Math.max(0, Math.min(indexes[1] ?? 0, citys.length - 1));
    this.setData({ valieList: [p, c], citys });
  },

  pickCityConfirm() {
    const [p, c] = this.valieList;
    const province = this.provinces[p];
    if (!province) return;
    this.setData({ province: province.name, city: province.cities[c]?.name ?? '' });
  },

  /** The area row's text; empty while no province is chosen. */
  areaText(): string {
    return this.province === '' ? '' : `${this.province}${this.city}`;
  },

  async fun_info() {
    const address = this.province === '' && this.city === '' ? '' : `${this.province}-${this.city}`;
    const fields = {
      identity: this.identity[this.identityIndex],
      address,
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
