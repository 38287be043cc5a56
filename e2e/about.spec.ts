/*
 * Drives a browser through the about screen, the texts it links to and the feedback form, checking
 * wording, titles and accessibility. Each test opens its own start address, so neither depends on
 * the other. Both go through one lookup that finds the screen on top, because screens left behind
 * can stay in the document.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectNoCriticalA11y, shot } from './helpers';

const ABOUT = 'pages/setting/aboutUs';
const INTRO = 'pages/setting/aboutUs_intro';
const PRIVACY = 'pages/setting/privacy';
const ADVISE = 'pages/setting/advise';

/**
 * Matching on the path alone could also hit a covered copy, so screens marked aria-hidden are left
 * out. The assertion retries, which makes this the wait for a screen change as well.
 */
async function onTop(page: Page, path: string) {
  const s = page.locator(`.k-page[data-path="${path}"]:not([aria-hidden="true"])`);
  await expect(s).toBeVisible();
  return s;
}

test('about leads to the introduction, the user agreement and the privacy policy naming the publisher', async ({
  page,
}) => {
  await page.goto(`/#/${ABOUT}`);
  const about = await onTop(page, ABOUT);
  await expect(about.getByRole('heading', { name: 'Kelvora', exact: true })).toBeVisible();
  await expect(about.getByText(/^职校v\d/)).toBeVisible();
  await shot(page, 'about');
  await expectNoCriticalA11y(page);

  await about.getByText('Kelvora介绍').click();
  const intro = await onTop(page, INTRO);
  await expect(page).toHaveTitle('Kelvora介绍');
  await expect(intro.getByText(/职业教育/)).toBeVisible();
  await page.goBack();

  await (await onTop(page, ABOUT)).getByText('用户协议').click();
  // The agreement opens on the same path as the introduction, so the title check is what tells the
  // two apart.
  const agreement = await onTop(page, INTRO);
  await expect(page).toHaveTitle('用户协议');
  await expect(agreement.locator('.rich-text')).toContainText('欢迎您使用Kelvora提供的');
  await expect(agreement.locator('.rich-text')).not.toContainText('Quillmar');
  await shot(page, 'agreement');
  await page.goBack();

  await (await onTop(page, ABOUT)).getByText('隐私协议').click();
  const privacy = await onTop(page, PRIVACY);
  await expect(privacy.getByRole('heading', { name: '隐私条款' })).toBeVisible();
  await expect(privacy.getByText(/Kelvora是由Kelvora教育科技有限公司/)).toBeVisible();
  await expect(privacy.getByRole('heading', { name: /^五、/ })).toBeAttached();
  await shot(page, 'privacy');
  await expectNoCriticalA11y(page);
});

test('feedback is sent once; a second press says it is too often', async ({ page }) => {
  await page.goto(`/#/${ADVISE}`);
  const form = await onTop(page, ADVISE);
  // Pressed while the form is empty, this is stopped by validation and does not count towards the
  // limit: the next press still succeeds.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入姓名!')).toBeVisible();

  await form.getByPlaceholder('如果您有什么问题或疑问,可以留言反馈').fill('希望增加更多高职院校的专业介绍');
  await form.getByLabel('姓名').fill('李明');
  await form.getByLabel('联系方式').fill('13912345678');
  await expect(page.locator('.van-toast')).toBeHidden();
  await shot(page, 'advise');
  await expectNoCriticalA11y(page);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功！')).toBeVisible();
  // The success toast has to go before the next press, so that the refusal is read on its own.
  await expect(page.getByText('提交成功！')).toBeHidden();

  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('您提交得太频繁了，请稍微休息一下！')).toBeVisible();
  await expect(form.getByRole('textbox', { name: '姓名' })).toHaveValue('李明');
});
