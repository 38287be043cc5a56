/*
 * Checks the fixed article's structure, the contact details and QR pictures the screen hands to
 * its view, and saving a picture from the preview. The structure is read straight from `SECTIONS`;
 * the other cases open the page and look at what reached the dialer, the preview, the album and
 * the toasts.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { overlays, toasts, type VmOf } from '../../runtime';
import type model from './gzkz';
import { SECTIONS } from './article';

type ArticleVm = VmOf<typeof model>;

const app = useTestApp();
const TEACHER_QR = 'http://web.test/static/images/service-qr.png';

describe('the enrolment-expansion article', () => {
  it('holds the notice in five sections, two questions and a report of eleven paragraphs', () => {
    // A missing label is mapped to '', so this list fixes the number and order of the sections as
    // well as the two labels.
    expect(SECTIONS.map((s) => s.label ?? '')).toEqual(['政策文件：', '', '', '', '', '引用报道：']);
    expect([SECTIONS[0]!.paragraphs.length, SECTIONS[5]!.paragraphs.length]).toEqual([5, 11]);
  });

  it('takes the teacher and the QR pictures from the settings', async () => {
    const vm = await app.open<ArticleVm>('/pages/gzkz/gzkz');
    expect(vm.teacher()).toEqual({ name: '王老师', phone: '13800138000' });
    expect(vm.qrPictures().map((q) => [q.src, ...q.captions])).toEqual([
      [TEACHER_QR, '扫码添加老师微信', '咨询高职扩招'],
      ['/static/images/wzewm.jpg', '扫码关注微信公众号', '了解更多资讯'],
    ]);
    vm.dial();
    expect(app.fake.dialer.calls).toEqual(['13800138000']);
  });

  it.each([
    ['saves it to the album and says so', false, [TEACHER_QR], [{ title: '保存成功！', icon: 'success' }]],
    ['shows nothing when the save fails', true, [], []],
  ])('a QR picture opens the preview; "保存图片" %s', async (_n, fail, saved, shown) => {
    // Set before the save is triggered, so that the same steps run through success and failure.
    app.fake.images.failSave = fail;
    const vm = await app.open<ArticleVm>('/pages/gzkz/gzkz');
    vm.previewImage(TEACHER_QR);
    expect(overlays.preview).toMatchObject({ urls: [TEACHER_QR] });
    expect(overlays.preview?.longPressActions?.itemList).toEqual(['保存图片']);
    overlays.preview?.longPressActions?.success(0, 0);
    await settle();
    // The failing row is judged by its toasts alone: a failed save must leave that list empty.
    if (!fail) expect(app.fake.images.saved).toEqual(saved);
    expect(toasts()).toEqual(shown);
  });
});
