/*
 * Walks through the promotional pages: an article, a stand-alone message form, a joint offer and
 * the app download page. The form journeys first submit with fields missing to see the prompt,
 * then fill them and submit again. The last two pages behave by browser, so their tests set a user
 * agent, and requests to the App Store are answered locally wherever a journey ends there.
 */
import { test, expect } from '@playwright/test';
import {
  cspViolations,
  expectNoCriticalA11y,
  freshPhone,
  onTop,
  recordCspViolations,
  shot,
  smsCode,
  storedToken,
} from './helpers';

const ARTICLE = 'pages/gzkz/gzkz';
const OFFER = 'pages/activity/activity';
const MESSAGE = 'components/saveMessage';
const LANDING = '/zz/.well-known/html/index.html';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1';
/**
 * Differs from the iPhone string only by the added MicroMessenger token, so a difference in
 * behaviour between the two groups comes from that token.
 */
const WECHAT = `${IPHONE} MicroMessenger/8.0.42`;

test('the enrolment-expansion article reads top to bottom and its QR codes open in the preview', async ({
  page,
}) => {
  await page.goto(`/#/${ARTICLE}`);
  const article = await onTop(page, ARTICLE);
  await expect(article.getByText('政策文件：')).toBeVisible();
  await expect(article.getByText('引用报道：')).toBeAttached();
  await expect(article.getByRole('link', { name: '13800138000' })).toHaveAttribute('href', 'tel:13800138000');
  const qr = article.getByRole('img', { name: '扫码关注微信公众号' });
  // A lazily loaded image starts loading only near the viewport, so it is scrolled to before its
  // state is checked.
  await qr.scrollIntoViewIfNeeded();
  await expect(qr).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that a
  // picture was really decoded.
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'gzkz-footer');
  await expectNoCriticalA11y(page);
  // The window and the page's inner scroll container scroll separately, so both go back to 0
  // before the screenshot from the top.
  await page.evaluate(() => window.scrollTo(0, 0));
  await article.locator('.k-page__scroll').evaluate((el) => (el.scrollTop = 0));
  await shot(page, 'gzkz');
  await qr.click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
});

test('the leave-a-message screen sends the form by itself', async ({ page }) => {
  await page.goto(`/#/${MESSAGE}`);
  const form = await onTop(page, MESSAGE);
  await expect(form.getByText('在线预约')).toBeVisible();
  await expectNoCriticalA11y(page);
  await form.getByRole('button', { name: '立即预约' }).click();
  // A locator that matches several elements fails in strict mode; `.last()` takes the newest match
  // in document order if the text occurs more than once.
  await expect(page.getByText('请填写姓名', { exact: true }).last()).toBeVisible();
  await form.getByPlaceholder('请填写姓名').fill('李明');
  await form.getByPlaceholder('请填写意向专业').fill('护理');
  await form.getByPlaceholder('请填写QQ号码').fill('123456');
  await form.getByPlaceholder('请填写联系电话').fill('13912345678');
  await form.getByRole('button', { name: '立即预约' }).click();
  await expect(page.getByText('提交成功！')).toBeVisible();
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE });

  test('the joint offer claims with a phone and its code, keeps no login and opens the mall store page', async ({
    page,
    context,
    request,
  }) => {
    // The route is set on the context because the store opens in a new page, which a route on
    // `page` would not cover.
    await context.route('https://apps.apple.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
    await page.goto(`/#/${OFFER}`);
    const offer = await onTop(page, OFFER);
    await expect(offer.getByRole('heading', { name: 'Kelvora x Marvessa' })).toBeVisible();
    await shot(page, 'offer');
    await expectNoCriticalA11y(page);

    await offer.getByRole('button', { name: '立即领取' }).click();
    await expect(page.getByText('请输入手机号', { exact: true }).last()).toBeVisible();

    const phone = freshPhone();
    await offer.getByPlaceholder('请输入手机号').fill(phone);
    await offer.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('发送成功，请注意查收')).toBeVisible();
    // After sending, the button's name is digits only, the running countdown.
    await expect(offer.getByRole('button', { name: /^\d+$/ })).toBeVisible();
    await offer.getByRole('button', { name: '立即领取' }).click();
    await expect(page.getByText('请输入验证码', { exact: true }).last()).toBeVisible();

    await offer.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone));
    // The wait starts before the click, so a page that opens at once is not missed; it is awaited
    // further down.
    const store = context.waitForEvent('page');
    await offer.getByRole('button', { name: '立即领取' }).click();
    await expect(page.getByText('领取成功，2秒后将自动打开“Marvessa”APP')).toBeVisible();
    expect((await store).url()).toBe('https://apps.apple.com/cn/app/id1500000001');
    // Claiming with a phone and code must not leave a token in the browser's storage.
    expect(await storedToken(page)).toBeNull();
  });

  test('the landing page tries the app, then opens the App Store; no policy violation, no critical a11y fault', async ({
    page,
  }) => {
    await recordCspViolations(page);
    // Here the store replaces the landing page in the same tab, so a route on the page is enough.
    await page.route('https://apps.apple.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
    await page.goto(LANDING);
    await expect(page.getByRole('button', { name: '立即下载' })).toBeVisible();
    // The global appears once the page's script has run, so the checks and the click below do not
    // come too early.
    await page.waitForFunction(() => (window as unknown as { KelvoraLanding?: unknown }).KelvoraLanding);
    expect(await cspViolations(page)).toEqual([]);
    await expectNoCriticalA11y(page);
    await shot(page, 'landing');
    await page.getByRole('button', { name: '立即下载' }).click();
    await page.waitForURL('https://apps.apple.com/**', { timeout: 5000 });
  });
});

test.describe('the download landing page inside WeChat', () => {
  test.use({ userAgent: WECHAT });

  test('only asks to open a browser', async ({ page }) => {
    await page.goto(LANDING);
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself; without the
    // dismiss call the click would hang.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await page.getByRole('button', { name: '立即下载' }).click();
    // That nothing more happens can only be seen after some time: a delayed jump or a second alert
    // within 2.5 s would fail the checks below.
    await page.waitForTimeout(2500);
    expect(alerts).toEqual(['请在浏览器上打开']);
    expect(page.url()).toContain(LANDING);
  });
});
