/*
 * Checks the search bar as a model with its own event channel, and then as a drawn view. The model
 * tests change the state through its methods and compare the complete list of events heard, so an
 * extra or missing message fails as well as a wrong one. The view tests cover what only drawing
 * shows: whether the chooser appears, the short region names and the taps that close the panel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { createComponentInstance, EventChannel, modals, resetUi } from '../runtime';
import model, { type Area, type SearchProps } from './Search';
import SearchView from './Search.vue';

const AREAS: Area[] = [
  { id: 19, district: '广东' },
  { id: 20, district: '广西' },
];

/**
 * Listens to both events before the bar exists and keeps name and payload together in one list, so
 * order can be checked across events. Each call makes its own channel.
 */
function setup(props: SearchProps = { placeholder: '请输入学校名称', searchTitle: '', areaList: AREAS }) {
  const channel = new EventChannel();
  const heard: [string, unknown][] = [];
  channel.on('postarea', (p) => heard.push(['postarea', p]));
  channel.on('fun_search', (p) => heard.push(['fun_search', p]));
  const { vm, dispose } = createComponentInstance(model, props, { channel });
  return { vm, dispose, channel, heard };
}

describe('Search', () => {
  // The modals are read through a shared function rather than from the bar, and the tests below
  // expect exactly one or none, so each must start with an empty list.
  beforeEach(() => resetUi());

  it('starts with the holder text, the whole country and the panel closed', () => {
    const { vm } = setup({ searchTitle: '机电', areaList: AREAS });
    expect([vm.title, vm.district, vm.onShow]).toEqual(['机电', '全国', false]);
  });

  it.each([
    [AREAS, true],
    [[], false],
    [undefined, false],
    [null, false],
  ])('areaList %j: area chooser shown = %s', (areaList, shown) => {
    expect(setup({ areaList }).vm.hasAreas()).toBe(shown);
  });

  // The whole country is reported as an event with an undefined payload, not by silence: the
  // holder needs it to drop the area sent before.
  it('choosing an area, then "全国", sends the area and then no area', () => {
    const { vm, heard } = setup();
    vm.toggleArea();
    expect(vm.onShow).toBe(true);
    vm.chooseArea(AREAS[1]);
    expect([vm.district, vm.onShow]).toEqual(['广西', false]);
    vm.toggleArea();
    vm.chooseAll();
    expect([vm.district, vm.onShow]).toEqual(['全国', false]);
    expect(heard).toEqual([
      ['postarea', AREAS[1]],
      ['postarea', undefined],
    ]);
  });

  it('a tap beside the entries closes the panel and sends nothing', () => {
    const { vm, heard } = setup();
    vm.toggleArea();
    vm.closeArea();
    expect(vm.onShow).toBe(false);
    expect(heard).toEqual([]);
  });

  // The default setup has an empty title, so the confirm stops at the modal before anything is
  // emitted.
  it('an empty confirm shows "请输入内容" with only a confirm button and sends nothing', () => {
    const { vm, heard } = setup();
    vm.confirmSearch();
    expect(modals()).toEqual([{ title: '提示', content: '请输入内容', showCancel: false }]);
    expect(heard).toEqual([]);
  });

  it('a confirmed text is sent as the search', () => {
    const { vm, heard } = setup();
    vm.setData({ title: '交通' });
    vm.confirmSearch();
    expect(heard).toEqual([['fun_search', '交通']]);
    expect(modals()).toEqual([]);
  });

  // Two bars live side by side, each with its own channel. The first sends a search and an area,
  // which makes two entries there and none in the other.
  it("reaches only its own screen's channel", () => {
    const mine = setup();
    const other = setup();
    mine.vm.setData({ title: '护理' });
    mine.vm.confirmSearch();
    mine.vm.chooseArea(AREAS[0]);
    expect(mine.heard).toHaveLength(2);
    expect(other.heard).toEqual([]);
  });

  // Syncing touches the title alone, so the area chosen earlier survives.
  it('the holder clearing its text empties the input but keeps the chosen area', () => {
    const { vm } = setup({ searchTitle: '旅游', areaList: AREAS });
    vm.chooseArea(AREAS[0]);
    vm.syncTitle('');
    expect([vm.title, vm.district]).toEqual(['', '广东']);
  });

  it('the model itself follows a changed searchTitle prop, and stops when closed', async () => {
    const props = reactive<SearchProps>({ searchTitle: '旧', areaList: AREAS });
    const { vm, dispose } = setup(props);
    props.searchTitle = '';
    await nextTick();
    expect(vm.title).toBe('');
    dispose();
    props.searchTitle = '新';
    // Without this wait the last check would pass even if the watcher were still alive, because
    // the watcher does not run at the moment the prop changes.
    await nextTick();
    expect(vm.title).toBe('');
  });

  // A single mounted view goes from no areas to two, so the chooser must appear in place, without
  // a new mount.
  it('the view follows a changed searchTitle and hides the chooser without areas', async () => {
    const props = reactive({ placeholder: '请输入关键字', searchTitle: '旧', areaList: [] as Area[] });
    const w = mount(SearchView, { props });
    const input = w.find('input');
    expect((input.element as HTMLInputElement).value).toBe('旧');
    expect(w.find('.search-bar__area').exists()).toBe(false);
    await w.setProps({ searchTitle: '' });
    await nextTick();
    expect((input.element as HTMLInputElement).value).toBe('');
    await w.setProps({ areaList: AREAS });
    expect(w.find('.search-bar__district').text()).toBe('全国');
    w.unmount();
  });
});

describe('the area chooser as drawn', () => {
  const REGIONS: Area[] = [
    { id: 110000, district: '北京市' },
    { id: 150000, district: '内蒙古自治区' },
    { id: 650000, district: '新疆维吾尔自治区' },
    { id: 810000, district: '香港特别行政区' },
  ];

  it('shows the short forms of the long region names, in the panel and as the chosen area', async () => {
    const w = mount(SearchView, { props: { areaList: REGIONS } });
    await w.find('.search-bar__area').trigger('click');
    expect(w.findAll('.search-bar__option').map((o) => o.text())).toEqual([
      '全国',
      '北京市',
      '内蒙古',
      '新疆',
      '香港',
    ]);
    // The whole country takes position 0 in the panel, so position 3 is the third region, 新疆.
    await w.findAll('.search-bar__option')[3].trigger('click');
    expect(w.find('.search-bar__district').text()).toBe('新疆');
    w.unmount();
  });

  // Closing by a tap beside the chips must leave the district as it was, here still the whole
  // country.
  it.each([
    ['the mask', '.search-bar__mask'],
    ['the panel between its chips', '.search-bar__panel'],
  ])('a tap on %s closes the panel and keeps the area', async (_label, selector) => {
    const w = mount(SearchView, { props: { areaList: REGIONS } });
    await w.find('.search-bar__area').trigger('click');
    await w.find(selector).trigger('click');
    expect(w.find('.search-bar__panel').exists()).toBe(false);
    expect(w.find('.search-bar__district').text()).toBe('全国');
    w.unmount();
  });
});
