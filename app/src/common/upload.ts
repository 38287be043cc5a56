// Pictures from the album to the portal's file store: pick one, shrink it under a byte limit where the
// screen has one, upload it as the multipart field "file" without a token.
import { platform, type PickedFile, type ResizeStep } from '../platform';
import { toast } from '../runtime';
import { api } from './api';
import { isRecord } from './helpers';
import { failureText, isOk, type Acceptance, type Answer } from './request';

/** A byte limit a picture must stay under, and what the user is told when it cannot. */
export interface PictureLimit {
  limit: number;
  tooLarge: string;
  /** false: a picture at or over the limit is refused as it is, without trying to shrink it. */
  shrink?: boolean;
}

/** Avatars: under 102400 bytes. */
export const AVATAR: PictureLimit = Object.freeze({
  limit: 102400,
  tooLarge: '抱歉,您上传的图片太大，最大为100kb',
});

/** Tried in order, each from the picture as picked, until one comes out under the limit. */
export const SHRINK_STEPS: readonly ResizeStep[] = Object.freeze([
  { scale: 1, quality: 0.9 },
  { scale: 1, quality: 0.75 },
  { scale: 0.75, quality: 0.75 },
  { scale: 0.5, quality: 0.7 },
  { scale: 0.35, quality: 0.6 },
  { scale: 0.25, quality: 0.5 },
]);

/**
 * The picture itself when it is under `limit` bytes, else the first shrunk copy that is; null when no
 * step gets there or the device cannot draw it.
 */
export async function fitUnder(file: PickedFile, limit: number): Promise<PickedFile | null> {
  if (file.size < limit) return file;
  for (const step of SHRINK_STEPS) {
    let shrunk: PickedFile;
    try {
      shrunk = await platform().images.resize(file, step);
    } catch {
      return null;
    }
    if (shrunk.size < limit) return shrunk;
  }
  return null;
}

/**
 * One picture from the album (full size or compressed), or null when the user cancels. With a limit,
 * a picture too large is shrunk; one that cannot be shrunk enough is refused with the limit's text
 * (a toast without icon), also null.
 */
export async function pickPicture(under?: PictureLimit): Promise<PickedFile | null> {
  let file: PickedFile | undefined;
  try {
    [file] = await platform().images.pick({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album'],
    });
  } catch {
    return null;
  }
  if (!file || !under) return file ?? null;
  const fitted =
    under.shrink === false ? (file.size < under.limit ? file : null) : await fitUnder(file, under.limit);
  if (!fitted) toast({ title: under.tooLarge, icon: 'none' });
  return fitted;
}

export const UPLOAD_TIMEOUT = 60000;

/** The stored picture's address in an accepted upload's answer: its `data` when that is a non-empty text. */
export function storedAddress(body: unknown): string {
  return isRecord(body) && typeof body.data === 'string' ? body.data : '';
}

/** The certificate screens count an upload as stored by its `success` flag. */
export const uploadSucceeded: Acceptance = (body) => isRecord(body) && body.success === true;

/**
 * Sends a picked picture to `uploadImage`; `onProgress` hears whole percents of the body sent. Answers
 * as every request does: `ok` or `refused` (by `accept`, code 200 or 0 unless given) with the parsed
 * answer, or `failed` when the upload did not complete or its answer was no JSON record.
 */
export async function uploadPicture(
  file: PickedFile,
  opts: { onProgress?: (percent: number) => void; accept?: Acceptance } = {},
): Promise<Answer<Record<string, unknown>>> {
  const { onProgress, accept = isOk } = opts;
  let text: string;
  try {
    const res = await platform().uploader.upload({
      url: api.uploadImage,
      file,
      name: 'file',
      timeout: UPLOAD_TIMEOUT,
      onProgress:
        onProgress && ((sent, total) => onProgress(total > 0 ? Math.floor((sent / total) * 100) : 0)),
    });
    text = res.data;
  } catch {
    return { kind: 'failed' };
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { kind: 'failed' };
  }
  if (!isRecord(body)) return { kind: 'failed' };
  return accept(body) ? { kind: 'ok', body } : { kind: 'refused', body, text: failureText(body) };
}
