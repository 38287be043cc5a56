// A visit already signed up for: the customer service's WeChat QR code, to be saved and scanned.
import { defineScreen, switchTab } from '../../runtime';
import { previewWithSave } from '../../common/images';
import { settings } from '../../common/settings';
import { HOME_TAB } from './success';

export default defineScreen({
  state: () => ({ qrCode: settings.serviceWeChatQr }),

  saveQrCode() {
    if (this.qrCode) previewWithSave([this.qrCode], 0, { title: '保存成功', icon: 'none' });
  },

  onNavigationBarButtonTap() {
    void switchTab(HOME_TAB);
  },
});
