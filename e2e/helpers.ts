import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

export const DEMO_PHONE = process.env.KELVORA_DEMO_PHONE ?? '13900000000';

/** Logs in through the portal with an SMS code read from the development outbox; answers the token. */
export async function loginBySms(request: APIRequestContext, phone = DEMO_PHONE): Promise<string> {
  const send = await request.get(`/portal/app-portal-user/auth/phone/captcha?phone=${phone}`);
  const sent = await send.json();
  if (sent.code !== 0 && sent.code !== 200) throw new Error('sms not sent: ' + JSON.stringify(sent));
  const outbox = await (await request.get(`/dev/sms?phone=${phone}`)).json();
  const login = await request.post('/portal/app-portal-user/auth/phone/login', {
    form: { phone, code: outbox.code },
  });
  const body = await login.json();
  if (!body.data?.token) throw new Error('login refused: ' + JSON.stringify(body));
  return body.data.token as string;
}

/** Puts the session where the web build keeps it, before any screen reads it. */
export async function storeSession(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    localStorage.setItem('kelvora:token', JSON.stringify(t));
  }, token);
}

export function screen(page: Page, path: string) {
  return page.locator(`.k-page[data-path="${path}"]`);
}

/** Scrolls a screen to its end until the footer says there is nothing more. */
export async function scrollToEnd(page: Page, path: string, maxRounds = 80): Promise<void> {
  const scroller = screen(page, path).locator('.k-page__scroll');
  for (let i = 0; i < maxRounds; i++) {
    const footer = await screen(page, path).locator('.endless-list__tail').last().textContent();
    if (footer?.includes('无更多内容')) return;
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForTimeout(150);
  }
  throw new Error('list never ended');
}

/** Runs axe-core on the page as it stands and fails on any critical violation, listing them. */
export async function expectNoCriticalA11y(page: Page): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const { violations } = await new AxeBuilder({ page }).analyze();
  const critical = violations
    .filter((v) => v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  if (critical.length > 0) throw new Error('critical accessibility violations:\n' + critical.join('\n'));
}

/** The user record of a logged-in token, stored where the web build keeps it, as a login leaves it. */
export async function storeUserInfo(page: Page, request: APIRequestContext, token: string): Promise<void> {
  const res = await request.get('/portal/app-portal-user/pt-user/login-user-info', {
    headers: { Authorization: token },
  });
  const body = await res.json();
  if (!body.data?.id) throw new Error('no user record: ' + JSON.stringify(body));
  await page.addInitScript((user) => {
    localStorage.setItem('kelvora:userInfo', JSON.stringify(user));
  }, body.data);
}

/** Every picture inside a screen's rich text has loaded with a size (none is broken). */
export async function richTextPicturesLoaded(page: Page, path: string): Promise<boolean> {
  return screen(page, path)
    .locator('.rich-text img')
    .evaluateAll(
      (imgs) =>
        imgs.length > 0 &&
        imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );
}

/** From now on the page records what its content policy refuses; read it with `cspViolations`. */
export async function recordCspViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []);
}

// ---- accounts -----------------------------------------------------------------------------------------

export const DEMO_PASSWORD = process.env.KELVORA_DEMO_PASSWORD ?? 'kelvora123';

/** The development service sends one code per number in this many ms. */
export const SMS_GAP_MS = 50_000;

/** A mobile number no journey has used yet. */
export function freshPhone(): string {
  const second = ['3', '5', '7', '8'][Math.floor(Math.random() * 4)];
  return `1${second}${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/** The latest SMS code of a number, from the development outbox. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/dev/sms?phone=${phone}`);
  if (!res.ok()) throw new Error(`no code for ${phone}: ${res.status()}`);
  return ((await res.json()) as { code: string }).code;
}

