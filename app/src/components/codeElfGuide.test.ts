/*
 * Drives the first-launch guide twice over: as a bare component instance whose methods are called
 * directly, and as the mounted view whose carousel is made to report movement. The first group
 * checks where skipping leads with and without a token, and how the delayed entry depends on the
 * slide and on an earlier tap. The second checks which carousel events start that delay. Both
 * judge the outcome by the app's page paths after time is advanced by hand.
 */
import { describe, it, expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Swipe, type SwipeInstance } from 'vant';
import { useTestApp, settle } from '../testing/harness';
import { createComponentInstance } from '../runtime';
import guide from './codeElfGuide';
import GuideView from './codeElfGuide.vue';

const app = useTestApp();

async function openGuide(token?: string) {
  // Undefined leaves storage without a token entry, while an empty string is really stored, so the
  // two cases stay distinct.
  if (token !== undefined) app.fake.storage.map.set('token', token);
  await app.open('/pages/home/home');
  const g = createComponentInstance(guide, {}, { channel: app.top()!.channel });
  // The token read started in created() must finish first; until then isLogin is false and a skip
  // would go to the login page.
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
    // A token is stored although reads fail, so a false isLogin comes from the failure and not
    // from an absent token.
    app.fake.storage.map.set('token', 'tok');
    const vm = await openGuide();
    expect(vm.isLogin).toBe(false);
  });

  it('enters the home tab 2000 ms after settling on the third slide, also without a token', async () => {
    const vm = await openGuide();
    vm.gotoIndex({ current: 1 });
    vm.gotoIndex({ current: 2 });
    // The timer from slide 1 does nothing when it ends; the one from slide 2 is due at 2000 ms, so
    // 1999 must still show the guide.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.paths()).toEqual(['pages/home/home']);
    await vi.advanceTimersByTimeAsync(1);
    await settle(30);
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('judges the slide on which the timer started (swiping back from slide 3 still enters)', async () => {
    const vm = await openGuide();
    vm.gotoIndex({ current: 2 });
    // Swiping back starts a second timer but does not cancel the first, which still holds slide 2.
    vm.gotoIndex({ current: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    await settle(30);
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('a button tap within 2 s of the last slide leads once only', async () => {
    const vm = await openGuide('tok');
    vm.gotoIndex({ current: 2 });
    vm.launchFlag();
    // Spied on only after the tap, so the tap's own switch is not counted; the 2500 ms then run
    // past the pending timer, which finds isGoto set.
    const switchTab = vi.spyOn(app.router, 'switchTab');
    await vi.advanceTimersByTimeAsync(2500);
    await settle(30);
    expect(vm.isGoto).toBe(true);
    expect(switchTab).not.toHaveBeenCalled();
    expect(app.paths()).toEqual(['pages/index/index']);
  });
});

describe('the guide enters when its carousel settles, not when a slide starts to move', () => {
  /** The carousel comes to rest on `active`: its track's transform transition ends. */
  function settleOn(swipe: SwipeInstance, active: number, on: 'track' | 'slide' = 'track') {
    // Set before the event, because dispatchEvent runs its listeners synchronously and they must
    // find the resting slide.
    swipe.state.active = active;
    const track = swipe.$el.querySelector('.van-swipe__track') as Element;
    const target = on === 'track' ? track : (track.querySelector('.guide__slide') as Element);
    const event = new Event('transitionend', { bubbles: true }) as TransitionEvent;
    // A plain Event has no propertyName, so it is defined by hand. The event bubbles, so one sent
    // from a slide also reaches the track.
    Object.defineProperty(event, 'propertyName', { value: 'transform' });
    target.dispatchEvent(event);
  }

  // With three slides, active 3 is one past the last: 3 mod 3 is 0, the first slide, so nothing is
  // entered.
  it.each([
    ['settles on the third slide', (s: SwipeInstance) => settleOn(s, 2), 'pages/index/index'],
    [
      'a drag on the third slide snaps back (no change event, the track still settles)',
      (s: SwipeInstance) => {
        settleOn(s, 2);
        settleOn(s, 2);
      },
      'pages/index/index',
    ],
    ['only starts moving to the third slide', (s: SwipeInstance) => s.$emit('change', 2), 'pages/home/home'],
    ['settles on the first slide after the last', (s: SwipeInstance) => settleOn(s, 3), 'pages/home/home'],
    ['a transition inside a slide ends', (s: SwipeInstance) => settleOn(s, 2, 'slide'), 'pages/home/home'],
  ])('the carousel %s: after 2000 ms the app shows %s', async (_label, act, shown) => {
    await app.open('/pages/home/home');
    const w = mount(GuideView, { attachTo: document.body });
    const swipe = w.findComponent(Swipe).vm as unknown as SwipeInstance;
    act(swipe);
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.paths()).toEqual(['pages/home/home']);
    await vi.advanceTimersByTimeAsync(1);
    await settle(30);
    expect(app.paths()).toEqual([shown]);
    w.unmount();
  });
});
