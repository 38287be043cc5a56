/*
 * Opens the app's screens in a browser and fails with a list of accessibility violations, then
 * checks by keyboard how two screens name and mark their buttons. For the scans, article ids are
 * first fetched from the running services and put into the query table, which is crossed with the
 * route table to give a list of addresses. Each address is loaded afresh, left to settle and
 * scanned, and the findings are gathered into one array that must be empty. Logged-in scans store
 * a session and user info in the page before the first address is opened.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { routes, type RoutePath } from '../app/src/common/routes';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  axeViolations,
  loginByPassword,
  onTop,
  shot,
  storeSession,
  storeUserInfo,
} from './helpers';

// Every screen of the route table, opened as a user first meets it, is scanned by axe-core with all its
// rules: a screen added to the table later is held to the same.

/** Screens a user reaches before logging in: opened without a session. */
const LOGGED_OUT = new Set<RoutePath>([
  'pages/home/home',
  'pages/login/login',
  'pages/login/login-first',
  'pages/login/login-one',
  'pages/login/login-pwd',
  'pages/login/login-code',
  'pages/login/forgetPwd-phone',
  'pages/login/forgetPwd-code',
  'pages/login/forgetPwd-reset',
  'pages/login/forgetPwd-success',
  'pages/login/reg-quick',
  'pages/setting/cancellation-succ',
]);

/**
 * Ids read from the services at run time, so the article detail screen is opened on rows that
 * exist, one for each schoolType.
 */
interface Seeds {
  gzArticle: number;
  zzArticle: number;
}

/**
 * Percent-encoding keeps an & or = inside the JSON from being read as a separator of the query it
 * is placed in.
 */
const json = (v: unknown) => encodeURIComponent(JSON.stringify(v));

/** The query a screen is opened with, from the seed data; several for a screen that draws two services. */
function queries(seeds: Seeds): Partial<Record<RoutePath, string[]>> {
  // A route with no entry here is still visited, once and without a query.
  return {
    'pages/school/schoolList': ['type=1', 'type=2'],
    'pages/school/school-home': ['id=1&schoolType=1', 'id=73&schoolType=2'],
    'pages/school/school-major': ['id=101&schoolType=2'],
    'pages/detail/detail': [`id=${seeds.gzArticle}&schoolType=1`, `id=${seeds.zzArticle}&schoolType=2`],
    'pages/list/list': [`articleType=${encodeURIComponent('招生简章')}`],
    'pages/message/msg-type': [`categoryCode=system&categoryName=${encodeURIComponent('系统通知')}`],
    'pages/message/msg-detail': [
      `item=${json({ title: '系统升级通知', content: '<p>系统维护。</p>', sendTime: '2026-12-24 06:31:36' })}`,
      `item=${json({
        title: '红包到账通知',
        posttype: 1,
        msgKey: { var1: '交易类型', var2: '交易金额' },
        msgValue: { var1: '邀请好友奖励', var2: '50.00元' },
      })}`,
    ],
    'pages/actHistory/details': [
      `item=${json({ acTitle: '入学有礼', acStartTime: '2026-01-01', acEndTime: '2026-12-31' })}`,
    ],
    'pages/money/detail': ['id=1'],
    'pages/money/transfer-receive': ['giveCode=K7Q2ZP&moneyNum=1'],
    'pages/setting/aboutUs_intro': ['type=1'],
    'pages/login/forgetPwd-code': [`psdata=${json({ phone: DEMO_PHONE })}`],
    'pages/login/forgetPwd-reset': [`psdata=${json({ phone: DEMO_PHONE, code: '123456' })}`],
    'pages/login/change-phoneCode': [`psdata=${json({ oldPhone: DEMO_PHONE, newPhone: '13811112222' })}`],
    'pages/login/infodata2': [`identity=${encodeURIComponent('初中在读')}`],
    'pages/invite/invite-success': ['code=K7Q2ZP'],
    'pages/share/index': ['code=K7Q2ZP'],
  };
}

async function firstArticle(request: APIRequestContext, type: 1 | 2): Promise<number> {
  const res =
    type === 1
      ? await request.post('/gz/gaozhi/api/gaozhi/article/getArticleList', {
          form: { articleType: '政策资讯', pageNo: 1, pageSize: 1 },
        })
      : await request.post('/zz/api/Article/findArticleList', {
          form: { cgName: '相关政策', start: 1, pageSize: 1 },
        });
  const body = await res.json();
  // The two services wrap their rows differently: type 1 answers them under result, type 2 under
  // data.
  const rows: Array<{ id: number }> = type === 1 ? body.result : body.data;
  // Stops here on an empty or absent list, since an undefined id would otherwise end up in the
  // detail address.
  if (!rows?.[0]) throw new Error('no article in the seed data');
  return Number(rows[0].id);
}

