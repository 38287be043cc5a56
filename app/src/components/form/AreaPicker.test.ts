/*
 * Mounts the area picker with a two-province fixture and checks that each listed tap closes it
 * once, with a change or confirm where one is due, and that a closed picker has no dialog.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AreaPicker from './AreaPicker.vue';

/**
 * The selection [0, 0] is the first province and its only city, so tapping item 1 picks a
 * different province.
 */
const area = {
  visible: true,
  provinces: [
    { name: '北京市', cities: [{ name: '北京市' }] },
    { name: '广东省', cities: [{ name: '广州市' }, { name: '深圳市' }] },
  ],
  citys: [{ name: '北京市' }],
  valieList: [0, 0] as [number, number],
  optionHeight: 50,
};

const open = () => mount(AreaPicker, { props: { label: '请选择居住区域', area } });

describe('the area picker overlay', () => {
  it.each([
    ['the mask', '.area-picker', 0, []],
    ['the panel', '[role="dialog"]', 0, []],
    ['another province', '.van-picker-column__item', 1, ['change']],
    ['"取消"', '.van-picker__cancel', 0, []],
    ['"确定"', '.van-picker__confirm', 0, ['confirm']],
  ])('a tap on %s closes it', async (_label, selector, n, events) => {
    const picker = open();
    await picker.findAll(selector)[n].trigger('click');
    expect(Object.keys(picker.emitted()).filter((e) => e === 'change' || e === 'confirm')).toEqual(events);
    // Exactly one close, even though a click inside the panel bubbles to its outer elements.
    expect(picker.emitted('close')).toHaveLength(1);
  });

  it('draws nothing while closed', () => {
    const picker = mount(AreaPicker, {
      props: { label: '请选择居住区域', area: { ...area, visible: false } },
    });
    expect(picker.find('[role="dialog"]').exists()).toBe(false);
  });
});
