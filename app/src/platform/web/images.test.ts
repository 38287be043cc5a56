// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebImages, type ImagesWindow } from './images';

/**
 * Tests the image service on happy-dom, where no file dialog, download or canvas encoding takes
 * place. Picking is driven by stubbing the input's click and then firing the events a browser
 * would send. Saving is observed through a click listener on the document. Shrinking runs on a
 * fake window whose canvas logs its calls. Object URLs are built from the file name, which makes
 * the expected paths predictable.
 */
const createObjectURL = vi.fn((f: Blob) => `blob:test/${(f as File).name}`);
const images = createWebImages({
  document,
  location: window.location,
  URL: { createObjectURL },
} as ImagesWindow);

/**
 * Finds the input that pick() has appended. A promise executor runs synchronously, so the input is
 * in the document as soon as pick() returns, with no await needed.
 */
function picker(): HTMLInputElement {
  const input = document.querySelector('input[type=file]');
  if (!input) throw new Error('no file input');
  return input as HTMLInputElement;
}

/** What the browser does once the user has chosen files. */
function choose(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the input's files, so a plain array can stand in for a FileList. The
  // picker reads it through Array.from, which takes either.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const photo = (name: string) => new File([new Uint8Array(10)], name, { type: 'image/jpeg' });

// Emptying the body keeps an input left by a failed test from being found by the next picker(),
// and restoring the mocks brings back the prototype's click.
afterEach(() => {
  document.body.replaceChildren();
  createObjectURL.mockClear();
  vi.restoreAllMocks();
});

describe('web image picker', () => {
  it('offers one picture by a hidden image input and answers it as a picked file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = images.pick({ count: 1 });
    const input = picker();
    expect(click).toHaveBeenCalled();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    const file = photo('a.jpg');
    choose(input, [file]);
    await expect(picked).resolves.toEqual([
      { path: 'blob:test/a.jpg', name: 'a.jpg', size: 10, type: 'image/jpeg', blob: file },
    ]);
    expect(document.querySelector('input')).toBeNull();
  });

  it('allows several pictures when more are asked and keeps no more than asked', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = images.pick({ count: 2 });
    expect(picker().multiple).toBe(true);
    // Three files against a count of 2: the picker cuts the list itself, because the multiple
    // attribute has no upper limit.
    choose(picker(), [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')]);
    expect((await picked).map((f) => f.name)).toEqual(['1.jpg', '2.jpg']);
  });

  // Two ways to end without a picture: the cancel event, and a change event with an empty list.
  // Both must reject with the same message.
  it.each([
    ['cancels the dialog', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['chooses nothing', (input: HTMLInputElement) => choose(input, [])],
  ])('rejects when the user %s and removes the input', async (_, act) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = images.pick({ count: 1 });
    act(picker());
    await expect(picked).rejects.toThrow('cancelled');
    expect(document.querySelector('input')).toBeNull();
  });
});

describe('web save to album', () => {
  it('downloads the picture through a download link named after it', async () => {
    const clicked: { href: string; download: string }[] = [];
    const onClick = (e: Event): void => {
      const a = e.target as HTMLAnchorElement;
      // The link is removed right after its click, so its address and name are copied while the
      // event is being handled.
      clicked.push({ href: a.href, download: a.download });
      e.preventDefault();
    };
    // The click reaches the document only by bubbling, so this also needs the link to be attached
    // when it is clicked.
    document.addEventListener('click', onClick);
    await images.saveToAlbum('/static/images/download-qr.png');
    document.removeEventListener('click', onClick);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toMatch(/\/static\/images\/download-qr\.png$/);
    expect(clicked[0].download).toBe('download-qr.png');
    expect(document.querySelector('a')).toBeNull();
  });

  it('refuses an address that would run script', async () => {
    // saveToAlbum is async, so its throw arrives as a rejection and not as an exception at the
    // call.
    await expect(images.saveToAlbum('javascript:alert(1)')).rejects.toThrow();
  });
});

describe('web picture shrinking', () => {
  /** A canvas that records what is drawn and encodes to a blob whose size tells the scale and quality. */
  function drawing(encoded: (w: number, h: number, quality: number) => Blob | null) {
    const calls: unknown[][] = [];
    const ctx = {
      fillStyle: '',
      // The fill colour is read at the moment of the call, so the log shows the colour in force
      // when the rectangle was painted.
      fillRect: (...a: unknown[]) => calls.push(['fill', ctx.fillStyle, ...a]),
      drawImage: (_img: unknown, ...a: unknown[]) => calls.push(['draw', ...a]),
    };
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ctx,
      toBlob(cb: (b: Blob | null) => void, type: string, quality: number) {
        calls.push(['encode', type, quality]);
        // The size is read here, after the code under test has set it, so the encoded blob
        // reflects the scaled canvas.
        cb(encoded(canvas.width, canvas.height, quality));
      },
    };
    const bitmap = { width: 1000, height: 500, close: vi.fn() };
    const win = {
      document: { createElement: () => canvas },
      location: window.location,
      URL: { createObjectURL },
      createImageBitmap: vi.fn(async () => bitmap),
    } as unknown as ImagesWindow;
    return { images: createWebImages(win), calls, bitmap };
  }

  const big = { path: 'blob:x', name: 'me.png', size: 500000, type: 'image/png', blob: photo('me.png') };

  it('draws the picture at the scale on white and encodes it as JPEG at the quality', async () => {
    // The blob size follows from the scaled canvas: 1000 x 500 at scale 0.5 is 500 x 250, and 500
    // * 250 * 0.8 * 0.01 gives the 1000 bytes expected below.
    const { images, calls, bitmap } = drawing(
      (w, h, q) => new Blob([new Uint8Array(Math.round(w * h * q * 0.01))]),
    );
    const out = await images.resize(big, { scale: 0.5, quality: 0.8 });
    // The order matters as much as the values: a fill after the draw would cover the picture.
    expect(calls).toEqual([
      ['fill', '#ffffff', 0, 0, 500, 250],
      ['draw', 0, 0, 500, 250],
      ['encode', 'image/jpeg', 0.8],
    ]);
    expect(out).toMatchObject({ name: 'me.jpg', type: 'image/jpeg', size: 1000, path: 'blob:test/me.jpg' });
    expect(out.blob).toBeInstanceOf(File);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('rejects when the picture cannot be encoded, or the browser cannot draw', async () => {
    // A null blob is how toBlob reports a failed encoding.
    const { images, bitmap } = drawing(() => null);
    await expect(images.resize(big, { scale: 1, quality: 0.5 })).rejects.toThrow('cannot encode');
    // The bitmap must be released on the failing path too.
    expect(bitmap.close).toHaveBeenCalled();
    // This window has no createImageBitmap, so resize gives up before it creates a canvas.
    const noCanvas = createWebImages({ document, location: window.location } as ImagesWindow);
    await expect(noCanvas.resize(big, { scale: 1, quality: 0.5 })).rejects.toThrow('cannot draw');
  });
});
