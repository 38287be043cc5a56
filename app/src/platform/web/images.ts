// Picking pictures through a hidden file input; saving one by a download link (the browser's own
// download, which phones offer to keep in the gallery); shrinking one on a canvas.
import type { ImageService, PickedFile, ResizeStep } from '../types';
import { isFollowable, schemeOf } from './url';

// The Window type does not list URL; the global one serves when the window given has none.
export type ImagesWindow = Pick<Window, 'document' | 'location'> & {
  URL?: Pick<typeof URL, 'createObjectURL'>;
  /**
   * Optional, since picking and saving work without it; only resize rejects when it is absent.
   */
  createImageBitmap?: (image: Blob) => Promise<ImageBitmap>;
};

/**
 * Wraps the callback of toBlob in a promise; the null it passes on failure becomes a rejection, so
 * callers get a real blob or an error.
 */
function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('cannot encode the picture'))),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * Decodes the blob, draws it scaled on a canvas, encodes that as JPEG and wraps the result in a
 * new File with its own object URL. The picked file passed in is left unchanged.
 */
async function redraw(win: ImagesWindow, file: PickedFile, step: ResizeStep): Promise<PickedFile> {
  if (!file.blob || typeof win.createImageBitmap !== 'function') throw new Error('cannot draw the picture');
  const bitmap = await win.createImageBitmap(file.blob);
  try {
    const canvas = win.document.createElement('canvas');
    // Each side is at least one pixel, as an empty canvas cannot be encoded: 1000 at 0.5 gives
    // 500, while 3 at 0.1 rounds to 0 and is raised to 1.
    canvas.width = Math.max(1, Math.round(bitmap.width * step.scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * step.scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('cannot draw the picture');
    // JPEG keeps no transparency: what was clear becomes white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await encode(canvas, step.quality);
    // Only the last extension is replaced: "me.png" becomes "me.jpg" and "a.b.png" becomes
    // "a.b.jpg". A name such as ".png" leaves nothing, so "image.jpg" is used.
    const name = `${file.name.replace(/\.[^.]*$/, '') || 'image'}.jpg`;
    const out = new File([blob], name, { type: 'image/jpeg' });
    return { path: (win.URL ?? URL).createObjectURL(out), name, size: out.size, type: out.type, blob: out };
  } finally {
    // Decoded pixels can take much memory, so they are released here whether drawing and encoding
    // succeed or throw.
    bitmap.close();
  }
}

/**
 * Takes the last path segment without the query, so "/static/qr.png?v=2" gives "qr.png"; a path
 * ending in a slash falls back to "image.png".
 */
function fileNameOf(url: string, base: string): string {
  try {
    const last = new URL(url, base).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last) || 'image.png';
  } catch {
    // Reached when the address does not parse or its percent escapes are malformed, since
    // decodeURIComponent throws on those.
    return 'image.png';
  }
}

export function createWebImages(win: ImagesWindow): ImageService {
  return {
    pick(options): Promise<PickedFile[]> {
      const doc = win.document;
      // A whole number of at least 1: 2.7 gives 2, while 0, NaN and negative counts give 1.
      const count = Math.max(1, Math.floor(options.count) || 1);
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (count > 1) input.multiple = true;
        const sources = options.sourceType ?? [];
        // The capture attribute asks phones to open the camera directly, so it is set only when
        // the camera is listed without the album.
        if (sources.includes('camera') && !sources.includes('album'))
          input.setAttribute('capture', 'environment');
        input.style.display = 'none';

        // Both outcomes pass through here before settling, so the input leaves the page and
        // neither listener can run again.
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
          // The files are copied into an array before the input is removed, and cut to the count
          // because the dialog does not enforce it.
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
      // The scheme is judged against the page address, so relative addresses work. Inline images
      // are let through by a check of their own.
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

    resize: (file, step) => redraw(win, file, step),
  };
}
