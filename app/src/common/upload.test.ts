/*
 * Follows a picture from the album to the file store on the fake platform: shrunk under a limit,
 * picked with or without that limit, then uploaded and its answer read. Results are compared with
 * what the fake recorded and which toasts appeared. The avatar limit of 102400 bytes is exclusive,
 * so sizes one byte apart fall on either side of it.
 */
import { describe, expect, it } from 'vitest';
import { toasts } from '../runtime';
import type { PickedFile } from '../platform';
import { useTestApp } from '../testing/harness';
import {
  AVATAR,
  SHRINK_STEPS,
  fitUnder,
  pickPicture,
  storedAddress,
  uploadPicture,
  uploadSucceeded,
} from './upload';

const app = useTestApp();

const picture = (size: number): PickedFile => ({ path: 'blob:p', name: 'me.png', size, type: 'image/png' });
const shown = () => toasts().map((t) => [t.title, t.icon]);

describe('fitUnder: the resize under a limit', () => {
  it.each([
    ['one byte under the limit goes as it is', 102399, 0],
    ['exactly the limit is shrunk', 102400, 1],
    ['a little over takes the first step', 110000, 1],
    ['four times over takes more steps', 409600, 4],
  ])('%s', async (_, size, steps) => {
    const out = await fitUnder(picture(size), AVATAR.limit);
    expect(out!.size).toBeLessThan(AVATAR.limit);
    // One resize per step tried, in the order of `SHRINK_STEPS`: four steps for 409600 bytes mean
    // the first three copies were still not under the limit.
    expect(app.fake.images.resized.map((r) => r.step)).toEqual(SHRINK_STEPS.slice(0, steps));
    if (steps === 0) expect(out!.path).toBe('blob:p');
    // every step starts from the picture as picked, not from the last try
    for (const r of app.fake.images.resized) expect(r.file.size).toBe(size);
  });

  it('gives up after the last step, or when the device cannot draw the picture', async () => {
    // Every copy now comes out at 200000 bytes, over the 102400 limit, so the loop runs through
    // all the steps and ends in null.
    app.fake.images.resizedSize = () => 200000;
    expect(await fitUnder(picture(300000), AVATAR.limit)).toBeNull();
    expect(app.fake.images.resized).toHaveLength(SHRINK_STEPS.length);
    app.fake.images.failResize = true;
    expect(await fitUnder(picture(300000), AVATAR.limit)).toBeNull();
  });
});

describe('pickPicture', () => {
  it('asks the album for one picture, full size or compressed', async () => {
    app.fake.images.nextPick = [picture(5000), picture(6000)];
    expect(await pickPicture()).toMatchObject({ size: 5000 });
    expect(app.fake.images.picks).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] },
    ]);
  });

  it('answers null for a cancelled pick and tells nothing', async () => {
    // No pick is scripted here; a rejected pick and an empty one both answer null before the limit
    // is looked at, so no toast appears.
    expect(await pickPicture(AVATAR)).toBeNull();
    expect(shown()).toEqual([]);
  });

  it('answers the shrunk copy of a large picture, or refuses it with the limit text', async () => {
    app.fake.images.nextPick = [picture(150000)];
    expect(await pickPicture(AVATAR)).toMatchObject({ type: 'image/jpeg' });
    expect(shown()).toEqual([]);
    app.fake.images.failResize = true;
    expect(await pickPicture(AVATAR)).toBeNull();
    expect(shown()).toEqual([['抱歉,您上传的图片太大，最大为100kb', 'none']]);
  });

  it.each([
    [102399, true],
    [102400, false],
  ])('without shrinking, takes a picture of %i bytes: %s', async (size, taken) => {
    app.fake.images.nextPick = [picture(size)];
    // With `shrink: false` the size is only compared: 102399 is under 102400 and passes, 102400 is
    // not, and no resize is asked for.
    expect(Boolean(await pickPicture({ ...AVATAR, shrink: false }))).toBe(taken);
    expect(app.fake.images.resized).toEqual([]);
    expect(shown()).toEqual(taken ? [] : [[AVATAR.tooLarge, 'none']]);
  });
});

describe('uploadPicture', () => {
  it('sends the file as the field "file" to the store, without a token, and reads the answer', async () => {
    // A token is stored so that the undefined headers below show it is left out, not merely
    // absent.
    app.fake.storage.map.set('token', 'tk-1');
    app.fake.uploader.reply({ success: true, data: '/upload/me.jpg' });
    const percents: number[] = [];
    const result = await uploadPicture(picture(5000), { onProgress: (p) => percents.push(p) });
    // This body has no `code`, so the default acceptance refuses it although `success` is true;
    // `storedAddress` can still read its `data`.
    expect(result).toEqual({ kind: 'refused', body: { success: true, data: '/upload/me.jpg' }, text: '' });
    expect(storedAddress(result.kind === 'refused' && result.body)).toBe('/upload/me.jpg');
    const sent = app.fake.uploader.uploads[0];
    expect(sent).toMatchObject({ url: 'http://portal.test/app-common/upload-file', name: 'file' });
    expect(sent.headers).toBeUndefined();
    expect(percents).toEqual([100]);
  });

  it.each([
    // answer, by code (the avatar) and by the success flag (certificates), the address kept
    [{ code: 0, data: '/a.jpg' }, 'ok', 'refused', '/a.jpg'],
    [{ code: 200, success: true, data: '/a.jpg' }, 'ok', 'ok', '/a.jpg'],
    [{ success: false, message: '文件类型不支持' }, 'refused', 'refused', ''],
    [{ code: 0, success: true }, 'ok', 'ok', ''],
    [{ success: true, data: { url: '/x' } }, 'refused', 'ok', ''],
  ])('reads %j: %s by code, %s by the success flag', async (body, byCode, byFlag, address) => {
    // The same body goes through both acceptances: code 0 with an address is ok by code, but
    // refused by the flag, which is not there.
    app.fake.uploader.reply(body, 200);
    const first = await uploadPicture(picture(1));
    app.fake.uploader.reply(body, 200);
    const second = await uploadPicture(picture(1), { accept: uploadSucceeded });
    expect([first.kind, second.kind]).toEqual([byCode, byFlag]);
    expect(first.kind !== 'failed' && storedAddress(first.body)).toBe(address);
    if (first.kind === 'refused') expect(first.text).toBe('message' in body ? body.message : '');
  });

  // Three places to fail: the upload rejects, the text does not parse, or it parses to an array.
  // The status 502 plays no part, as `uploadPicture` reads only the text.
  it.each([
    ['a dropped connection', () => app.fake.uploader.fail()],
    ['an answer that is no JSON', () => app.fake.uploader.reply('<html>502</html>', 502)],
    ['a JSON answer that is no record', () => app.fake.uploader.reply([1, 2])],
  ])('fails on %s', async (_, script) => {
    script();
    expect(await uploadPicture(picture(1))).toEqual({ kind: 'failed' });
  });
});
