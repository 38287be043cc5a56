// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One try of the app's scheme with its store fallback. The store field holds the link as it was
 * when planned, while a tap looks the link up again by storeKey when the delay ends, so the two
 * can differ.
 */
interface Attempt {
  platform: 'android' | 'ios';
  open: string;
  delay: number;
  storeKey: 'androidMarketUrl' | 'appStoreUrl';
  store: string;
}
/**
 * An alert comes with no attempts. A null alert with no attempts means the tap does nothing, as on
 * a Windows desktop.
 */
interface Plan {
  alert: string | null;
  attempts: Attempt[];
}
/**
 * The part of the page script's global object that the tests use. A tap calls navigate through
 * this object, which is why a test can replace it.
 */
interface Landing {
  links: { androidMarketUrl: string; appStoreUrl: string };
  plan(userAgent: string, links: Landing['links']): Plan;
  navigate(url: string): void;
  tap(): Plan;
  /**
   * Resolves once the settings request is over, also when it failed and the built-in links stay.
   */
  ready: Promise<void>;
}
/**
 * The property exists only after landing.js has been evaluated in that window.
 */
type LandingWindow = Window & { KelvoraLanding: Landing };
interface Dom {
  window: LandingWindow;
}
interface JsdomModule {
  JSDOM: new (
    html: string,
    options: { url: string; runScripts: 'outside-only'; beforeParse(window: LandingWindow): void },
  ) => Dom;
}

// jsdom ships without type declarations; the shape above is all this test uses.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as JsdomModule;

// Plain paths: under jsdom the global URL is the DOM's, which node:fs does not accept.
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Kept as text as well as parsed: one test searches the raw markup for outside addresses.
 */
const html = readFileSync(join(here, 'index.html'), 'utf8');
const script = readFileSync(join(here, 'landing.js'), 'utf8');

/**
 * The WeChat agents spell MicroMessenger in two cases, because the check must ignore case. The iOS
 * pattern needs "(i", later "CPU" and "Mac OS X", so "(iPhone; CPU iPhone OS 17_1 like Mac OS X"
 * passes while "(Macintosh; Intel Mac OS X" does not.
 */
const UA = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  androidWeChat:
    'Mozilla/5.0 (Linux; Android 12; M2012K11AC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/86.0 Mobile Safari/537.36 MicroMessenger/8.0.40.2420(0x28002837) WeChat/arm64',
  iPhoneWeChat:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 micromessenger/8.0.42',
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1',
  iPadOld:
    'Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; zh-cn) AppleWebKit/533.17.9 (KHTML, like Gecko) Mobile/8F190',
  linuxDesktop: 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
  windowsDesktop:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  macDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
  // Odd but seen: an iOS shape with "Linux" in it passes both tests.
  both: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) Linux Mobile',
};

/**
 * These two repeat the default links in landing.js by hand, so a change there must be made here
 * too.
 */
const MARKET = 'market://details?id=com.kelvora';
const APP_STORE = 'https://apps.apple.com/cn/app/id1500000000';

interface PageOptions {
  userAgent: string;
  /** The answer of /settings.json; an Error makes the request fail. */
  settings?: Record<string, unknown> | Error | { status: number };
  /** How the page exposes its visibility: the standard flag, a prefixed one, or none at all. */
  visibility?: 'standard' | 'webkit' | 'none';
}

/**
 * Loads the page in its own jsdom window, with alert, fetch, timers and visibility replaced before
 * the script runs. The caller flips state.hidden to play the app opening and reads navigations for
 * where the page went. Without settings the request answers 404, which leaves the built-in links
 * in place.
 */
function openPage({ userAgent, settings = { status: 404 }, visibility = 'standard' }: PageOptions) {
  const state = { hidden: false };
  const navigations: string[] = [];
  const alert = vi.fn();
  const fetch = vi.fn(async (url: string) => {
    void url;
    if (settings instanceof Error) throw settings;
    // Any object with a status key is taken as a failed answer, so settings under test must not
    // contain a key of that name.
    if ('status' in settings) return { ok: false, status: settings.status, json: async () => ({}) };
    return { ok: true, status: 200, json: async () => settings };
  });
  const dom = new JSDOM(html, {
    url: 'http://kelvora.test/zz/.well-known/html/index.html',
    // The page's script runs in the fake window the way its deferred tag runs it: after parsing.
    runScripts: 'outside-only',
    beforeParse(window) {
      Object.defineProperty(window.navigator, 'userAgent', { value: userAgent, configurable: true });
      // The page's timers run on the test's fake clock.
      window.setTimeout = ((fn: () => void, ms?: number) =>
        setTimeout(fn, ms)) as unknown as typeof window.setTimeout;
      window.alert = alert;
      // The script asks for its settings as soon as it is evaluated, so the stub must be there
      // first. Finding a function here, it takes the fetch branch and not XMLHttpRequest.
      (window as unknown as { fetch: typeof fetch }).fetch = fetch;
      const doc = window.document;
      if (visibility === 'standard') {
        Object.defineProperty(doc, 'hidden', { get: () => state.hidden, configurable: true });
      } else {
        // Shadows jsdom's own boolean flag. The page script skips a flag that is not a boolean, so
        // it goes on to webkitHidden, or finds none and counts the page as visible.
        Object.defineProperty(doc, 'hidden', { value: undefined, configurable: true });
        if (visibility === 'webkit') Object.defineProperty(doc, 'webkitHidden', { get: () => state.hidden });
      }
    },
  });
  // The markup is already parsed here, so the script finds the download button and attaches its
  // click listener.
  (dom.window as unknown as { eval(code: string): void }).eval(script);
  const landing = dom.window.KelvoraLanding;
  // Records the address instead of leaving the page. It has to be replaced before the first tap.
  landing.navigate = (url) => {
    navigations.push(url);
  };
  // Goes through the button's real click listener, which runs synchronously: the scheme attempt is
  // recorded by the time this returns.
  const tap = () => dom.window.document.getElementById('download')!.click();
  return { dom, landing, state, navigations, alert, fetch, tap };
}

