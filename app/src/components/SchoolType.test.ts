/*
 * Runs the filter bar first as a bare model and then as a mounted view, against a fake platform
 * that answers its three list requests. Before each test the clock is faked and the canned answers
 * are set up again, one of them a refusal. Loading starts as soon as the bar is created, so a test
 * that wants a different answer must register it before mounting. The helpers then wait for the
 * answers, after which a test taps, scrolls and reads the state or the filters that were sent.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { reactive } from 'vue';
import { mount as mountView } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { applySettings } from '../common/settings';
import { TEST_SETTINGS, settle } from '../testing/harness';
import { createComponentInstance, EventChannel } from '../runtime';
import filterBar, { type FilterIndex } from './SchoolType';
import SchoolTypeView from './SchoolType.vue';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  // The settings must be in before a bar is created, because creation posts at once and the
  // addresses are read at that moment.
  applySettings(TEST_SETTINGS);
  fake.http.reply('http://zz.test/api/School/getSchoolGrade', {
    code: 200,
    data: [
      { id: 1, cgName: '国家级' },
      { id: 2, cgName: '省级' },
    ],
  });
  // The code is the string '0' here and the number 200 above; both must count as success. The id
  // is a string too, while the grades have numeric ones.
  fake.http.reply('http://zz.test/api/School/getSchoolNature', {
    code: '0',
    data: [{ id: 'a', cgName: '公办' }],
  });
  // The refusal still carries a row, so an empty type list proves that the code was checked and
  // not just the data.
  fake.http.reply('http://zz.test/api/School/getSchoolType', {
    code: 500,
    data: [{ id: 9, cgName: '不该出现' }],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The props are reactive so that a later change of `scrollTop` reaches the bar's watcher. By the
 * time this returns, grade and nature are ready and type has failed.
 */
async function mount(scrollTop = 0) {
  const props = reactive({ scrollTop });
  const channel = new EventChannel();
  const sent: unknown[] = [];
  channel.on('sctotle', (p) => sent.push(p));
  const bar = createComponentInstance(filterBar, props, { channel });
  await settle();
  return { vm: bar.vm, props, sent, dispose: bar.dispose };
}

describe('filter bar', () => {
  it('loads the three ZZ lists with empty POST bodies; a refused list stays empty', async () => {
    const { vm } = await mount();
    const asked = fake.http.requests.map((r) => [r.method, r.url.replace('http://zz.test/api/', ''), r.body]);
    expect(asked).toEqual([
      ['POST', 'School/getSchoolGrade', ''],
      ['POST', 'School/getSchoolNature', ''],
      ['POST', 'School/getSchoolType', ''],
    ]);
    expect(vm.schoolGrade.map((o) => o.cgName)).toEqual(['国家级', '省级']);
    expect(vm.schoolNature).toHaveLength(1);
    expect(vm.schoolType).toEqual([]);
  });

  it('a heading opens its panel; any heading closes an open one; the next tap opens the tapped list', async () => {
    const { vm } = await mount();
    vm.changeTab(0);
    expect([vm.schoolHide, vm.schoolIndex]).toEqual([true, 0]);
    // With the grade panel open this tap only closes it and leaves `schoolIndex` at 0, so a second
    // tap is needed to show nature.
    vm.changeTab(1);
    expect(vm.schoolHide).toBe(false);
    vm.changeTab(1);
    expect([vm.schoolHide, vm.schoolIndex]).toEqual([true, 1]);
    expect(vm.options().map((o) => o.cgName)).toEqual(['公办']);
    vm.closePanel();
    expect(vm.schoolHide).toBe(false);
  });

  // Each choice closes the panel, hence a `changeTab` before every `selectItem`. Ids are kept as
  // strings: grade 2 is stored as '2', and choosing it again finds '2' equal to '2' and stores ''.
  // The nature 'a' stays in all three messages because every message carries the whole filter.
  it('a choice sends all three ids with start 1; the same choice again clears its filter', async () => {
    const { vm, sent } = await mount();
    vm.changeTab(1);
    vm.selectItem(vm.options()[0]);
    vm.changeTab(0);
    vm.selectItem(vm.options()[1]);
    expect(vm.isChosen(vm.schoolGrade[1])).toBe(true);
    vm.changeTab(0);
    vm.selectItem(vm.options()[1]);
    expect(sent).toEqual([
      { scGradeId: '', scTypeId: '', natureId: 'a', start: 1 },
      { scGradeId: '2', scTypeId: '', natureId: 'a', start: 1 },
      { scGradeId: '', scTypeId: '', natureId: 'a', start: 1 },
    ]);
    expect(vm.schoolHide).toBe(false);
  });

  // The threshold is exclusive: 60 is not yet past it, 61 is. An open panel pins the bar even at
  // 0.
  it.each([
    [0, false, false],
    [60, false, false],
    [61, false, true],
    [0, true, true],
  ])('scrolled %i px with the panel open %s: pinned %s', async (scrollTop, open, pinned) => {
    const { vm, props } = await mount();
    // No tick is awaited after this, since the bar watches the scroll position synchronously.
    props.scrollTop = scrollTop;
    if (open) vm.changeTab(2);
    expect(vm.wrapFixed).toBe(pinned);
  });

  it('unpins when the panel closes near the top, and follows the scroll position', async () => {
    const { vm, props } = await mount(200);
    expect(vm.wrapFixed).toBe(true);
    props.scrollTop = 10;
    expect(vm.wrapFixed).toBe(false);
    vm.changeTab(0);
    expect(vm.wrapFixed).toBe(true);
    vm.closePanel();
    expect(vm.wrapFixed).toBe(false);
  });
});