/** Registers a number with a password through the portal; answers its token and when its code was sent. */
export async function registerByApi(
  request: APIRequestContext,
  phone: string,
  password: string,
): Promise<{ token: string; codeSentAt: number }> {
  const codeSentAt = Date.now();
  const send = await (await request.get(`/portal/app-portal-user/auth/phone/captcha?phone=${phone}`)).json();
  if (send.code !== 0 && send.code !== 200) throw new Error('sms not sent: ' + JSON.stringify(send));
  const captcha = await smsCode(request, phone);
  const res = await request.post('/portal/app-portal-user/auth/phone/phone-regist-login', {
    form: { phone, captcha, password, openid: '' },
  });
  const body = await res.json();
  if (!body.data?.token) throw new Error('registration refused: ' + JSON.stringify(body));
  return { token: body.data.token as string, codeSentAt };
}

/** The user record the portal holds for a token, or null when the token is refused. */
export async function userOf(
  request: APIRequestContext,
  token: string,
): Promise<Record<string, unknown> | null> {
  const res = await request.get('/portal/app-portal-user/pt-user/login-user-info', {
    headers: { Authorization: token },
  });
  const body = await res.json();
  return body.code === 0 || body.code === 200 ? (body.data as Record<string, unknown>) : null;
}

/** The token the web build keeps, or null. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('kelvora:token');
    return raw === null ? null : (JSON.parse(raw) as string);
  });
}

/** A screenshot under SHOTS_DIR, when that is set; nothing otherwise. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  await page.screenshot({ path: `${dir.replace(/\/+$/, '')}/${name}.png` });
}

/** Drags a picker column (a swipe, not a tap) until the option with the text stands in its middle. */
export async function swipeColumnTo(column: Locator, text: string): Promise<void> {
  await column.evaluate(async (el, wanted) => {
    const items = Array.from(el.querySelectorAll('li'));
    const target = items.findIndex((li) => li.textContent?.trim() === wanted);
    const selected = items.findIndex((li) => li.className.includes('--selected'));
    if (target < 0) throw new Error(`no option ${wanted}`);
    const height = items[0].getBoundingClientRect().height;
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y0 = box.top + box.height / 2;
    const dy = -(target - selected) * height;
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    const fire = (type: string, y: number, ended = false) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: ended ? [] : [at(y)],
          targetTouches: ended ? [] : [at(y)],
          changedTouches: [at(y)],
          bubbles: true,
          cancelable: true,
        }),
      );
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    fire('touchstart', y0);
    for (let i = 1; i <= 10; i++) {
      await pause(20);
      fire('touchmove', y0 + (dy * i) / 10);
    }
    // Held still before letting go, so the column stops where it is and does not fling on.
    await pause(350);
    fire('touchend', y0 + dy, true);
  }, text);
}

/** The screen with the path once it is the one shown on top. */
export async function onTop(page: Page, path: string): Promise<Locator> {
  const s = page.locator(`.k-page[data-path="${path}"]:not([aria-hidden="true"])`);
  await expect(s).toBeVisible();
  return s;
}

/** By password, so the SMS limits of the journeys that log the demo account in by code are not touched. */
export async function loginByPassword(
  request: APIRequestContext,
  phone: string,
  password: string,
): Promise<string> {
  const res = await request.post('/portal/app-portal-user/auth/phone/phone-password-login', {
    form: { phone, password },
  });
  const body = await res.json();
  if (!body.data?.token) throw new Error('login refused: ' + JSON.stringify(body));
  return body.data.token as string;
}

/**
 * How many cards a windowed list holds: each drawn row carries the feed's size (`aria-setsize`), since
 * only the cards near the screen are in the page. 0 while none is drawn.
 */
export async function feedSize(cards: Locator): Promise<number> {
  if ((await cards.count()) === 0) return 0;
  const row = cards.first().locator('xpath=ancestor-or-self::*[@aria-setsize][1]');
  return Number(await row.getAttribute('aria-setsize'));
}

/** Every axe-core violation on the page as it stands, all rules and impacts: one "rule  target  (help)" a node. */
export async function axeViolations(page: Page): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => {
      // A contrast failure names its colours, so the shade to change is plain from the message alone.
      const c = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const colours = c?.fgColor ? `${c.fgColor} on ${c.bgColor} ${c.contrastRatio}:1` : v.help;
      return `${v.id}  ${n.target.join(' ')}  (${colours})`;
    }),
  );
}
