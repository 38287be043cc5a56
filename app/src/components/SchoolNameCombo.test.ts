/*
 * Runs the school-name combo as a component instance without a screen, bound to a small host and
 * two faked search services. A typed or picked text goes to the host through an `input` event and
 * comes back as the `value` prop, and a changed `value` starts a search at both services. Held
 * requests let a test choose the order of answers, and timers are advanced by hand to reach the
 * zero-delay report and the delayed close.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useTestApp, settle } from '../testing/harness';
import { createComponentInstance } from '../runtime';
import type { HeldRequests } from '../platform/fake';
import combo, { type SchoolNameComboProps } from './SchoolNameCombo';

const GZ = 'http://gz.test/gaozhi/api/gaozhi/school/search';
const ZZ = 'http://zz.test/api/School/search';

const names = (prefix: string, n = 5) =>
  Array.from({ length: n }, (_, i) => ({ id: i, scName: `${prefix}${i + 1}` }));

const app = useTestApp();

/** A combo bound two-way to a host field, as a host screen binds it. */
function mount(value = '') {
  const props = reactive<SchoolNameComboProps>({ placeholder: '意向学校', value });
  const reported: string[] = [];
  // Writing the payload back into `props.value` closes the two-way binding; without it a typed
  // text would never return to the combo as its `value`.
  const inst = createComponentInstance(combo, props, {
    emit: (event, payload) => {
      if (event !== 'input') return;
      reported.push(String(payload));
      props.value = String(payload);
    },
  });
  return { vm: inst.vm, props, reported, dispose: inst.dispose };
}

const shown = (vm: { candidates: { scName?: string }[] }) => vm.candidates.map((c) => c.scName);

describe('school-name combo: searches', () => {
  it('created with an empty value asks both services for five names each', async () => {
    app.fake.http.reply(GZ, { code: 200, result: names('高') });
    app.fake.http.reply(ZZ, { code: 200, data: names('中') });
    const { vm } = mount();
    await settle();
    // The services name the page field differently, `pageNo` and `start`, and answer under
    // `result` and `data`; both are asked even with an empty name.
    expect(app.fake.http.last(GZ)!.fields).toEqual({ pageNo: '1', pageSize: '5', scName: '' });
    expect(app.fake.http.last(ZZ)!.fields).toEqual({ start: '1', pageSize: '5', scName: '' });
    expect(vm.candidates).toHaveLength(10);
  });

  it.each([
    ['GZ first', [GZ, ZZ], ['高1', '高2', '高3', '高4', '高5', '中1', '中2', '中3', '中4', '中5']],
    ['ZZ first', [ZZ, GZ], ['中1', '中2', '中3', '中4', '中5', '高1', '高2', '高3', '高4', '高5']],
  ])('%s: the service that answers first stands on top, ten at most', async (_label, order, expected) => {
    // Both requests are held, so the loop below can answer them in either order; settling after
    // each lets the first answer take the top before the second is added.
    const held: Record<string, HeldRequests> = { [GZ]: app.fake.http.hold(GZ), [ZZ]: app.fake.http.hold(ZZ) };
    const { vm } = mount('学院');
    for (const url of order) {
      held[url].release(url === GZ ? { code: 200, result: names('高') } : { code: 0, data: names('中') });
      await settle();
    }
    expect(shown(vm)).toEqual(expected);
  });

  it('an answer for an earlier text, arriving after the text changed, is dropped', async () => {
    const gz = app.fake.http.hold(GZ);
    const zz = app.fake.http.hold(ZZ);
    const { vm, props } = mount('北');
    // The searches for '北' are still unanswered when the text changes, so each service now has two
    // requests waiting.
    props.value = '北辰';
    await settle();
    expect(gz.requests.map((r) => r.fields.scName)).toEqual(['北', '北辰']);
    // Held requests are released oldest first. Five names for the old text arrive from each
    // service and none shows; the two for '北辰' then stand alone until the other service's current
    // answer is added below them.
    gz.release({ code: 200, result: names('北旧') }); // for "北"
    zz.release({ code: 200, data: names('北旧') }); // for "北"
    gz.release({ code: 200, result: names('北辰', 2) });
    await settle();
    expect(shown(vm)).toEqual(['北辰1', '北辰2']);
    zz.release({ code: 200, data: [{ scName: '北辰中专' }] });
    await settle();
    expect(shown(vm)).toEqual(['北辰1', '北辰2', '北辰中专']);
  });

  it.each([
    ['a refusal', () => app.fake.http.reply(GZ, { code: 500, message: '错误' })],
    ['a failed request', () => app.fake.http.fail(GZ)],
  ])('%s adds nothing and says nothing', async (_label, script) => {
    script();
    // The second service answers well, which shows that one failure does not hold back the other's
    // names.
    app.fake.http.reply(ZZ, { code: 200, data: names('中', 2) });
    const { vm } = mount('x');
    await settle();
    expect(shown(vm)).toEqual(['中1', '中2']);
  });

  it('a name that matches nothing opens an empty list', async () => {
    app.fake.http.reply(GZ, { code: 200, result: [] });
    app.fake.http.reply(ZZ, { code: 200, data: [] });
    const { vm } = mount('不存在的学校');
    vm.onFocus();
    await settle();
    expect([vm.showSelector, vm.candidates]).toEqual([true, []]);
  });
});

