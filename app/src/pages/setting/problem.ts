// Account settings: password, phone number, cancellation of the account, the customer-service hotline.
import { defineScreen, modal, navigateTo } from '../../runtime';
import { platform } from '../../platform';
import { screenPath } from '../../common/routes';
import { settings } from '../../common/settings';

export interface AccountEntry {
  id: 1 | 2 | 3 | 4;
  title: string;
  con: string;
  /** A Vant icon name. */
  icon: string;
  /** The icon's width in rpx (750 to the screen's width). */
  iconWidth: number;
  href?: string;
}

export const ENTRIES: readonly AccountEntry[] = [
  {
    id: 1,
    title: '密码管理',
    con: '设置或修改您的密码、忘记密码找回',
    icon: 'lock',
    iconWidth: 46,
    href: screenPath('pages/login/forgetPwd-phone'),
  },
  {
    id: 2,
    title: '更换手机',
    con: '手机号码换了，更换为新手机',
    icon: 'phone-o',
    iconWidth: 38,
    href: screenPath('pages/login/change-phone'),
  },
  { id: 3, title: '账号注销', con: '请谨慎选择，一旦注销所有数据将被清理', icon: 'delete-o', iconWidth: 62 },
  { id: 4, title: '联系客服', con: '寻求客服在帮助，反馈您的问题', icon: 'service-o', iconWidth: 60 },
];

export default defineScreen({
  state: () => ({ list: ENTRIES }),

  tap(entry: AccountEntry) {
    if (entry.href) void navigateTo(entry.href);
    else if (entry.id === 3) void this.cancelWarning();
    else if (entry.id === 4 && settings.hotline) platform().dialer.call(settings.hotline);
  },

  async cancelWarning() {
    // The safe choice is the highlighted one: "取消注销" only closes the dialog.
    const { cancel } = await modal({
      title: '账号注销',
      content: '温馨提示：注销账号后系统将彻底删该账号，所有用户信息将会删除！',
      confirmText: '取消注销',
      confirmColor: '#0dc99b',
      cancelText: '仍然继续',
      cancelColor: '#a6abb7',
    });
    if (cancel) void navigateTo(screenPath('pages/setting/cancellation'));
  },
});
