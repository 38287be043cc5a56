/*
 * Tests the school list screen against scripted HTTP answers, for two school types with differing
 * endpoints, field names and answer shapes. A test opens the screen, changes the query through
 * events on the page's channel or through the screen's own handlers, then compares the latest list
 * request with the cards held. Search text, area and filters are separate parts of one query:
 * changing one restarts at page 1, and reaching the bottom continues it. Answers to an earlier
 * query must not touch the new list, so several tests hold requests and release them in a chosen
 * order.
 */
import { describe, it, expect, vi } from 'vitest';
import { reactive } from 'vue';
import { useTestApp, settle, type TestApp } from '../../testing/harness';
import { createComponentInstance, modals, toasts, type VmOf } from '../../runtime';
import filterBar from '../../components/SchoolType';
import type model from './schoolList';

type Vm = VmOf<typeof model>;

const ZZ_LIST = 'http://zz.test/api/School/findSchoolList';
const ZZ_SEARCH = 'http://zz.test/api/School/search';
const GZ_LIST = 'http://gz.test/gaozhi/api/gaozhi/school/getSchoolList';
const GZ_SEARCH = 'http://gz.test/gaozhi/api/gaozhi/school/search';

/**
 * Ids run upwards from `from`, so zzSchools(2, 11) gives 11 and 12; tests recognise pages and
 * their order by them.
 */
const zzSchools = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    scName: `中职${from + i}`,
    headUrl: `/up/${from + i}.png`,
  }));
const gzSchools = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    scName: `高职${from + i}`,
    filePath: `/g/${from + i}.png`,
  }));

/** One page of n schools as the service of the type answers it. */
const page = (type: 1 | 2, n: number, from = 1) =>
  type === 1 ? { code: 200, result: gzSchools(n, from) } : { code: 200, data: zzSchools(n, from) };

const LIST = { 1: GZ_LIST, 2: ZZ_LIST } as const;
const SEARCH = { 1: GZ_SEARCH, 2: ZZ_SEARCH } as const;
/** The wire names of page number and area per type. */
const WIRE = {
  1: { page: 'pageNo', area: 'province' },
  2: { page: 'start', area: 'provinceId' },
} as const;

const app = useTestApp();

async function open(type: 1 | 2 | string): Promise<Vm> {
  const vm = await app.open<Vm>(`/pages/school/schoolList?type=${type}`);
  await settle();
  return vm;
}

/**
 * Goes to the page on top at the time of the call, so a screen must be open first. A search sends
 * its text, an area choice its record or undefined for none, the filter event its ids.
 */
const emit = (event: string, payload?: unknown) => app.top()!.channel.emit(event, payload);
/**
 * Leaves out the area and filter option requests, which share the request log. The class [sS]
 * covers both School/search and school/search.
 */
const listRequests = () =>
  app.fake.http.requests.filter((r) => /findSchoolList|getSchoolList|[sS]chool\/search/.test(r.url));
const lastList = () => listRequests().at(-1)!;

