/*
 * Checks which address each system gets and how it is opened, with the fake app object recording
 * what was opened or launched.
 */
import { describe, expect, it } from 'vitest';
import { applySettings, settings } from './settings';
import { flush } from '../platform/fake';
import { useTestApp } from '../testing/harness';
import { openStorePage, storeTarget } from './store';

const app = useTestApp();

describe('the store page', () => {
  it.each([
    ['android', { url: 'market://details?id=com.kelvora', launch: false }],
    ['ios', { url: 'https://apps.example/kelvora', launch: true }],
    ['web', { url: 'http://zz.test/.well-known/html/index.html', launch: false }],
  ] as const)('on %s is %j', (os, target) => {
    expect(storeTarget(os)).toEqual(target);
  });

  it('launches the App Store as another app, and a launch that fails is not reported', async () => {
    app.fake.app.osName = 'ios';
    // The rejected launch is swallowed in `openStorePage`; the address is still recorded as tried.
    app.fake.app.failLaunch = true;
    openStorePage();
    await flush();
    expect(app.fake.app.opened).toEqual(['https://apps.example/kelvora']);
  });

  it('opens nothing where the deployment names no store link', () => {
    // Clearing the Android address alone is enough because the test app starts as Android; an
    // empty address returns before anything opens.
    applySettings({ ...settings, androidMarketUrl: '' });
    openStorePage();
    expect(app.fake.app.opened).toEqual([]);
  });
});