describe('a filter panel without choices', () => {
  // The first case arranges nothing because the standard answer for the type list is already a
  // refusal.
  it.each([
    ['the list was refused', () => undefined],
    ['the server could not be reached', () => fake.http.fail('getSchoolType', 'connection reset')],
  ])('%s: the panel says it could not load them, and 重新加载 asks again', async (_label, arrange) => {
    arrange();
    const { vm } = await mount();
    vm.changeTab(2);
    expect([vm.schoolHide, vm.panelShows()]).toEqual([true, 'failed']);
    // The delay holds the new answer back on the fake clock, so the loading state can be seen
    // before the choices arrive.
    fake.http.reply('getSchoolType', { code: 200, data: [{ id: 31, cgName: '综合类' }] }, { delay: 100 });
    vm.retryChoices();
    expect(vm.panelShows()).toBe('loading');
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect([vm.schoolHide, vm.panelShows(), vm.options().map((o) => o.cgName)]).toEqual([
      true,
      'choices',
      ['综合类'],
    ]);
  });

  it('says nothing is wrong while the choices are still on their way', async () => {
    // The answer is still 500 ms away when the panel opens, so its status has not left 'loading'.
    fake.http.reply('getSchoolGrade', { code: 200, data: [] }, { delay: 500 });
    const { vm } = await mount();
    vm.changeTab(0);
    expect(vm.panelShows()).toBe('loading');
  });
});

describe('the filter panel as drawn', () => {
  async function open(index: FilterIndex) {
    const w = mountView(SchoolTypeView, { props: { scrollTop: 0 } });
    await settle();
    await w.findAll('.filter__heading')[index].trigger('click');
    return w;
  }

  it.each([
    ['the mask', '.filter__mask'],
    ['the panel beside its choices', '.filter__panel'],
  ])('a tap on %s closes it without choosing', async (_label, selector) => {
    const w = await open(0);
    await w.find(selector).trigger('click');
    expect(w.find('.filter__panel').exists()).toBe(false);
    expect(w.find('.filter__heading--chosen').exists()).toBe(false);
    w.unmount();
  });

  // The retry meets the same refusal, so the panel passes through the loading words and returns to
  // the failure text without closing.
  it('a panel whose list failed shows why and a retry that keeps it open', async () => {
    const w = await open(2);
    expect(w.find('.filter__none').text()).toContain('未能加载筛选条件');
    await w.find('.filter__retry').trigger('click');
    expect(w.find('.filter__none').text()).toBe('加载中…');
    await settle();
    expect(w.find('.filter__none').text()).toContain('未能加载筛选条件');
    w.unmount();
  });
});
