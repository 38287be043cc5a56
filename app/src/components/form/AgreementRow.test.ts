/*
 * Mounts the agreement row with a slotted extra and checks its events: a tap on any of the four
 * targets gives one toggle, and a link also reports its own name.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AgreementRow from './AgreementRow.vue';

const row = (checked: boolean) =>
  mount(AgreementRow, {
    props: { checked, lead: '用户同意提交申请即代表同意', agreement: '用户协议', privacy: '隐私政策' },
    slots: { default: '<span class="extra">《附加条款》</span>' },
  });

describe('the agreement row', () => {
  it.each([
    ['the box', '[role="checkbox"]', 0, []],
    ['the words', 'span:not([role])', 0, []],
    ['the agreement link', 'a', 0, ['agreement']],
    ['the privacy link', 'a', 1, ['privacy']],
  ])('a tap on %s flips the tick', async (_label, selector, n, opened) => {
    const r = row(false);
    await r.findAll(selector)[n].trigger('click');
    expect(r.emitted('toggle')).toHaveLength(1);
    // Other emitted events are filtered out, leaving just the link events; the box and the words
    // must give an empty list.
    expect(Object.keys(r.emitted()).filter((e) => e === 'agreement' || e === 'privacy')).toEqual(opened);
  });

  it('shows the tick, names the box after its words, and keeps what the host adds', async () => {
    const r = row(true);
    const box = r.get('[role="checkbox"]');
    expect([box.attributes('aria-checked'), box.attributes('aria-label')]).toEqual([
      'true',
      '用户同意提交申请即代表同意用户协议和隐私政策',
    ]);
    expect(r.get('.extra').text()).toBe('《附加条款》');
    // Nothing was clicked in this test, so the single toggle can come only from the space key.
    await box.trigger('keydown', { key: ' ' });
    expect(r.emitted('toggle')).toHaveLength(1);
  });
});
