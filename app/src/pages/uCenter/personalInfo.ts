// The logged-in user's record, read-only: the account rows and the basic information. It loads afresh
// every time it opens (the edit screens come back by redirect) and refreshes the cached record.
import { defineScreen, navigateTo, redirectTo } from '../../runtime';
import { api, zzImg } from '../../common/api';
import { maskPhone, isRecord } from '../../common/helpers';
import { ask, tokenRequest } from '../../common/request';
import { screenPath } from '../../common/routes';
import { STORAGE_KEYS, readToken, setItem, type UserInfo } from '../../common/session';
import { DEFAULT_AVATAR } from './profile';

/** The basic-information rows in order: the record's field and the placeholder shown while it is empty. */
export const BASE_ROWS: readonly { label: string; field: keyof UserInfo & string; placeholder: string }[] = [
  { label: '名字', field: 'realName', placeholder: '请输入名字' },
  { label: '性别', field: 'sex', placeholder: '请选择性别' },
  { label: '就读/毕业学校', field: 'graduatedSchool', placeholder: '请输入就读/毕业学校' },
  { label: '意向学校', field: 'intentionSchool', placeholder: '请输入意向学校' },
  { label: '意向专业', field: 'intentionMajor', placeholder: '请输入意向专业' },
];

/** 1 is male; any other set value shows as female; not set shows nothing. */
export function sexText(sex: unknown): string {
  if (sex === null || sex === undefined || sex === '') return '';
  return Number(sex) === 1 ? '男' : '女';
}

/** A full web address as it is, a path behind the ZZ image base, the default picture when empty. */
export function avatarOf(address: unknown): string {
  if (typeof address !== 'string' || address === '') return DEFAULT_AVATAR;
  return address.includes('http') ? address : (zzImg(address) ?? DEFAULT_AVATAR);
}

export default defineScreen({
  state: () => ({
    avatar: DEFAULT_AVATAR,
    userInfo: {} as UserInfo,
    token: '',
  }),

  onLoad() {
    void readToken().then((token) => {
      if (this.$closed || !token) return;
      this.setData({ token });
      this.getUserInfo();
    });
  },

  getUserInfo() {
    void ask(tokenRequest(api.getUserInfo, '', 'GET', this.token), async (answer) => {
      if (answer.kind !== 'ok' || !isRecord(answer.body) || !isRecord(answer.body.data)) return;
      const data = answer.body.data as UserInfo;
      // The store keeps the record as sent; only the copy shown carries the masked number.
      await setItem(STORAGE_KEYS.userInfo, data);
      if (this.$closed) return;
      this.setData({ userInfo: { ...data, phone: maskPhone(data.phone) }, avatar: avatarOf(data.avatar) });
    });
  },

  /** A row's text: the sex as a word, every other field as it is. */
  rowText(field: string): string {
    const value = this.userInfo[field];
    if (field === 'sex') return sexText(value);
    return value === null || value === undefined ? '' : String(value);
  },

  changeIcon() {
    void redirectTo(screenPath('pages/uCenter/changeIcon'));
  },

  changeNickname() {
    void redirectTo(screenPath('pages/uCenter/changeNickname'));
  },

  changeBaseInfo() {
    void navigateTo(screenPath('pages/uCenter/changeBaseInfo'));
  },
});
