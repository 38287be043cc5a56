/*
 * Checks what two list rows report to their parent. The swipe row keeps its action apart from a
 * tap on the content, and swallows the tap that closes an open action. The tap row reports a tap,
 * or a change when it holds a switch.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SwipeRow from './SwipeRow.vue';
import TapRow from './TapRow.vue';

describe('the swipe row', () => {
  it('reveals its one action; the action and a tap on the row report apart', async () => {
    const w = mount(SwipeRow, {
      props: { actionText: '取消关注' },
      slots: { default: '<span>某职校</span>' },
    });
    const action = w.find('.swipe-row__action');
    expect(action.text()).toBe('取消关注');
    await action.trigger('click');
    await w.find('.swipe-row__content').trigger('click');
    // Each event fired once and without arguments: [[]] is one emission with an empty argument
    // list. A click on the action therefore did not count as a row tap too.
    expect([w.emitted('action'), w.emitted('tap')]).toEqual([[[]], [[]]]);
    expect(w.find('.swipe-row__content').text()).toBe('某职校');
  });

  it('a tap on a row whose action shows closes it and opens nothing; once closed a tap reports again', async () => {
    const w = mount(SwipeRow, { props: { actionText: '取消收藏' } });
    const cell = w.findComponent({ name: 'van-swipe-cell' });
    // The cell's open event is emitted directly in place of a drag; the row has to learn from it
    // that the action shows.
    cell.vm.$emit('open', { position: 'right' });
    await w.find('.swipe-row__content').trigger('click');
    expect(w.emitted('tap')).toBeUndefined();
    // After the close event the next tap counts again, so the total is one: the earlier tap was
    // dropped, not delayed.
    cell.vm.$emit('close', { position: 'cell' });
    await w.find('.swipe-row__content').trigger('click');
    expect(w.emitted('tap')).toHaveLength(1);
  });
});

describe('the tap row', () => {
  it.each([
    ['arrow', '12.5MB', true],
    ['none', '', false],
  ] as const)('a %s row shows its value, the arrow %s, and reports a tap', async (control, value, arrow) => {
    const w = mount(TapRow, { props: { label: '清除缓存', value, control, icon: 'delete-o' } });
    expect(w.find('.van-cell__title').text()).toBe('清除缓存');
    expect(w.find('.van-cell__value').text()).toBe(value);
    expect(w.find('.van-cell__right-icon').exists()).toBe(arrow);
    await w.trigger('click');
    expect(w.emitted('tap')).toHaveLength(1);
  });

  it('a switch row has no arrow, shows its state and reports the change, not a tap', async () => {
    const w = mount(TapRow, { props: { label: '接收推送通知', control: 'switch', checked: true } });
    const sw = w.find('[role="switch"]');
    expect([sw.attributes('aria-checked'), w.find('.van-cell__right-icon').exists()]).toEqual([
      'true',
      false,
    ]);
    await sw.trigger('click');
    // The row starts checked, so the change carries the new state, false.
    expect(w.emitted('change')).toEqual([[false]]);
    expect(w.emitted('tap')).toBeUndefined();
  });
});
