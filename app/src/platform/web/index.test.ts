// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from './index';
import { createWebDialer, type DialerWindow } from './dialer';

/** A window that has nothing a browser would fill in; the platform must still be creatable on it. */
function bareWindow(): Window {
  const win = {
    location: { href: 'https://app.example/', search: '' },
    navigator: { userAgent: 'Mozilla/5.0' },
    // Browsers may throw on merely reading localStorage when storage is blocked, so creating the
    // platform has to survive that.
    get localStorage(): Storage {
      throw new DOMException('blocked', 'SecurityError');
    },
  };
  return win as unknown as Window;
}

describe('web platform', () => {
  // Built while the suite is being collected, so an exception during creation fails the file
  // before any test runs.
  const p = createWebPlatform({
    window: bareWindow(),
    versionCode: 210,
    versionName: '2.1.0',
    cloudFunctionsUrl: () => '',
  });

  it('fails carrier and WeChat login the way a missing service fails', async () => {
    expect(await p.carrier.isAvailable()).toBe(false);
    await expect(p.carrier.login()).rejects.toMatchObject({
      code: 'unsupported',
      message: '当前环境不支持一键登录',
    });
    expect(() => p.carrier.close()).not.toThrow();
    await expect(p.oauth.login('weixin')).rejects.toThrow('当前环境不支持微信登录');
  });

  it('has no push client id, and push handlers are never called', () => {
    expect(p.push.getClientId()).toBe('');
    // The handler throws so that a call to it would not go unnoticed; registering still has to
    // return a function that unregisters.
    const off = p.push.onClick(() => {
      throw new Error('never');
    });
    expect(typeof off).toBe('function');
    off();
    expect(p.app.getLaunchArguments()).toBe('');
  });
});

describe('web dialler', () => {
  // The expected links show the rules: spaces disappear, hyphens and a leading plus stay, "#" is
  // escaped as %23, and quotes, brackets and letters are dropped.
  it.each([
    ['400-690-8899', 'tel:400-690-8899'],
    [' 138 0013 8000 ', 'tel:13800138000'],
    ['+86 10 1234#5', 'tel:+86101234%235'],
    ['10086"><script>', 'tel:10086'],
  ])('dials %j as %s', (number, href) => {
    // A plain object as location just stores the assigned href, so the link can be read back
    // without navigating.
    const win = { location: { href: 'https://app.example/' } };
    createWebDialer(win as DialerWindow).call(number);
    expect(win.location.href).toBe(href);
  });
});
