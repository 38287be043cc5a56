/*
 * Checks how reach-bottom and pull-down travel from a screen to the components mounted on it. Both
 * sides share one EventChannel: `call` runs the screen's own hook and then emits the relay event,
 * to which a component declaring that hook subscribed when it was created. Disposing either side
 * ends the relay.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { EventChannel } from './events';
import { createComponentInstance, createScreenInstance, defineComponentModel, defineScreen } from './screen';
import { createTitleState } from './titleBar';

function screenWith(model: ReturnType<typeof defineScreen>) {
  const channel = new EventChannel();
  const host = { path: 'pages/x/x', query: {}, channel, title: createTitleState({}), refreshing: ref(false) };
  // The channel is returned too, because a component created without it gets a fresh one and would
  // never hear this screen.
  return { channel, screen: createScreenInstance(model, host) };
}

describe('a component model receives its screen hooks', () => {
  it.each(['onReachBottom', 'onPullDownRefresh'] as const)(
    '%s reaches the screen first, then each mounted component, and stops at unmount',
    (hook) => {
      const calls: string[] = [];
      const { channel, screen } = screenWith(
        defineScreen({ state: () => ({}), [hook]: () => calls.push('screen') }),
      );
      const part = defineComponentModel({ state: () => ({}), [hook]: () => calls.push('part') });
      const first = createComponentInstance(part, {}, { channel });
      createComponentInstance(part, {}, { channel });
      screen.call(hook);
      expect(calls).toEqual(['screen', 'part', 'part']);
      first.dispose();
      screen.call(hook);
      // Three entries from the first round plus two from the second, the screen and the component
      // still mounted.
      expect(calls).toHaveLength(5);
    },
  );

  it('a screen without the hook wants the reach-bottom only while such a component is mounted', () => {
    const { channel, screen } = screenWith(defineScreen({ state: () => ({}) }));
    let reached = 0;
    const part = defineComponentModel({ state: () => ({}), onReachBottom: () => reached++ });
    const plain = defineComponentModel({ state: () => ({}) });
    createComponentInstance(plain, {}, { channel });
    // `plain` declares no relayed hook, so it leaves no subscription for `has` to find.
    expect(screen.has('onReachBottom')).toBe(false);
    const mounted = createComponentInstance(part, {}, { channel });
    expect(screen.has('onReachBottom')).toBe(true);
    screen.call('onReachBottom');
    expect(reached).toBe(1);
    mounted.dispose();
    expect(screen.has('onReachBottom')).toBe(false);
  });

  it('a closed screen relays nothing', () => {
    const { channel, screen } = screenWith(defineScreen({ state: () => ({}) }));
    let reached = 0;
    createComponentInstance(
      defineComponentModel({ state: () => ({}), onReachBottom: () => reached++ }),
      {},
      { channel },
    );
    screen.dispose();
    // The component is still subscribed; `call` returns before the emit because the screen's owner
    // is closed.
    screen.call('onReachBottom');
    expect(reached).toBe(0);
  });
});
