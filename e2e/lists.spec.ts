import { test, expect, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { feedSize, onTop, screen, shot } from './helpers';

const HOME = 'pages/index/index';
const NEWS = 'pages/news/news';
const DETAIL = 'pages/detail/detail';
const FAILED = '加载失败，点击重试';
/** The page's whole DOM stays below this at any depth of a list. */
const MAX_NODES = 1400;

const scroller = (page: Page, path: string) => screen(page, path).locator('.k-page__scroll');
const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Scrolls a screen to its end once and waits for its feed of cards to grow. */
async function pageOnce(page: Page, path: string, cards: Locator): Promise<number> {
  const before = await feedSize(cards);
  await scroller(page, path).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect.poll(() => feedSize(cards)).toBeGreaterThan(before);
  return feedSize(cards);
}

/**
 * Scrolls until the card at a place of the feed (counted from 1) is drawn, stepping by the distance
 * between the drawn rows and that place, then brings it into view.
 */
async function revealCard(page: Page, path: string, feed: Locator, place: number): Promise<Locator> {
  const row = feed.locator(`[aria-posinset="${place}"]`);
  for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
    await feed.evaluate((el, wanted) => {
      const rows = [...el.querySelectorAll<HTMLElement>('[aria-posinset]')];
      const first = rows[0];
      const last = rows[rows.length - 1];
      const scroll = el.closest('.k-page__scroll') as HTMLElement;
      const height = (last.getBoundingClientRect().bottom - first.getBoundingClientRect().top) / rows.length;
      const from = Number(first.getAttribute('aria-posinset'));
      scroll.scrollTop += first.getBoundingClientRect().top + (wanted - from) * height - 200;
    }, place);
    await page.waitForTimeout(100);
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** A finger pulling the top of the screen down and letting go: the pull-down refresh. */
async function pullDown(page: Page, path: string): Promise<void> {
  const box = await scroller(page, path).boundingBox();
  if (!box) throw new Error('screen not shown');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 15 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the home tab pages 30 times with a bounded page, opens its 500th card, and back returns to it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(`/#/${HOME}`);
  const home = await onTop(page, HOME);
  const feed = home.locator('.article-list');
  const cards = feed.locator('.article-card');
  await expect.poll(() => feedSize(cards)).toBe(20);
  const nodesAtStart = await nodeCount(page);
  let size = 20;
  for (let i = 0; i < 30; i++) {
    size = await pageOnce(page, HOME, cards);
    expect(await nodeCount(page)).toBeLessThanOrEqual(MAX_NODES);
  }
  expect(size).toBeGreaterThanOrEqual(500);
  // Paging keeps the page about as large as it was with one page shown.
  expect(await nodeCount(page)).toBeLessThan(nodesAtStart + 200);
  await shot(page, 'lists-home-deep');

  const card = await revealCard(page, HOME, feed, 500);
  const title = (await card.locator('.article-card__title').textContent())?.trim() ?? '';
  expect(title).not.toBe('');
  const top = await scroller(page, HOME).evaluate((el) => el.scrollTop);
  await card.click();
  const detail = await onTop(page, DETAIL);
  await expect(detail.locator('.detail__title')).toHaveText(title);

  await page.goBack();
  await onTop(page, HOME);
  await expect.poll(() => scroller(page, HOME).evaluate((el) => el.scrollTop)).toBe(top);
  await expect(feed.locator('[aria-posinset="500"]')).toBeInViewport();
  await shot(page, 'lists-home-back-at-500');

  // A kept-alive tab comes back where it was left.
  await page.locator('.van-tabbar-item', { hasText: '资讯' }).click();
  await onTop(page, NEWS);
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
  await onTop(page, HOME);
  await expect.poll(() => scroller(page, HOME).evaluate((el) => el.scrollTop)).toBe(top);
  await expect(feed.locator('[aria-posinset="500"]')).toBeInViewport();
});

test('the news list without a network: a pull-down keeps the cards and says it failed; a tab change says so too', async ({
  page,
  context,
}) => {
  await page.goto(`/#/${NEWS}`);
  const news = await onTop(page, NEWS);
  const cards = news.locator('.article-card');
  await expect.poll(() => feedSize(cards)).toBe(20);
  const first = (await cards.first().locator('.article-card__title').textContent())?.trim();
  const failed = news.getByRole('button', { name: FAILED });

  await context.setOffline(true);
  await pullDown(page, NEWS);
  await expect(failed).toBeVisible();
  expect(await feedSize(cards)).toBe(20);
  await expect(cards.first().locator('.article-card__title')).toHaveText(first ?? '');
  await expect(news.getByText('加载更多..')).toHaveCount(0);
  // Said above the cards too, where the finger that pulled is.
  await expect(news.getByRole('alert')).toContainText('刷新失败');
  await page.waitForTimeout(1000);
  await shot(page, 'lists-news-pull-failed');

  // Another tab's cards are not this tab's: the list empties, says it is loading, then that it failed.
  await news.getByRole('tab', { name: '就业实习' }).click();
  await expect(failed).toBeVisible();
  await expect(cards).toHaveCount(0);
  await expect(news.getByText('没有找到相关内容')).toHaveCount(0);
  await shot(page, 'lists-news-tab-failed');

  // Back on the network, the tap asks the failed page again.
  await context.setOffline(false);
  await failed.click();
  await expect.poll(() => feedSize(cards)).toBe(20);
  await expect(failed).toHaveCount(0);
});

test('the news list with its server stopped: a pull-down keeps the cards and says it failed', async ({
  page,
}) => {
  // A server of this test's own, on a port of its own, so that stopping it leaves the others running.
  const { loadConfig } = await import('../server/config');
  const { buildServer } = await import('../server/app');
  const data = mkdtempSync(join(tmpdir(), 'kelvora-lists-'));
  const app = await buildServer(loadConfig({ ...process.env, KELVORA_DATA: data, PORT: '0' }));
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    await page.goto(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/#/${NEWS}`);
    const news = await onTop(page, NEWS);
    const cards = news.locator('.article-card');
    await expect.poll(() => feedSize(cards)).toBe(20);
    await app.close();
    await pullDown(page, NEWS);
    await expect(news.getByRole('alert')).toContainText('刷新失败');
    await expect(news.getByRole('button', { name: FAILED })).toBeAttached();
    expect(await feedSize(cards)).toBe(20);
  } finally {
    await app.close();
    rmSync(data, { recursive: true, force: true });
  }
});

test('a search that finds nothing says so above the end of the list', async ({ page }) => {
  await page.goto(`/#/pages/list/list?articleType=${encodeURIComponent('招生简章')}`);
  const list = await onTop(page, 'pages/list/list');
  await expect.poll(() => feedSize(list.locator('.article-card'))).toBe(20);
  const input = list.getByRole('searchbox');
  await input.fill('绝无此文章标题zzqx');
  await input.press('Enter');
  await expect(list.getByText('没有找到相关内容')).toBeVisible();
  await expect(list.getByText('- 无更多内容 -')).toBeVisible();
  await expect(list.locator('.article-card')).toHaveCount(0);
  await shot(page, 'lists-search-empty');
});