/** Waits until the screen on top has drawn its first answers and its transitions have ended. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('.k-page:not([aria-hidden="true"])').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // An endless animation counts as running for good, which is why the check below also gives
        // up after 1500 ms.
        const busy = () => document.getAnimations().some((a) => a.playState === 'running');
        const started = performance.now();
        const check = () =>
          !busy() || performance.now() - started > 1500 ? resolve() : setTimeout(check, 50);
        // The first look comes after 350 ms, so a transition that starts slightly late is not
        // missed; this wait counts towards the 1500 ms.
        setTimeout(check, 350);
      }),
  );
}

interface Visit {
  route: string;
  address: string;
}

async function scan(page: Page, visits: readonly Visit[]): Promise<string[]> {
  const found: string[] = [];
  for (const v of visits) {
    // The addresses differ only after the #, and going straight from one to the next would not
    // reload the document. The blank page between them forces a full load, so no state of the
    // previous screen carries over.
    await page.goto('about:blank');
    await page.goto(v.address);
    await settle(page);
    // Findings are collected instead of thrown, so one run reports every failing screen among its
    // visits.
    for (const line of await axeViolations(page)) found.push(`${v.route}  ${line}`);
  }
  return found;
}

// The visits, split into parts that run side by side; the logged-out screens are a part of their own.
const PARTS = 5;

function visitsOf(baseURL: string, seeds: Seeds, loggedOut: boolean): Visit[] {
  const table = queries(seeds);
  // Calls with true and false split the route table in two with no overlap. A route missing from
  // LOGGED_OUT falls to the logged-in side. A screen with two queries, such as
  // pages/school/schoolList, gives two visits, type=1 and type=2.
  return routes
    .filter((r) => LOGGED_OUT.has(r.path as RoutePath) === loggedOut)
    .flatMap((r) =>
      (table[r.path as RoutePath] ?? ['']).map((q) => ({
        route: q ? `${r.path}?${decodeURIComponent(q)}` : r.path,
        address: `${baseURL}/#/${r.path}${q ? `?${q}` : ''}`,
      })),
    );
}

async function seedsOf(request: APIRequestContext): Promise<Seeds> {
  return { gzArticle: await firstArticle(request, 1), zzArticle: await firstArticle(request, 2) };
}

function expectClean(found: string[]): void {
  // Comparing with an empty array, not just a length, makes the failure show the entries too.
  expect(found, `accessibility violations (route  rule  target):\n${found.join('\n')}\n`).toEqual([]);
}

test.describe.configure({ mode: 'parallel' });

test('every screen a user meets before logging in passes axe-core with no violation', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(180_000);
  expectClean(await scan(page, visitsOf(baseURL!, await seedsOf(request), true)));
});

for (let part = 0; part < PARTS; part++) {
  test(`every screen of a logged-in user passes axe-core with no violation (part ${part + 1} of ${PARTS})`, async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const token = await loginByPassword(request, DEMO_PHONE, DEMO_PASSWORD);
    await storeSession(page, token);
    await storeUserInfo(page, request, token);
    // Deals visits out in turn: with 5 parts, part index 1 takes visits 1, 6, 11 and so on. Each
    // visit lands in exactly one part as long as every part builds the same list in the same
    // order.
    const visits = visitsOf(baseURL!, await seedsOf(request), false).filter((_, i) => i % PARTS === part);
    expectClean(await scan(page, visits));
  });
}

test('the home tab’s tappable pictures are buttons named by what they say, and Enter opens them', async ({
  page,
}) => {
  await page.goto('/#/pages/index/index');
  const home = await onTop(page, 'pages/index/index');
  const banner = home.getByRole('button', { name: '走进职校 看见未来：校园开放日' });
  // Attached asks only for presence in the page, so a picture that is not currently visible still
  // passes.
  await expect(banner).toBeAttached();
  await expect(home.getByRole('button', { name: '优质中职 招生进行中' })).toBeVisible();
  for (const name of ['示范中职', '热门专业', '校企合作', '升学有路']) {
    await expect(home.getByRole('button', { name })).toBeAttached();
  }
  await banner.focus();
  // Proves the banner can take focus; the Enter below goes to whichever element holds it.
  await expect(banner).toBeFocused();
  await page.keyboard.press('Enter');
  await onTop(page, 'pages/activity/activity4');
  await shot(page, 'a11y-banner-opened');
});

test('the password login’s button says it is not ready until a field holds text; a tap still names the missing field', async ({
  page,
}) => {
  await page.goto('/#/pages/login/login-pwd');
  const login = await onTop(page, 'pages/login/login-pwd');
  // Without exact, any button whose name merely contains this word would match as well.
  const button = login.getByRole('button', { name: '登录', exact: true });
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'a11y-login-pwd-faint');
  // Still a working button, only marked as not ready: a key press on it names the missing field.
  await button.press('Enter');
  await expect(page.getByRole('status')).toContainText('请输入电话号码');
  await login.getByLabel('手机号码').fill('13900000000');
  // The attribute must be gone altogether: aria-disabled="false" would fail here. Only the phone
  // number has been filled in, so one field with text is enough.
  await expect(button).not.toHaveAttribute('aria-disabled');
  await shot(page, 'a11y-login-pwd-ready');
});
