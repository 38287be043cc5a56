/*
 * Covers two overlays that take a `postShow` flag from their holder: the update prompt, which
 * follows the flag as it changes, and the activity mask, which reads it at creation. Most cases
 * work on the bare model; those that open a store page or a screen check the result in the fake
 * app.
 */
import { describe, expect, it } from 'vitest';
import { createComponentInstance } from '../runtime';
import { useTestApp, settle } from '../testing/harness';
import updateMsg, { noteLines } from './updateMsg';
import activeMask from './activeMask';

const app = useTestApp();

describe('updateMsg', () => {
  it('numbers the release notes from 1 with "、"', () => {
    expect(noteLines({ title: 't', list: [{ con: '修复闪退' }, { con: '新增附近学校' }] })).toEqual([
      '1、修复闪退',
      '2、新增附近学校',
    ]);
    // Missing notes give no lines rather than an error, so the prompt can be drawn before its
    // record is there.
    expect(noteLines(undefined)).toEqual([]);
  });

  it('follows the flag of its holder and closes on the close image', () => {
    const { vm } = createComponentInstance(updateMsg, { postShow: false, array: {} });
    expect(vm.show).toBe(false);
    // The props here are a plain object, whose changes a watcher would not see, so the handler is
    // called directly.
    vm.postShowChanged(true);
    expect(vm.show).toBe(true);
    vm.close();
    expect(vm.show).toBe(false);
  });

  it("shows as soon as the holder's flag is set, before or after creation", async () => {
    const { reactive, nextTick } = await import('vue');
    // No tick is awaited: the watcher is immediate and sets `show` during creation.
    expect(createComponentInstance(updateMsg, { postShow: true, array: {} }).vm.show).toBe(true);
    const props = reactive({ postShow: false, array: {} });
    const { vm } = createComponentInstance(updateMsg, props);
    props.postShow = true;
    // A later change of a reactive prop reaches the watcher in Vue's next flush, so `show` is read
    // after one tick.
    await nextTick();
    expect(vm.show).toBe(true);
  });

  it.each([
    ['android', 'market://details?id=com.kelvora'],
    ['ios', 'https://apps.example/kelvora'],
    ['web', 'http://zz.test/.well-known/html/index.html'],
  ] as const)('"立即更新" on %s opens %s and the prompt stays open', async (os, url) => {
    app.fake.app.osName = os;
    app.fake.app.failLaunch = true; // a store that cannot be opened is not reported
    const { vm } = createComponentInstance(updateMsg, { postShow: true, array: {} });
    vm.postShowChanged(true);
    vm.update();
    await settle();
    expect(app.fake.app.opened).toEqual([url]);
    expect(vm.show).toBe(true);
  });
});

describe('activeMask', () => {
  it('takes its visibility once, at creation; the picture opens the activity introduction', async () => {
    const props = { postShow: false };
    const { vm } = createComponentInstance(activeMask, props);
    props.postShow = true;
    expect(vm.show).toBe(false);
    const shown = createComponentInstance(activeMask, { postShow: true }).vm;
    expect(shown.show).toBe(true);
    // The index page is on top at this point, so finding activity3 there afterwards shows that
    // `open` navigated.
    await app.open('/pages/index/index');
    shown.open();
    await settle(20);
    expect(app.top()?.path).toBe('pages/activity/activity3');
    shown.close();
    expect(shown.show).toBe(false);
  });
});
