import { test, expect } from '@playwright/test';
import { screen, shot } from './helpers';

const LIST = 'pages/school/schoolList';

test('the guide runs to its third slide by itself and, once the carousel has settled there, enters the home tab', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('.guide__slide').first()).toBeVisible();
  // Two slides of 2500 ms, the settle, then the 2000 ms wait.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 15_000 });
});

test('the area chooser: short names for long regions, a search box that stays put, a blank tap that closes', async ({
  page,
}) => {
  await page.goto(`/#/${LIST}?type=2`);
  const list = screen(page, LIST);
  await expect(list.locator('.school-card').first()).toBeVisible();
  const box = list.locator('.search-bar__box');
  const before = await box.boundingBox();

  await list.locator('.search-bar__area').click();
  const panel = list.locator('.search-bar__panel');
  await expect(panel.getByRole('button', { name: '新疆', exact: true })).toBeVisible();
  await shot(page, 'area-panel');
  await panel.getByRole('button', { name: '新疆', exact: true }).click();
  await expect(list.locator('.search-bar__district')).toHaveText('新疆');
  expect(await box.boundingBox()).toEqual(before);

  // The panel's own padding, beside its chips, closes it like the mask.
  await list.locator('.search-bar__area').click();
  await panel.click({ position: { x: 4, y: 4 } });
  await expect(panel).toBeHidden();
  await expect(list.locator('.search-bar__district')).toHaveText('新疆');
});

test('a filter panel whose choices could not be had says so, and loads them on 重新加载', async ({
  page,
  context,
}) => {
  // The list screen's code is in; then its filter lists are asked with the network cut.
  await page.goto(`/#/${LIST}?type=2`);
  await expect(screen(page, LIST).locator('.school-card').first()).toBeVisible();
  await page.goto('/#/pages/index/index');
  await expect(page.locator('.k-page[data-path="pages/index/index"]')).toBeVisible();
  await context.setOffline(true);
  await page.goto(`/#/${LIST}?type=2`);
  // The list itself says it failed, in its own modal.
  await page
    .getByRole('dialog')
    .filter({ hasText: '加载失败' })
    .getByRole('button', { name: '确定' })
    .click();
  const list = screen(page, LIST);
  await list.getByRole('tab', { name: '学校类型' }).click();
  const none = list.locator('.filter__none');
  await expect(none).toContainText('未能加载筛选条件');
  await shot(page, 'filter-none');

  await context.setOffline(false);
  await none.getByRole('button', { name: '重新加载' }).click();
  await expect(list.getByRole('option').first()).toBeVisible();
  // A tap on the panel beside its choices closes it.
  await list.locator('.filter__panel').click({ position: { x: 2, y: 2 } });
  await expect(list.locator('.filter__panel')).toBeHidden();
});
