/*
 * Drives navigations against a test app whose screens can be made unloadable, and checks which way
 * the failure handler turns: a retry prompt, a restart or silence. The build state set on the fake
 * platform selects between prompt and restart, so it is set before navigating.
 */
import { describe, it, expect } from 'vitest';
import { useTestApp, settle } from '../testing/harness';
import { answerModal, modals } from '../runtime';
import { LOAD_FAILED } from './navigation';

const app = useTestApp({ fakeTimers: false });

/** Every screen but the home tab fails to load until `online` is called. */
function offline(): () => void {
  app.failLoads((path) => path !== 'pages/index/index');
  return () => app.failLoads(null);
}

describe('navigation failures', () => {
  it('a screen whose code cannot load offers a retry; the retry opens it once the code loads', async () => {
    await app.open('/pages/index/index');
    const online = offline();
    app.fake.app.build = 'unreachable';
    await app.router.navigateTo('/pages/school/schoolList?type=2');
    await settle();
    expect(modals()).toEqual([LOAD_FAILED]);
    expect(app.paths()).toEqual(['pages/index/index']);
    // Loading has to work again before the prompt is answered, because confirming it runs the
    // retry at once.
    online();
    answerModal(true);
    await settle();
    expect(app.paths()).toEqual(['pages/index/index', 'pages/school/schoolList']);
  });

  it('cancel leaves the screen as it was; one prompt at a time', async () => {
    await app.open('/pages/index/index');
    offline();
    // Neither navigation is awaited, so the second starts while the first is still under way.
    void app.router.navigateTo('/pages/school/schoolList?type=2');
    void app.router.navigateTo('/pages/school/schoolList?type=1');
    await settle();
    expect(modals()).toHaveLength(1);
    // Answering also lets the handler clear its module-wide prompting flag; while that stays set,
    // later load failures are ignored.
    answerModal(false);
    await settle();
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('a newer build being served restarts the app on it instead of asking', async () => {
    await app.open('/pages/index/index');
    offline();
    app.fake.app.build = 'new';
    await app.router.navigateTo('/pages/school/schoolList?type=2');
    await settle();
    expect(app.fake.app.restarts).toBe(1);
    expect(modals()).toEqual([]);
  });

  // The handler returns at once for a failure that is not of kind 'load', before it looks at the
  // build.
  it('an unknown screen shows nothing', async () => {
    await app.open('/pages/index/index');
    await app.router.navigateTo('/pages/nowhere/x');
    await settle();
    expect(modals()).toEqual([]);
  });
});
