/*
 * Follows one new account from signing up for an activity to a submitted certificate that awaits
 * its review. Registration and sign-up go through the portal's API, since only the history, upload
 * and details screens are under test. The record made there is what the history screen lists, and
 * its menu leads first to the upload and, after submission, to the details.
 */
import { test, expect, type APIRequestContext } from '@playwright/test';
import jpeg from 'jpeg-js';
import {
  DEMO_PASSWORD,
  expectNoCriticalA11y,
  freshPhone,
  onTop,
  registerByApi,
  shot,
  smsCode,
  storeSession,
} from './helpers';

const HISTORY = 'pages/actHistory/index';
const UPLOAD = 'pages/actHistory/uploadCerti';
const DETAILS = 'pages/actHistory/uploadDetails';
const C = '/portal/app-portal-content';

/** A small plain JPEG of one colour. */
function picture(shade: number): { name: string; mimeType: string; buffer: Buffer } {
  const side = 64;
  // Four bytes a pixel, red, green, blue and opacity: 64 * 64 * 4 = 16384 bytes.
  const data = Buffer.alloc(side * side * 4);
  // Steps from pixel to pixel. A shade of 40 gives (40, 180, 120) and 200 gives (200, 100, 120),
  // so the pictures differ in content as well as in name.
  for (let i = 0; i < data.length; i += 4) data.set([shade, 200 - shade / 2, 120, 255], i);
  return {
    name: `bill-${shade}.jpg`,
    mimeType: 'image/jpeg',
    buffer: jpeg.encode({ data, width: side, height: side }, 90).data,
  };
}

/** Signs the user up for the campus visit and joins the current activity, as the sign-up screens do. */
async function signUp(request: APIRequestContext, token: string): Promise<void> {
  // A second number, apart from the account's own, which was sent a code at registration; codes
  // are limited per number.
  const phone = freshPhone();
  // The code has to be sent before `smsCode` can read it from the outbox for the form below.
  const sent = await (await request.get(`/portal/app-portal-user/auth/phone/captcha?phone=${phone}`)).json();
  expect(sent.code).toBe(0);
  const headers = { Authorization: token };
  const added = await request.post(`${C}/pt-visit-school/add`, {
    headers,
    data: {
      phone,
      captcha: await smsCode(request, phone),
      realName: '李四',
      graduatedSchool: '第一中学',
      address: '广东省-广州市',
      visitSchool: '示例职校',
      visitMajor: '数控技术',
      id: '',
    },
  });
  expect((await added.json()).success).toBe(true);
  const joined = await request.post(`${C}/pt-activities/join-ac`, { headers, form: { acCode: 'ac-school' } });
  expect((await joined.json()).success).toBe(true);
}

test('a signed-up user uploads a certificate through the file chooser and sees it waiting for review', async ({
  page,
  request,
}) => {
  const { token } = await registerByApi(request, freshPhone(), DEMO_PASSWORD);
  await signUp(request, token);
  await storeSession(page, token);

  await page.goto(`/#/${HISTORY}`);
  const history = await onTop(page, HISTORY);
  await expect(history.locator('.ah__item')).toHaveCount(1);
  await history.getByRole('button', { name: '更多操作' }).click();
  // An array compares the whole menu: these two entries, in this order, and no others.
  await expect(history.getByRole('menuitem')).toHaveText(['上传票据', '删除记录']);
  await shot(page, 'actHistory-menu');
  await expectNoCriticalA11y(page);
  await history.getByRole('menuitem', { name: '上传票据' }).click();

  const upload = await onTop(page, UPLOAD);
  // Waits for the activity's title to arrive before the form is filled.
  await expect(upload.locator('.act-head__title')).not.toBeEmpty();
  await upload.getByLabel('凭证编号').fill('PZ-2024-001');
  for (const shade of [40, 120, 200]) {
    // Not awaited yet: the chooser opens only with the click on the next line, so waiting here
    // would never end.
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: '添加凭证图片' }).click();
    await (await chooser).setFiles(picture(shade));
    // Expects 1, 2, then 3 pictures, so each one is shown before the next is chosen.
    await expect(upload.locator('.uc__pic img')).toHaveCount(shade === 40 ? 1 : shade === 120 ? 2 : 3);
  }
  // An address under the portal shows that the picture comes from the service and is not just a
  // local preview.
  await expect(upload.locator('.uc__pic img').first()).toHaveAttribute('src', /\/portal\//);
  await shot(page, 'uploadCerti-three');
  await expectNoCriticalA11y(page);
  // With three pictures in place, the same button is expected to answer with a message, so no
  // chooser is awaited.
  await upload.getByRole('button', { name: '添加凭证图片' }).click();
  await expect(page.getByText('最多仅可上传3张凭证图')).toBeVisible();

  await upload.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功！')).toBeVisible();
  await onTop(page, 'pages/activity/registered');

  await page.goto(`/#/${HISTORY}`);
  const again = await onTop(page, HISTORY);
  await again.getByRole('button', { name: '更多操作' }).click();
  // The entry that offered the upload now offers a view of it, which shows that the submission
  // reached the record.
  await again.getByRole('menuitem', { name: '查看票据' }).click();
  const details = await onTop(page, DETAILS);
  // Exactly three steps in this order; `\s*` allows for white space between a step's name and its
  // state.
  await expect(details.locator('.ud__step')).toHaveText([
    /票据提交\s*已完成/,
    /等待审核\s*未开始/,
    /红包到账\s*未开始/,
  ]);
  await expect(details.getByText('PZ-2024-001')).toBeVisible();
  await expect(details.getByText('共 3 张')).toBeVisible();
  // There is no review time to show yet. The check comes after the certificate's number is
  // visible, when the details are known to be loaded.
  await expect(details.getByText('审核时间')).toHaveCount(0);
  await shot(page, 'uploadDetails-waiting');
  await expectNoCriticalA11y(page);
});
