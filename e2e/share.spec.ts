/*
 * Opens the sharing and promotional pages as a visitor with no stored session. The invitation code
 * arrives in the address and comes back as boxes, in the app link and on the clipboard, so the
 * tests compare all of these with the one that was passed in. Two tests pass markup in the address
 * instead and check that it is either dropped or shown as plain text.
 */
import { test, expect, type Page } from '@playwright/test';
import { cspViolations, expectNoCriticalA11y, recordCspViolations, screen, shot } from './helpers';

const SHARE = 'pages/share/index';
const PROMO = 'pages/shopping/invite';

async function onTop(page: Page, path: string) {
  // Leaves out screens that are still mounted but covered, which carry aria-hidden="true".
  const s = page.locator(`.k-page[data-path="${path}"]:not([aria-hidden="true"])`);
  await expect(s).toBeVisible();
  return s;
}

test.describe('opened as a web page by a visitor with no app and no session', () => {
  // The copy test reads the clipboard back through navigator.clipboard, which needs the read
  // permission in addition to the one for writing.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the share page shows the code in boxes; copying, the download link and the app link work', async ({
    page,
  }) => {
    await page.goto(`/#/${SHARE}?code=K7Q2ZP`);
    const share = await onTop(page, SHARE);
    await expect(share.getByRole('heading', { name: '— Kelvora —' })).toBeVisible();
    await expect(share.getByText('邀请好友下载KelvoraAPP，一起免费参观学校，还有入学礼物哦~')).toBeVisible();
    // An array makes toHaveText compare the number and order of the elements too, so there must be
    // exactly six boxes.
    await expect(share.locator('.share__char')).toHaveText(['K', '7', 'Q', '2', 'Z', 'P']);
    await expect(share.getByText('长按识别或保存二维码')).toBeVisible();
    const qr = share.getByRole('img', { name: 'KelvoraAPP下载二维码' });
    await expect(qr).toHaveJSProperty('complete', true);
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(share.getByRole('link', { name: '打开KelvoraAPP' })).toHaveAttribute(
      'href',
      'kelvora:/pages/invite/invite-code?code=K7Q2ZP',
    );
    // Fetching the link's target shows that it answers with a 2xx status, without starting a
    // download in the page.
    const download = await share.getByRole('link', { name: '下载KelvoraAPP' }).getAttribute('href');
    expect((await page.request.get(download!)).ok()).toBe(true);
    await shot(page, 'share');
    await expectNoCriticalA11y(page);

    await share.getByRole('button', { name: '复制邀请码' }).click();
    await expect(page.getByText('复制成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('K7Q2ZP');

    await share.getByRole('button', { name: '查看并保存下载二维码' }).click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    // The count must be 0, not just hidden: the visitor was never sent to a login screen that
    // still lies below.
    await expect(screen(page, 'pages/login/login-one')).toHaveCount(0);
  });

  test('markup in place of a code is neither shown nor linked', async ({ page }) => {
    let alerted = false;
    page.on('dialog', (d) => {
      alerted = true;
      void d.dismiss();
    });
    await recordCspViolations(page);
    // Encoding keeps the quotes, brackets and equals signs inside the single `code` parameter.
    await page.goto(`/#/${SHARE}?code=${encodeURIComponent('"><img src=x onerror=alert(1)>')}`);
    const share = await onTop(page, SHARE);
    // No boxes at all means the value was rejected as a whole; the app link below accordingly ends
    // in an empty code.
    await expect(share.locator('.share__char')).toHaveCount(0);
    // An element with this source would exist only if the markup had been parsed as HTML.
    await expect(share.locator('img[src="x"]')).toHaveCount(0);
    await expect(share.getByRole('link', { name: '打开KelvoraAPP' })).toHaveAttribute(
      'href',
      'kelvora:/pages/invite/invite-code?code=',
    );
    expect(alerted).toBe(false);
    expect(await cspViolations(page)).toEqual([]);
  });

  test('the diagnostic share screen shows what it was opened with, as text', async ({ page }) => {
    await page.goto(`/#/pages/share/test?code=AB12&msg=${encodeURIComponent('<b>hi</b>')}`);
    const diag = await onTop(page, 'pages/share/test');
    // The tags are part of the expected text. Had they been parsed, the text would read "msg: hi"
    // and this would fail.
    await expect(diag.getByText('msg: <b>hi</b>')).toBeVisible();
    await expect(diag.getByText('code: AB12')).toBeVisible();
    await expect(diag.getByRole('link', { name: '打开Kelvora' })).toHaveAttribute(
      'href',
      'kelvora-dev:/pages/invite/invite-code?code=AB12',
    );
    await expectNoCriticalA11y(page);
  });

  test('the promotional page asks a visitor to log in; cancelling keeps it open', async ({ page }) => {
    await page.goto(`/#/${PROMO}`);
    const promo = await onTop(page, PROMO);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('您还未登录，立即登录');
    await expectNoCriticalA11y(page);
    // Cancelling only closes the dialog; the page's own text must then be visible.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(promo.getByText('元专属红包。')).toBeVisible();
    await shot(page, 'shopping-invite');
    await expectNoCriticalA11y(page);
  });
});
