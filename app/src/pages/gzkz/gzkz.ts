// The enrolment-expansion article: fixed content, the teacher's contact from the settings, and the two
// QR pictures that open in the image preview with "保存图片".
import { defineScreen } from '../../runtime';
import { platform } from '../../platform';
import { settings } from '../../common/settings';
import { previewWithSave } from '../../common/images';
import { ACCOUNT_QR, FOOTER } from './article';

export const SAVED = { title: '保存成功！', icon: 'success' } as const;

export default defineScreen({
  state: () => ({}),

  teacher(): { name: string; phone: string } {
    return { name: settings.teacherName, phone: settings.teacherPhone };
  },

  /** The teacher's WeChat code, then the official account's, each with its two caption lines. */
  qrPictures(): { src: string; captions: readonly string[] }[] {
    return [
      { src: settings.serviceWeChatQr, captions: FOOTER.teacherCaptions },
      { src: ACCOUNT_QR, captions: FOOTER.accountCaptions },
    ];
  },

  dial() {
    if (settings.teacherPhone) platform().dialer.call(settings.teacherPhone);
  },

  previewImage(path: string) {
    previewWithSave([path], path, SAVED);
  },
});