describe('school list: first page', () => {
  it('type 1 asks the GZ list with pageNo and shows GZ images and the title 高职学校', async () => {
    app.fake.http.reply(GZ_LIST, {
      code: 200,
      result: [
        { id: 7, scName: '甲', filePath: '/a.png' },
        { id: 8, scName: '乙' },
      ],
    });
    const vm = await open(1);
    expect(lastList().url).toBe(GZ_LIST);
    expect(lastList().fields).toEqual({
      scGradeId: '',
      scTypeId: '',
      natureId: '',
      pageNo: '1',
      pageSize: '10',
      province: '',
      scName: '',
    });
    expect(app.top()!.title.text).toBe('高职学校');
    // A row without filePath keeps undefined instead of receiving the bare host as its image.
    expect(vm.postsList.map((s) => s.filePath)).toEqual(['http://gz.test/a.png', undefined]);
    expect(vm.postsList.every((s) => s.schoolType === 1)).toBe(true);
  });

  it('type 2 asks the ZZ list with start and sortKey and completes headUrl, else from logoUrl', async () => {
    // The code comes as the string '0' here and as the number 200 elsewhere; both count as
    // success.
    app.fake.http.reply(ZZ_LIST, {
      code: '0',
      data: [
        { id: 1, headUrl: 'up/h.png', logoUrl: 'up/l.png' },
        { id: 2, headUrl: '', logoUrl: 'up/l2.png' },
        { id: 3 },
      ],
    });
    const vm = await open(2);
    expect(lastList().fields).toEqual({
      scGradeId: '',
      scTypeId: '',
      natureId: '',
      start: '1',
      pageSize: '10',
      scName: '',
      provinceId: '',
      sortKey: 'sort',
    });
    expect(app.top()!.title.text).toBe('中职学校');
    // An empty headUrl counts as missing, so row 2 falls back to logoUrl; row 3 has neither and
    // stays undefined. These relative paths gain the slash after the host that the GZ path above
    // already brings.
    expect(vm.postsList.map((s) => s.headUrl)).toEqual([
      'http://zz.test/up/h.png',
      'http://zz.test/up/l2.png',
      undefined,
    ]);
    expect(vm.schoolType).toBe('2');
  });

  it('keeps the default title until the first answer', async () => {
    const held = app.fake.http.hold(ZZ_LIST);
    await open(2);
    expect(app.top()!.title.text).toBeNull();
    held.release(page(2, 3));
    await settle();
    expect(app.top()!.title.text).toBe('中职学校');
  });

  // With a page size of 10, a full page leaves room for another and 9 rows prove the end. A list
  // of exactly 10 schools therefore needs a further request to find its end.
  it.each([
    [10, false, 1],
    [9, true, 0],
  ])('a page of %i schools: last page %s, reaching the bottom asks %i more', async (n, last, more) => {
    app.fake.http.reply(ZZ_LIST, page(2, n));
    const vm = await open(2);
    expect(vm.isLastPage).toBe(last);
    const before = listRequests().length;
    vm.onReachBottom();
    await settle();
    expect(listRequests().length - before).toBe(more);
    if (more) expect(lastList().fields.start).toBe('2');
  });

  it('asks one page at a time: a reach-bottom while a page is on its way waits for it', async () => {
    app.fake.http.reply(ZZ_LIST, page(2, 10), { times: 1 });
    const vm = await open(2);
    const held = app.fake.http.hold(ZZ_LIST);
    vm.onReachBottom();
    vm.onReachBottom(); // the content grew while page 2 loaded: reach-bottom fired again
    await settle();
    expect(held.requests.map((r) => r.fields.start)).toEqual(['2']);
    held.release(page(2, 9, 11)); // page 2 was the last
    // The second reach-bottom was kept back, and page 2's 9 rows make it pointless: still one
    // request, and 10 + 9 cards.
    await settle();
    expect(held.requests).toHaveLength(1);
    expect(vm.postsList).toHaveLength(19);

    // a page that was not the last is followed by the one asked for meanwhile
    app.fake.http.reset();
    app.fake.http.reply(ZZ_LIST, page(2, 10), { times: 1 });
    emit('fun_search', '');
    await settle();
    const again = app.fake.http.hold(ZZ_SEARCH);
    app.fake.http.hold(ZZ_LIST);
    // The search restarts at page 1 and is held while the reach-bottom arrives. Its 10 rows then
    // show it was not the last page, so the waiting request goes out as start 2.
    emit('fun_search', '机电');
    vm.onReachBottom();
    await settle();
    expect(again.requests.map((r) => r.fields.start)).toEqual(['1']);
    again.release(page(2, 10));
    await settle();
    expect(again.requests.map((r) => r.fields.start)).toEqual(['1', '2']);
  });

  it('appends the next page in order', async () => {
    // Page 1 carries ids 1 to 10 and page 2 ids 11 to 14, so a swapped or repeated page would
    // break the sequence.
    app.fake.http.reply(ZZ_LIST, (r: { fields: Record<string, unknown> }) =>
      page(2, r.fields.start === '1' ? 10 : 4, r.fields.start === '1' ? 1 : 11),
    );
    const vm = await open(2);
    vm.onReachBottom();
    await settle();
    expect(vm.postsList.map((s) => s.id)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(vm.isLastPage).toBe(true);
  });
});

describe('school list: search, area and filters combine', () => {
  it.each([1, 2] as const)('type %i: search, then an area, then paging, then 全国', async (type) => {
    const { page: pageKey, area } = WIRE[type];
    app.fake.http.reply(LIST[type], page(type, 10));
    const vm = await open(type);

    app.fake.http.reply(SEARCH[type], page(type, 3));
    emit('fun_search', '机电');
    await settle();
    expect(lastList().url).toBe(SEARCH[type]);
    expect(lastList().fields).toMatchObject({ scName: '机电', [pageKey]: '1', [area]: '' });
    expect(vm.postsList).toHaveLength(3);
    expect(vm.isLastPage).toBe(true);

    // The search before ended with isLastPage true; the area choice has to clear that, or the
    // reach-bottom below would ask nothing. The ids from 100 prove the old cards were replaced.
    app.fake.http.reply(SEARCH[type], page(type, 10, 100));
    emit('postarea', { id: 44, district: '广东' });
    await settle();
    expect(lastList().url).toBe(SEARCH[type]);
    expect(lastList().fields).toMatchObject({ scName: '机电', [pageKey]: '1', [area]: '44' });
    expect(vm.postsList.map((s) => s.id)[0]).toBe(100);
    expect(vm.isLastPage).toBe(false);

    vm.onReachBottom();
    await settle();
    expect(lastList().url).toBe(SEARCH[type]);
    expect(lastList().fields).toMatchObject({ scName: '机电', [pageKey]: '2', [area]: '44' });
    // The same reply answers page 2, so ids 100 to 109 appear twice: rows are appended without
    // looking for duplicates.
    expect(vm.postsList).toHaveLength(20);

    // An undefined payload clears the area and leaves the search text.
    emit('postarea', undefined);
    await settle();
    expect(lastList().fields).toMatchObject({ scName: '机电', [pageKey]: '1', [area]: '' });
    expect(vm.provinceId).toBe('');
  });

  it('a filter choice from the filter bar restarts with all three ids; choosing it again clears it', async () => {
    app.fake.http.reply('School/getSchoolGrade', {
      code: 200,
      data: [
        { id: 5, cgName: '国家级' },
        { id: 6, cgName: '省级' },
      ],
    });
    app.fake.http.reply('School/getSchoolNature', { code: 200, data: [{ id: 'n1', cgName: '公办' }] });
    app.fake.http.reply(ZZ_LIST, page(2, 10));
    const vm = await open(2);
    // The real filter bar shares the page's channel, so the choice travels from component to list
    // instead of being emitted by the test.
    const bar = createComponentInstance(filterBar, reactive({ scrollTop: 0 }), {
      channel: app.top()!.channel,
    });
    await settle();

    bar.vm.changeTab(1);
    bar.vm.selectItem(bar.vm.options()[0]);
    // Moves the list to page 2 before the next choice; without it start would be 1 anyway and the
    // check below would prove nothing.
    vm.onReachBottom();
    await settle();
    bar.vm.changeTab(0);
    bar.vm.selectItem(bar.vm.options()[0]);
    await settle();
    expect(vm.start).toBe(1);
    expect(lastList().fields).toMatchObject({ scGradeId: '5', natureId: 'n1', scTypeId: '', start: '1' });

    // Tab 0 holds the grades and tab 1 the natures. Picking grade 5 again clears that id alone;
    // natureId stays n1.
    bar.vm.changeTab(0);
    bar.vm.selectItem(bar.vm.options()[0]);
    await settle();
    expect(vm.scGradeId).toBe('');
    expect(lastList().fields).toMatchObject({ scGradeId: '', natureId: 'n1', start: '1' });
    bar.dispose();
  });

  it('a pull-down drops the search text but keeps filters, area and the cards until page 1 comes, and stops 1000 ms later', async () => {
    app.fake.http.reply(GZ_LIST, page(1, 10));
    app.fake.http.reply(GZ_SEARCH, page(1, 10));
    const vm = await open(1);
    // Sets filters, area and search text and goes on to page 2, so the request after the pull-down
    // shows which parts survive.
    emit('sctotle', { scGradeId: '5', scTypeId: '9', natureId: '', start: 1 });
    emit('postarea', { id: 11, district: '北京' });
    emit('fun_search', '护理');
    await settle();
    vm.onReachBottom();
    await settle();

    const shown = vm.postsList.length;
    // With page 1 unanswered, the old cards can be seen to stay.
    const held = app.fake.http.hold(GZ_LIST);
    app.top()!.refreshing.value = true;
    vm.onPullDownRefresh();
    expect(vm.searchTitle).toBe('');
    expect(vm.postsList).toHaveLength(shown);
    expect(lastList().url).toBe(GZ_LIST);
    expect(lastList().fields).toEqual({
      scGradeId: '5',
      scTypeId: '9',
      natureId: '',
      pageNo: '1',
      pageSize: '10',
      province: '11',
      scName: '',
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(app.top()!.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.top()!.refreshing.value).toBe(false);
    // The answer is still outstanding, so the spinner ended by its timer and not by page 1
    // arriving.
    expect(held.pending).toBe(1);
  });
});

describe('school list: answers from before a restart', () => {
  it.each([
    ['a search', () => emit('fun_search', '新')],
    ['an area', () => emit('postarea', { id: 3, district: '河北' })],
    ['a filter', () => emit('sctotle', { scGradeId: '1', scTypeId: '', natureId: '', start: 1 })],
    ['a pull-down', () => (app.vm() as Vm).onPullDownRefresh()],
  ])('are dropped after %s, even when they arrive last', async (_label, restart) => {
    // A search restart goes to another endpoint than the other three, hence one pattern for both.
    const MATCH = /findSchoolList|School\/search/;
    const first = app.fake.http.hold(MATCH);
    const vm = await open(2);
    first.release(page(2, 10));
    await settle();
    vm.onReachBottom(); // page 2 of the old query, still on its way
    // From here new requests land in this second hold, so the old page 2 and the restarted page 1
    // can be released separately.
    const second = app.fake.http.hold(MATCH);
    restart();
    expect(first.requests[1].fields.start).toBe('2');
    expect(second.requests[0].fields.start).toBe('1');
    second.release(page(2, 4, 500));
    await settle();
    // the old page answers last: it must not join the new list, nor reopen paging with its 10
    first.release(page(2, 10, 900));
    await settle();
    expect(vm.postsList.map((s) => s.id)).toEqual([500, 501, 502, 503]);
    expect(vm.isLastPage).toBe(true);
  });

  it('a stale failure shows nothing', async () => {
    const held = app.fake.http.hold(ZZ_LIST);
    await open(2);
    const vm = app.vm<Vm>();
    emit('postarea', { id: 1, district: '天津' });
    // Both requests sit in one hold: failNext ends the older, release answers the newer.
    held.failNext(); // the load from before the area choice
    held.release(page(2, 2));
    await settle();
    expect(modals()).toEqual([]);
    expect(vm.postsList).toHaveLength(2);
  });
});

describe('school list: failures', () => {
  it('a refusal shows its data.message for 1500 ms without an icon and appends nothing', async () => {
    app.fake.http.reply(ZZ_LIST, page(2, 10));
    const vm = await open(2);
    app.fake.http.reply(ZZ_LIST, { code: 500, data: { message: '参数错误' } });
    vm.onReachBottom();
    await settle();
    expect(toasts()).toEqual([{ title: '参数错误', icon: 'none', duration: 1500 }]);
    expect(vm.postsList).toHaveLength(10);
    expect(modals()).toEqual([]);
  });

  // These cases offer no text to show, so the fixed modal takes the place of the toast. Each
  // strikes on page 2, which lets the test see that the 10 cards of page 1 survive.
  it.each([
    ['a failed request', (a: TestApp) => a.fake.http.fail(ZZ_LIST)],
    [
      'a list that is not a list',
      (a: TestApp) => a.fake.http.reply(ZZ_LIST, { code: 200, data: { rows: [] } }),
    ],
    [
      'a body that is not an envelope',
      (a: TestApp) => a.fake.http.reply(ZZ_LIST, { status: 502, data: '<html>Bad gateway</html>' }),
    ],
    ['a refusal without a text', (a: TestApp) => a.fake.http.reply(ZZ_LIST, { code: 500 })],
  ])('%s shows the load-failure modal without cancel', async (_label, script) => {
    app.fake.http.reply(ZZ_LIST, page(2, 10));
    const vm = await open(2);
    script(app);
    vm.onReachBottom();
    await settle();
    expect(modals()).toEqual([{ title: '加载失败', content: '加载数据失败,请重试.', showCancel: false }]);
    expect(vm.postsList).toHaveLength(10);
  });

  it('a failed page shows the retry tail; the retry asks the same page and appends it', async () => {
    app.fake.http.reply(ZZ_LIST, page(2, 10));
    const vm = await open(2);
    app.fake.http.fail(ZZ_LIST);
    vm.onReachBottom();
    await settle();
    expect(vm.pager.status).toEqual({ loading: false, failed: true, finished: false });
    app.fake.http.reply(ZZ_LIST, page(2, 3, 11));
    vm.pager.retry();
    await settle();
    // A failed page does not move the page number on: page 2 is asked twice, and its 3 rows then
    // end the list at 13.
    expect(app.fake.http.all(ZZ_LIST).map((r) => r.fields.start)).toEqual(['1', '2', '2']);
    expect(vm.postsList.map((s) => s.id)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));
    expect([vm.isLastPage, vm.pager.status.failed]).toEqual([true, false]);
  });

  it('a request that times out after 60000 ms shows the load-failure modal', async () => {
    app.fake.http.hold(ZZ_LIST);
    await open(2);
    // Nothing answers the held request, so the modal can come from the timeout alone.
    await vi.advanceTimersByTimeAsync(60000);
    expect(modals()).toHaveLength(1);
  });
});

describe('school list: areas', () => {
  it('type 1 reads the GZ area list (outside the API base) and names each area by areaName', async () => {
    app.fake.http.reply('http://gz.test/gaozhi/gaozhi/sysAddress/getArea', {
      code: 200,
      result: [
        { id: 11, areaName: '北京' },
        { id: 12, areaName: '天津' },
      ],
    });
    const vm = await open(1);
    expect(app.fake.http.last('sysAddress/getArea')!.fields).toEqual({ type: '2' });
    // areaName is renamed to district, giving both types the same area shape.
    expect(vm.areaList).toEqual([
      { id: 11, district: '北京' },
      { id: 12, district: '天津' },
    ]);
  });

  it('type 2 takes the ZZ province list as it is, also asking with type 2', async () => {
    // The extra field proves the rows pass through unmapped.
    const provinces = [{ id: 'p1', district: '河北', extra: 1 }];
    app.fake.http.reply('http://zz.test/api/School/getAllProvince', { code: 0, result: provinces });
    const vm = await open(2);
    expect(app.fake.http.last('getAllProvince')!.fields).toEqual({ type: '2' });
    expect(vm.areaList).toEqual(provinces);
  });

  // The refusal carries a list on purpose: the code decides, not the presence of rows. A null body
  // selects the request that fails.
  it.each([
    ['a refusal', { code: 500, result: [{ id: 1, district: 'x' }] }],
    ['no list', { code: 200 }],
    ['a failed request', null],
  ])('%s leaves the area list empty', async (_label, body) => {
    if (body) app.fake.http.reply('getAllProvince', body);
    else app.fake.http.fail('getAllProvince');
    const vm = await open(2);
    expect(vm.areaList).toEqual([]);
  });
});
