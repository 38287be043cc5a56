import { describe, it, expect, vi } from 'vitest';
import { useTestApp, settle } from '../testing/harness';
import { createComponentInstance } from '../runtime';
import guide from './codeElfGuide';

const app = useTestApp();

async function openGuide(token?: string) {
  if (token !== undefined) app.fake.storage.map.set('token', token);
  await app.open('/pages/home/home');
  const g = createComponentInstance(guide, {}, { channel: app.top()!.channel });
  await settle();
  return g.vm;
}

describe('first-launch guide', () => {
  it.each([
    ['no token', undefined, 'pages/login/login-one'],
    ['an empty token', '', 'pages/login/login-one'],
    ['a stored token', 'tok', 'pages/index/index'],
  ])('skip with %s leads to %s', async (_label, token, target) => {
    const vm = await openGuide(token);
    vm.launchFlag();
    await settle(30);
    expect(app.paths()).toEqual([target]);
  });

  it('a failed read of the token counts as no token', async () => {
    app.fake.storage.failReads = true;
    app.fake.storage.map.set('token', 'tok');
    const vm = await openGuide();
    expect(vm.isLogin).toBe(false);
  });

  it('enters the home tab 2000 ms after settling on the third slide, also without a token', async () => {
    const vm = await openGuide();
    vm.gotoIndex({ current: 1 });
    vm.gotoIndex({ current: 2 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.paths()).toEqual(['pages/home/home']);
    await vi.advanceTimersByTimeAsync(1);
    await settle(30);
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('judges the slide on which the timer started (swiping back from slide 3 still enters)', async () => {
    const vm = await openGuide();
    vm.gotoIndex({ current: 2 });
    vm.gotoIndex({ current: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    await settle(30);
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('a button tap within 2 s of the last slide leads once only', async () => {
    const vm = await openGuide('tok');
    vm.gotoIndex({ current: 2 });
    vm.launchFlag();
    const switchTab = vi.spyOn(app.router, 'switchTab');
    await vi.advanceTimersByTimeAsync(2500);
    await settle(30);
    expect(vm.isGoto).toBe(true);
    expect(switchTab).not.toHaveBeenCalled();
    expect(app.paths()).toEqual(['pages/index/index']);
  });
});