beforeEach(() => {
  // Must come before a tap, since the page's setTimeout hands over to whichever global timer is
  // installed when it is called.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('landing page content', () => {
  it('shows the two pictures beside the page, one download button and an empty title', () => {
    const { dom } = openPage({ userAgent: UA.androidChrome });
    const doc = dom.window.document;
    expect(doc.title).toBe('');
    const sources = [...doc.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(['./img/home-icon2.png', './img/home-title2.png']);
    // The sources are relative to the page, so they are looked up beside index.html.
    for (const src of sources) expect(existsSync(join(here, src!))).toBe(true);
    const buttons = doc.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].textContent).toBe('立即下载');
    // Nothing outside the page itself, and no inline script for the page's policy to refuse.
    expect(html).not.toMatch(/(src|href)=["']?(https?:)?\/\//);
    expect([...doc.querySelectorAll('script')].map((s) => [s.getAttribute('src'), s.textContent])).toEqual([
      ['./landing.js', ''],
    ]);
  });
});

describe('plan for a user agent', () => {
  // One-letter links keep the expected rows short: an Android attempt reads android:A.
  const links = { androidMarketUrl: 'A', appStoreUrl: 'I' };
  it.each([
    ['Android browser', UA.androidChrome, ['android:A']],
    ['iPhone Safari', UA.iPhoneSafari, ['ios:I']],
    ['old iPad with " U;"', UA.iPadOld, ['ios:I']],
    ['desktop Linux counts as Android', UA.linuxDesktop, ['android:A']],
    ['Windows desktop', UA.windowsDesktop, []],
    ['macOS desktop', UA.macDesktop, []],
    ['both platforms, Android first', UA.both, ['android:A', 'ios:I']],
    ['empty user agent', '', []],
  ])('%s', (_name, ua, expected) => {
    // The page's own user agent plays no part here, because plan works on the one passed to it.
    const { landing } = openPage({ userAgent: UA.windowsDesktop });
    const plan = landing.plan(ua, links);
    expect(plan.alert).toBeNull();
    expect(plan.attempts.map((a) => `${a.platform}:${a.store}`)).toEqual(expected);
    for (const attempt of plan.attempts) expect(attempt).toMatchObject({ open: 'kelvora://', delay: 2000 });
  });

  it.each([UA.androidWeChat, UA.iPhoneWeChat])('inside WeChat only asks to open a browser (%#)', (ua) => {
    const { landing } = openPage({ userAgent: UA.windowsDesktop });
    // The Android WeChat agent also contains "Android", so this holds only because WeChat is
    // tested before the platforms.
    expect(landing.plan(ua, links)).toEqual({ alert: '请在浏览器上打开', attempts: [] });
  });
});

describe('tapping 立即下载', () => {
  // Per user agent, with the page still shown after 2000 ms or hidden by the opened app.
  it.each([
    ['WeChat', UA.androidWeChat, false, ['请在浏览器上打开'], []],
    ['Android', UA.androidChrome, false, [], ['kelvora://', MARKET]],
    ['Android, app opened', UA.androidChrome, true, [], ['kelvora://']],
    ['Linux desktop', UA.linuxDesktop, false, [], ['kelvora://', MARKET]],
    ['iOS', UA.iPhoneSafari, false, [], ['kelvora://', APP_STORE]],
    ['iOS, app opened', UA.iPhoneSafari, true, [], ['kelvora://']],
    ['Windows', UA.windowsDesktop, false, [], []],
  ])('%s', async (_name, userAgent, opened, alerts, navigations) => {
    const page = openPage({ userAgent });
    await page.landing.ready;
    page.tap();
    // Set after the tap and before the delay ends, because visibility is read when the timer
    // fires, not at the tap.
    page.state.hidden = opened;
    await vi.advanceTimersByTimeAsync(1999);
    // One millisecond before the fallback only the scheme may have been tried. For WeChat and
    // Windows the slice is empty, so nothing may have happened.
    expect(page.navigations).toEqual(navigations.slice(0, 1));
    await vi.advanceTimersByTimeAsync(1);
    expect([page.alert.mock.calls.map((c) => c[0]), page.navigations]).toEqual([alerts, navigations]);
  });

  it('inside WeChat shows the alert and goes nowhere', async () => {
    const page = openPage({ userAgent: UA.androidWeChat });
    page.tap();
    // Well past the 2000 ms delay, so a stray fallback would have shown up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.alert).toHaveBeenCalledWith('请在浏览器上打开');
    expect(page.navigations).toEqual([]);
  });

  it('on Android without the app opens the market 2000 ms after trying the scheme', async () => {
    const page = openPage({ userAgent: UA.androidChrome });
    await page.landing.ready;
    page.tap();
    // No time has passed yet: the scheme is tried within the tap itself.
    expect(page.navigations).toEqual(['kelvora://']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(page.navigations).toEqual(['kelvora://']);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.navigations).toEqual(['kelvora://', MARKET]);
  });

  it('on iOS without the app opens the App Store', async () => {
    const page = openPage({ userAgent: UA.iPhoneSafari });
    page.tap();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.navigations).toEqual(['kelvora://', APP_STORE]);
  });

  it.each(['standard', 'webkit'] as const)(
    'stays put when the app opened and hid the page (%s flag)',
    async (visibility) => {
      const page = openPage({ userAgent: UA.androidChrome, visibility });
      page.tap();
      page.state.hidden = true;
      await vi.advanceTimersByTimeAsync(3000);
      expect(page.navigations).toEqual(['kelvora://']);
    },
  );

  it('treats a browser without any hidden flag as visible', async () => {
    const page = openPage({ userAgent: UA.iPhoneSafari, visibility: 'none' });
    page.tap();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.navigations).toEqual(['kelvora://', APP_STORE]);
  });

  it('on a desktop browser does nothing', async () => {
    const page = openPage({ userAgent: UA.windowsDesktop });
    page.tap();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.navigations).toEqual([]);
    expect(page.alert).not.toHaveBeenCalled();
  });

  it('runs both steps in turn for a user agent that passes both tests', async () => {
    const page = openPage({ userAgent: UA.both });
    page.tap();
    // Each matching platform makes its own scheme attempt at once, so the same address appears
    // twice before any timer fires.
    expect(page.navigations).toEqual(['kelvora://', 'kelvora://']);
    await vi.advanceTimersByTimeAsync(2000);
    // Both timers are due at 2000 ms and fire in the order they were set, Android first. The page
    // stays visible throughout, so the second store follows the first.
    expect(page.navigations).toEqual(['kelvora://', 'kelvora://', MARKET, APP_STORE]);
  });
});

