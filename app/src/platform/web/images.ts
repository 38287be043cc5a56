// Picking pictures through a hidden file input; saving one by a download link (the browser's own
// download, which phones offer to keep in the gallery).
import type { ImageService, PickedFile } from '../types';
import { isFollowable, schemeOf } from './url';

// The Window type does not list URL; the global one serves when the window given has none.
export type ImagesWindow = Pick<Window, 'document' | 'location'> & {
  URL?: Pick<typeof URL, 'createObjectURL'>;
};

function fileNameOf(url: string, base: string): string {
  try {
    const last = new URL(url, base).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last) || 'image.png';
  } catch {
    return 'image.png';
  }
}

export function createWebImages(win: ImagesWindow): ImageService {
  return {
    pick(options): Promise<PickedFile[]> {
      const doc = win.document;
      const count = Math.max(1, Math.floor(options.count) || 1);
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (count > 1) input.multiple = true;
        const sources = options.sourceType ?? [];
        if (sources.includes('camera') && !sources.includes('album'))
          input.setAttribute('capture', 'environment');
        input.style.display = 'none';

        const done = (): void => {
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          input.remove();
        };
        const onCancel = (): void => {
          done();
          reject(new Error('cancelled'));
        };
        const onChange = (): void => {
          const files = Array.from(input.files ?? []).slice(0, count);
          done();
          if (files.length === 0) {
            reject(new Error('cancelled'));
            return;
          }
          resolve(
            files.map((file) => ({
              path: (win.URL ?? URL).createObjectURL(file),
              name: file.name,
              size: file.size,
              type: file.type,
              blob: file,
            })),
          );
        };
        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        doc.body.appendChild(input);
        input.click();
      });
    },

    async saveToAlbum(url: string): Promise<void> {
      const base = win.location.href;
      if (!isFollowable(schemeOf(url, base)) && !/^data:image\//i.test(url))
        throw new Error('cannot save ' + url);
      const doc = win.document;
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileNameOf(url, base);
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
  };
}
