/*
 * Follows the sign-up for a campus visit from its introduction through the form to the success
 * screen, and then from the home banner to the registered visit. The account comes from the API;
 * everything after that is done in the browser. A second, shorter test enters by another
 * introduction with no session and must reach the same form.
 */
import { test, expect } from '@playwright/test';
import {
  expectNoCriticalA11y,
  freshPhone,
  onTop,
  registerByApi,
  shot,
  smsCode,
  storeSession,
} from './helpers';

const INTRO = 'pages/activity/activity4';
const FORM = 'pages/activity/formdata';
const SUCCESS = 'pages/activity/success';
const HOME = 'pages/index/index';

test.use({ viewport: { width: 390, height: 844 } });

test('a logged-in user signs up for the visit with an SMS code; the home banner then opens the registered visit', async ({
  page,
  request,
}) => {
  const { token } = await registerByApi(request, freshPhone(), 'signup1');
  // The form's number gets its own code: the account's number has just been sent one.
  const phone = freshPhone();
  await storeSession(page, token);

  await page.goto(`/#/${INTRO}`);
  const intro = await onTop(page, INTRO);
  await expect(intro.getByText('活动主题')).toBeVisible();
  await expect(intro.locator('dd').first()).not.toBeEmpty();
  await intro.getByRole('button', { name: '立即申请' }).click();

  const form = await onTop(page, FORM);
  await expect(page).toHaveTitle('活动申请');
  // Submitted while still empty and unticked: the prompt about the terms comes before those about
  // the fields.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请表明您已经阅读并接受活动条款和隐私政策')).toBeVisible();
  // Either label is accepted for the dialog's button, and `.last()` picks one if several match.
  await page
    .getByRole('button', { name: /确认|确定/ })
    .last()
    .click();

  await form.getByLabel('姓名', { exact: true }).fill('韩梅梅');
  await form.getByLabel('毕业学校').fill('第二中学');
  await form.getByRole('button', { name: /请选择地址/ }).click();
  const picker = form.getByRole('dialog', { name: '请选择地址' });
  await expect(picker.getByText('北京市').first()).toBeVisible();
  await shot(page, 'signup-formdata-picker');
  await expectNoCriticalA11y(page);
  // Confirmed without moving the picker, so the entry it opened on is taken, which is why the
  // address button then shows 北京市.
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(form.getByRole('button', { name: /北京市/ })).toBeVisible();

  const combo = form.getByRole('combobox', { name: '学校名称' });
  // Typing part of a name brings up suggestions; the school is then chosen from the list, not left
  // as typed text.
  await combo.fill('职业');
  const option = form.getByRole('option').first();
  await expect(option).toBeVisible();
  await option.click();
  await form.getByLabel('学校专业').fill('护理');
  await form.getByLabel('手机').fill(phone);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('发送成功，请注意查收')).toBeVisible();
  // Read only after the message that the code was sent, when there is one to find.
  await form.getByLabel('验证码', { exact: true }).fill(await smsCode(request, phone));
  await form.getByRole('checkbox').click();
  await expectNoCriticalA11y(page);
  await form.getByRole('button', { name: '提交' }).click();

  const success = await onTop(page, SUCCESS);
  await expect(success.getByText('申请成功')).toBeVisible();
  await shot(page, 'signup-success');
  await expectNoCriticalA11y(page);

  // After a relaunch the home tab knows of the sign-up: its activity banner leads to the registered visit.
  await page.goto(`/#/${HOME}`);
  // The wait is set up before the reload so the response cannot slip past. Awaiting it before the
  // click matters: until the list has arrived, the home tab cannot know of the sign-up.
  const listed = page.waitForResponse((r) => r.url().includes('pt-visit-school/list'));
  // The goto above changes only the hash; it takes the reload to start the app afresh.
  await page.reload();
  const home = await onTop(page, HOME);
  await listed;
  // The event is dispatched directly, which skips Playwright's checks that the element is visible,
  // still and not covered; a banner that moves could fail those.
  await home.locator('.home__banner img[src$="banner-0.png"]').first().dispatchEvent('click');
  await onTop(page, 'pages/activity/registered');
  await expect(page).toHaveTitle('已报名');
});

test('the pop-up introduction without a stored sign-up leads to the form', async ({ page }) => {
  await page.goto('/#/pages/activity/activity3');
  const intro = await onTop(page, 'pages/activity/activity3');
  await expect(intro.getByText('亲爱的同学们：')).toBeVisible();
  await shot(page, 'signup-activity3');
  await expectNoCriticalA11y(page);
  await intro.getByRole('button', { name: '立即申请' }).click();
  // No session was stored, so the form opens without a login.
  await onTop(page, FORM);
});