describe('store links from the settings', () => {
  it('reads both links from /settings.json at the site root', async () => {
    const page = openPage({
      userAgent: UA.androidChrome,
      settings: {
        androidMarketUrl: 'https://store.example/kelvora',
        appStoreUrl: 'https://apps.example/id1',
      },
    });
    await page.landing.ready;
    expect(page.fetch).toHaveBeenCalledWith('/settings.json', expect.anything());
    expect(page.landing.links).toEqual({
      androidMarketUrl: 'https://store.example/kelvora',
      appStoreUrl: 'https://apps.example/id1',
    });
    page.tap();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.navigations).toEqual(['kelvora://', 'https://store.example/kelvora']);
  });

  it.each([
    ['a failed request', new Error('offline')],
    ['a 404', { status: 404 }],
    ['empty and non-text values', { androidMarketUrl: '  ', appStoreUrl: 42 }],
  ])('keeps the built-in links on %s', async (_name, settings) => {
    const page = openPage({ userAgent: UA.androidChrome, settings });
    await page.landing.ready;
    // A rejected request is swallowed, and a 404 is turned into null without reading its body. The
    // blank string trims to nothing and 42 is not a string, so neither replaces its link.
    expect(page.landing.links).toEqual({ androidMarketUrl: MARKET, appStoreUrl: APP_STORE });
  });

  it('falls back to the deployed link even when the settings arrive after the tap', async () => {
    const page = openPage({
      userAgent: UA.iPhoneSafari,
      settings: { appStoreUrl: 'https://apps.example/late' },
    });
    // No await has run since the page was opened, so the settings are not applied yet and this tap
    // is planned with the built-in link.
    page.tap();
    await page.landing.ready;
    await vi.advanceTimersByTimeAsync(2000);
    // The late link wins because the timer reads the current links, not the one stored in the
    // plan.
    expect(page.navigations.at(-1)).toBe('https://apps.example/late');
  });
});