describe('school-name combo: typing and choosing', () => {
  it('each change of the text reaches the host on a zero-delay timer and starts a new pair of searches', async () => {
    app.fake.http.reply(GZ, { code: 200, result: [] });
    app.fake.http.reply(ZZ, { code: 200, data: [] });
    const { vm, reported } = mount();
    await settle();
    vm.onInput('护');
    // The field shows the text at once, but the host hears of it only when the timer fires.
    expect([vm.inputVal, reported]).toEqual(['护', []]);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(reported).toEqual(['护']);
    expect(app.fake.http.all(GZ).map((r) => r.fields.scName)).toEqual(['', '护']);
    expect(app.fake.http.all(ZZ).map((r) => r.fields.scName)).toEqual(['', '护']);
  });

  it('a tap on a row puts the full name into the host field and searches for it; typing replaces it again', async () => {
    app.fake.http.reply(GZ, { code: 200, result: [{ scName: '北辰职业技术学院' }] });
    app.fake.http.reply(ZZ, { code: 200, data: [] });
    const { vm, props } = mount('北辰');
    await settle();
    vm.onFocus();
    vm.onSelectorClick(0);
    await settle();
    expect([vm.inputVal, vm.showSelector, props.value]).toEqual([
      '北辰职业技术学院',
      false,
      '北辰职业技术学院',
    ]);
    // The pick changed the host's value, which starts a further search, now for the full name.
    expect(app.fake.http.last(GZ)!.fields.scName).toBe('北辰职业技术学院');
    vm.onInput('北辰职');
    await vi.advanceTimersByTimeAsync(0);
    expect(props.value).toBe('北辰职');
  });

  it('after a pick (the input keeps its focus) typing again shows the list with the new matches', async () => {
    app.fake.http.reply(GZ, { code: 200, result: [{ scName: '北辰职业技术学院' }] });
    app.fake.http.reply(ZZ, { code: 200, data: [] });
    const { vm } = mount('北辰');
    vm.onFocus();
    await settle();
    vm.onSelectorClick(0);
    await settle();
    expect(vm.showSelector).toBe(false);
    app.fake.http.reply(GZ, { code: 200, result: [{ scName: '南开职业学院' }] });
    vm.onInput('南开');
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    // `onFocus` was not called again: the typing itself reopened the list, and the new match
    // replaced the old one.
    expect([vm.showSelector, shown(vm)]).toEqual([true, ['南开职业学院']]);
  });

  it('a focus right after a blur keeps the list open', async () => {
    const { vm } = mount();
    vm.onFocus();
    vm.onBlur();
    // 20 ms is inside the 50 ms wait before closing; the 100 ms after the second focus run past
    // that moment, so a close still pending would show.
    await vi.advanceTimersByTimeAsync(20);
    vm.onFocus();
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.showSelector).toBe(true);
  });

  it('focus opens the list; losing focus closes it 50 ms later', async () => {
    const { vm } = mount();
    vm.onFocus();
    vm.onBlur();
    // 49 ms and then 1 more pin the close to the 50th millisecond.
    await vi.advanceTimersByTimeAsync(49);
    expect(vm.showSelector).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.showSelector).toBe(false);
  });

  it.each([
    ['auto', {}],
    ['80px', { width: '80px', flex: 'none' }],
  ])('label width %s', (labelWidth, style) => {
    const props = reactive<SchoolNameComboProps>({ label: '学校', labelWidth });
    // 'auto' yields no inline style; a given width also sets `flex` to 'none'.
    expect(createComponentInstance(combo, props).vm.labelStyle()).toEqual(style);
  });
});
