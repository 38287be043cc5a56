/*
 * Runs `shareWebPage` against the test app's fake platform: each case scripts how the share ends
 * or names a scene, then compares the answer and the toast titles, or the scenes the fake
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { toasts } from '../runtime';
import { flush } from '../platform/fake';
import { useTestApp } from '../testing/harness';
import { LINK_COPIED, shareWebPage } from './share';

const app = useTestApp();

const page = {
  title: 'Kelvora',
  summary: '快来加入我们吧~',
  href: 'http://web.test/#/x',
  imageUrl: '/i.png',
};

describe('shareWebPage', () => {
  it.each([
    ['shared', 'shared', []],
    ['copied', 'shared', [LINK_COPIED]],
    ['cancel', 'cancelled', []],
    ['fail', 'failed', []],
  ] as const)('a share that is %s answers %s', async (outcome, answer, shown) => {
    app.fake.share.outcome = outcome;
    await expect(shareWebPage(page)).resolves.toBe(answer);
    await flush();
    expect(toasts().map((t) => t.title)).toEqual(shown);
  });

  it('goes to a WeChat chat unless another scene is named', async () => {
    await shareWebPage(page);
    // The page is spread after the default scene, so its own `scene` wins; the page above names
    // none and keeps 'WXSceneSession'.
    await shareWebPage({ ...page, scene: 'WXSceneTimeline' });
    expect(app.fake.share.shared.map((p) => p.scene)).toEqual(['WXSceneSession', 'WXSceneTimeline']);
  });
});
