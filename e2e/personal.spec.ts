/*
 * Edits a freshly registered user's nick name, avatar and basic profile through the screens, then
 * compares what the page shows with what the portal holds. Each edit starts from personal
 * information and ends there, so that screen is both the way in and the first place a result is
 * checked. The avatar test feeds a generated noise picture through changeNickAndAvatar and follows
 * the address it returns to the stored file, the user record and the my tab.
 */
import { test, expect, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import {
  DEMO_PASSWORD,
  expectNoCriticalA11y,
  freshPhone,
  registerByApi,
  shot,
  storeSession,
  userOf,
} from './helpers';

const INFO = 'pages/uCenter/personalInfo';
const MY_TAB = 'pages/uCenter/ucenter';
const NICK = 'pages/uCenter/changeNickname';
const ICON = 'pages/uCenter/changeIcon';
/**
 * In bytes, 100 × 1024. The generated picture must be above it and the stored one below.
 */
const AVATAR_LIMIT = 102400;

/**
 * Does not wait by itself; the action or expectation made on the returned locator does.
 */
function onTop(page: Page, path: string) {
  return page.locator(`.k-page[data-path="${path}"]:not([aria-hidden="true"])`);
}

/** A JPEG of noise, which compresses badly: at this size it is well over the avatar limit. */
export function noisyJpeg(side: number): Buffer {
  // Four bytes per pixel: red, green, blue, alpha.
  const data = Buffer.alloc(side * side * 4);
  // A fixed start gives the same picture, and so the same size, on each run.
  let seed = 7;
  for (let i = 0; i < data.length; i++) {
    // The mask keeps the seed within 31 bits and non-negative. From 7 the first step gives
    // 1282168116; shifted right by 16 that is 19564, of which the buffer keeps the low byte, 108.
    // Each fourth byte is set to 255 instead, for an opaque pixel.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = i % 4 === 3 ? 255 : seed >> 16;
  }
  return jpeg.encode({ data, width: side, height: side }, 95).data;
}

/**
 * From personal information: a new nick name through its screen, then a new avatar through the file
 * picker; each save comes back to personal information. Answers the avatar address shown after it.
 */
export async function changeNickAndAvatar(
  page: Page,
  change: { nickName: string; picture: { name: string; mimeType: string; buffer: Buffer } },
): Promise<string> {
  const info = onTop(page, INFO);
  await info.getByText('昵称', { exact: true }).click();
  const nick = onTop(page, NICK);
  await nick.getByLabel('昵称').fill(change.nickName);
  await nick.locator('.k-title__btn', { hasText: '完成' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(onTop(page, INFO).getByText(change.nickName)).toBeVisible();

  await onTop(page, INFO).getByText('头像', { exact: true }).click();
  // Listening starts before the click that opens the picker, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await onTop(page, ICON).getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles(change.picture);
  await expect(page.getByText('头像修改成功')).toBeVisible();
  const avatar = onTop(page, INFO).getByRole('img', { name: '头像' });
  // getAttribute reads once without retrying, so the address is first awaited in its portal form.
  await expect(avatar).toHaveAttribute('src', /\/portal\//);
  return (await avatar.getAttribute('src')) ?? '';
}

test('a new nick name and avatar, a large picture shrunk in the browser, both kept after a reload', async ({
  page,
  request,
}) => {
  const { token } = await registerByApi(request, freshPhone(), DEMO_PASSWORD);
  await storeSession(page, token);
  await page.goto(`/#/${INFO}`);
  await expect(onTop(page, INFO).getByText('请输入昵称')).toBeVisible();

  const buffer = noisyJpeg(700);
  // Guards the test itself: a picture already under the limit would prove nothing about shrinking.
  expect(buffer.length).toBeGreaterThan(AVATAR_LIMIT);
  const shown = await changeNickAndAvatar(page, {
    nickName: '晨光',
    picture: { name: 'me.jpg', mimeType: 'image/jpeg', buffer },
  });
  // What the portal stored is the copy shrunk under the limit, still a JPEG.
  const stored = await request.get(shown);
  expect(stored.headers()['content-type']).toContain('image/jpeg');
  expect((await stored.body()).length).toBeLessThan(AVATAR_LIMIT);

  // The record must name the same address the page displayed, which ties the picture on screen to
  // the saved one.
  const user = await userOf(request, token);
  expect(user).toMatchObject({ nickName: '晨光', avatar: shown });

  await page.reload();
  const info = onTop(page, INFO);
  await expect(info.getByText('晨光')).toBeVisible();
  const avatar = info.getByRole('img', { name: '头像' });
  await expect(avatar).toHaveAttribute('src', shown);
  // A src can be right while the picture is broken; a natural width above zero shows it was
  // decoded.
  await expect
    .poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  // The toast from the save would otherwise be in the screenshot.
  await expect(page.locator('.van-toast')).toBeHidden();
  await shot(page, 'personal-info');
  await expectNoCriticalA11y(page);

  // The my tab, opened anew, shows both.
  await page.goto(`/#/${MY_TAB}`);
  // Moving to the tab changes only the hash, so the reload is what makes the app fetch the user
  // again.
  await page.reload();
  const tab = onTop(page, MY_TAB);
  await expect(tab.locator('.ucenter__name')).toHaveText('晨光');
  await expect(tab.locator('img.ucenter__avatar')).toHaveAttribute('src', shown);
});

test('the basic profile: edited on its form, shown on personal information; back shows the earlier one', async ({
  page,
  request,
}) => {
  const { token } = await registerByApi(request, freshPhone(), DEMO_PASSWORD);
  await storeSession(page, token);
  await page.goto(`/#/${INFO}`);
  await onTop(page, INFO).getByRole('button', { name: '编辑 >' }).click();
  const form = onTop(page, 'pages/uCenter/changeBaseInfo');
  // A select's text holds its options too, so a pattern is matched instead of the whole text.
  await expect(form.getByLabel('性别')).toHaveText(/请选择性别/);
  await form.getByLabel('姓名').fill('李雷');
  await form.getByLabel('性别').selectOption('男');
  await form.getByLabel('意向专业').fill('护理');
  // Only the major typed after this clearing may reach the saved profile.
  await form.getByRole('button', { name: '清除意向专业' }).click();
  await form.getByLabel('意向专业').fill('数控技术');
  await expect(page.locator('.van-toast')).toBeHidden();
  await shot(page, 'change-base-info');
  await form.getByRole('button', { name: '完成', exact: true }).click();
  await expect(page.getByText('保存成功')).toBeVisible();

  const info = onTop(page, INFO);
  await expect(info.getByText('李雷')).toBeVisible();
  // Exact, since one character could also match inside longer text.
  await expect(info.getByText('男', { exact: true })).toBeVisible();
  await expect(info.getByText('数控技术')).toBeVisible();
  // The portal keeps the choice 男 as the number 1, not as its label.
  expect(await userOf(request, token)).toMatchObject({
    realName: '李雷',
    sex: 1,
    intentionMajor: '数控技术',
  });
});
