// The image preview with its one-item long-press menu "保存图片", as several screens offer it.
import { platform } from '../platform';
import { previewImage, toast, type ToastOptions } from '../runtime';

export const SAVE_IMAGE = '保存图片';

/** Opens the preview; choosing "保存图片" saves the pressed picture and, once saved, shows `saved`. */
export function previewWithSave(urls: string[], current: number | string, saved: ToastOptions): void {
  previewImage({
    urls,
    current,
    longPressActions: {
      itemList: [SAVE_IMAGE],
      success: (tapIndex, imageIndex) => {
        const url = urls[imageIndex] ?? urls[0];
        if (tapIndex !== 0 || !url) return;
        platform()
          .images.saveToAlbum(url)
          .then(
            () => toast(saved),
            () => undefined,
          );
      },
    },
  });
}
