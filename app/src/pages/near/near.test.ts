/*
 * Drives the nearby schools screen inside a fake app and checks two things: which requests leave
 * for the ZZ and GZ services, and what the one shared list shows afterwards. The usual path is to
 * script or hold HTTP answers, open the page, let it settle, then scroll, pull down or emit a
 * search and compare. Replies that shape the first load have to be set before the page opens,
 * because loading asks for the position and then for page 1 straight away. Held answers let a test
 * choose the order of arrival, which decides the order of the cards.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { modals, toasts, type VmOf } from '../../runtime';
import { schoolHomeUrl } from '../../components/schoolList';
import type model from './near';

type Vm = VmOf<typeof model>;

const ZZ_LIST = 'http://zz.test/api/School/findSchoolList';
const ZZ_SEARCH = 'http://zz.test/api/School/search';
const GZ_NEAR = 'http://gz.test/gaozhi/api/gaozhi/user/aroundSchool';
const GZ_SEARCH = 'http://gz.test/gaozhi/api/gaozhi/school/search';
/**
 * Matches all four list addresses. Case matters: "School/search" is the ZZ search and
 * "school/search" the GZ one, so a pattern with the small "s" picks out GZ alone.
 */
const ALL = /School\/findSchoolList|School\/search|aroundSchool|school\/search/;

/**
 * ZZ puts its rows under `data`, GZ under `result`. Ids count up from `from`, so zz(2, 500) yields
 * z500 and z501. A page holds 10, so a smaller `n` makes it the last one.
 */
const zz = (n: number, from = 1) => ({
  code: 200,
  data: Array.from({ length: n }, (_, i) => ({
    id: `z${from + i}`,
    scName: '中职',
    logoUrl: `up/${from + i}.png`,
    distance: 1.5,
  })),
});
const gz = (n: number, from = 1) => ({
  code: 200,
  result: Array.from({ length: n }, (_, i) => ({
    id: `g${from + i}`,
    scName: '高职',
    filePath: `/f/${from + i}.png`,
    distance: 2,
  })),
});

const app = useTestApp();

// Set anew for each test, so the one that takes the position away does not affect the others. It
// must do so before opening the page.
beforeEach(() => {
  app.fake.location.position = { latitude: 30.25, longitude: 120.16 };
});

async function open(): Promise<Vm> {
  const vm = await app.open<Vm>('/pages/near/near');
  await settle();
  return vm;
}

/**
 * Keeps only list requests, in the order sent, so anything else the app asks cannot upset the
 * counts.
 */
const sent = () => app.fake.http.requests.filter((r) => ALL.test(r.url));
const emit = (event: string, payload?: unknown) => app.top()!.channel.emit(event, payload);
const ids = (vm: Vm) => vm.postsList.map((s) => s.id);

describe('nearby schools: loading', () => {
  it('asks both services at once with the position and merges them in order of arrival', async () => {
    const zzHold = app.fake.http.hold(ZZ_LIST);
    const gzHold = app.fake.http.hold(GZ_NEAR);
    const vm = await open();
    expect(app.fake.location.calls).toBe(1);
    expect(zzHold.requests[0].fields).toEqual({
      start: '1',
      pageSize: '10',
      scName: '',
      lat: '30.25',
      lng: '120.16',
    });
    expect(gzHold.requests[0].fields).toEqual({
      pageNo: '1',
      pageSize: '10',
      scName: '',
      lat: '30.25',
      lng: '120.16',
    });
    // GZ is released first, so g1 to g10 fill indexes 0 to 9 and z1 lands at index 10. Arrival
    // decides the order, although ZZ was asked first.
    gzHold.release(gz(10));
    zzHold.release(zz(10));
    await settle();
    expect(ids(vm).slice(9, 11)).toEqual(['g10', 'z1']);
    const [g, z] = [vm.postsList[0], vm.postsList[10]];
    expect([g.schoolType, g.filePath]).toEqual([1, 'http://gz.test/f/1.png']);
    expect([z.schoolType, z.headUrl]).toEqual([2, 'http://zz.test/up/1.png']);
    expect(vm.isLastPage).toBe(false);
  });

  it('a reach of the bottom asks both services for the same next page', async () => {
    // Ids follow the page asked: page 1 starts at z100 and page 2 at z200, so cards of different
    // pages never share an id.
    app.fake.http.reply(ZZ_LIST, (r: { fields: Record<string, unknown> }) =>
      zz(10, Number(r.fields.start) * 100),
    );
    app.fake.http.reply(GZ_NEAR, (r: { fields: Record<string, unknown> }) =>
      gz(10, Number(r.fields.pageNo) * 100),
    );
    const vm = await open();
    vm.onReachBottom();
    await settle();
    const last = sent()
      .slice(-2)
      .map((r) => [r.url, r.fields.start ?? r.fields.pageNo]);
    expect(last).toEqual([
      [ZZ_LIST, '2'],
      [GZ_NEAR, '2'],
    ]);
    expect(vm.postsList).toHaveLength(40);
  });

  it('one service ending first ends paging for both', async () => {
    app.fake.http.reply(ZZ_LIST, zz(10));
    // Four rows are fewer than the page size of 10. Both services write the same `isLastPage`, so
    // the full ZZ page does not keep paging open.
    app.fake.http.reply(GZ_NEAR, gz(4));
    const vm = await open();
    expect(vm.isLastPage).toBe(true);
    expect(vm.postsList).toHaveLength(14);
    const before = sent().length;
    vm.onReachBottom();
    await settle();
    expect(sent().length).toBe(before);
  });

  it('a GZ school without an image still opens its home with school type 1', async () => {
    // The code here is 0, not the 200 of gz(), and the card must still be listed. The id is a
    // number and stays one, as the strict comparison below needs.
    app.fake.http.reply(GZ_NEAR, { code: 0, result: [{ id: 77, scName: '无图学院' }] });
    const vm = await open();
    expect(schoolHomeUrl(vm.postsList.find((s) => s.id === 77)!)).toBe(
      '../school/school-home?id=77&schoolType=1',
    );
  });
});

describe('nearby schools: search and refresh', () => {
  it('a search after the last page lists the search results of both services and pages through them', async () => {
    // Both first pages are short, so paging is already over when the search starts. The restart
    // has to clear that mark, or page 2 of the results could not be asked.
    app.fake.http.reply(ZZ_LIST, zz(3));
    app.fake.http.reply(GZ_NEAR, gz(2));
    const vm = await open();
    expect(vm.isLastPage).toBe(true);

    app.fake.http.reply(ZZ_SEARCH, (r: { fields: Record<string, unknown> }) =>
      zz(10, Number(r.fields.start) * 100),
    );
    app.fake.http.reply(GZ_SEARCH, (r: { fields: Record<string, unknown> }) =>
      gz(10, Number(r.fields.pageNo) * 100),
    );
    emit('fun_search', '建筑');
    await settle();
    const search = sent().slice(-2);
    expect(search.map((r) => r.url)).toEqual([ZZ_SEARCH, GZ_SEARCH]);
    expect(search[0].fields).toEqual({
      start: '1',
      pageSize: '10',
      scName: '建筑',
      lat: '30.25',
      lng: '120.16',
    });
    expect(search[1].fields).toEqual({
      pageNo: '1',
      pageSize: '10',
      scName: '建筑',
      lat: '30.25',
      lng: '120.16',
    });
    expect(vm.postsList).toHaveLength(20);
    expect(ids(vm)[0]).toBe('z100');
    expect(vm.isLastPage).toBe(false);

    vm.onReachBottom();
    await settle();
    expect(
      sent()
        .slice(-2)
        .map((r) => [r.url, r.fields.scName, r.fields.start ?? r.fields.pageNo]),
    ).toEqual([
      [ZZ_SEARCH, '建筑', '2'],
      [GZ_SEARCH, '建筑', '2'],
    ]);
    expect(vm.postsList).toHaveLength(40);
  });

  it('a pull-down drops the keyword, lists page 1 again without asking the position, keeps the cards until it comes, and stops 1000 ms later', async () => {
    app.fake.http.reply(ALL, zz(10));
    // Set after the wider pattern so that GZ requests get a body with `result`; this order relies
    // on the later reply winning for an address that both match.
    app.fake.http.reply(/aroundSchool|school\/search/, gz(10));
    const vm = await open();
    emit('fun_search', '医');
    await settle();
    vm.onReachBottom();
    await settle();
    const shown = vm.postsList.length;
    // With the new page 1 held back, the cards counted below can only be the old ones, and the
    // refresh stops by its timer alone.
    const hold = app.fake.http.hold(ALL);
    // The hook is called directly below, so the test raises the flag itself; otherwise the check
    // at 999 ms would find nothing to stop.
    app.top()!.refreshing.value = true;
    vm.onPullDownRefresh();
    expect(vm.searchTitle).toBe('');
    expect(vm.postsList).toHaveLength(shown);
    expect(hold.requests.map((r) => [r.url, r.fields.scName, r.fields.start ?? r.fields.pageNo])).toEqual([
      [ZZ_LIST, '', '1'],
      [GZ_NEAR, '', '1'],
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.top()!.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.top()!.refreshing.value).toBe(false);
    expect(app.fake.location.calls).toBe(1);
  });

  // The restarts are functions because the page they act on exists only once the test body has
  // opened it.
  it.each([
    ['a search', () => emit('fun_search', '新')],
    ['a pull-down', () => (app.vm() as Vm).onPullDownRefresh()],
  ])('pages still on their way are dropped after %s', async (_label, restart) => {
    app.fake.http.reply(ALL, zz(10));
    app.fake.http.reply(/aroundSchool|school\/search/, gz(10));
    const vm = await open();
    const old = app.fake.http.hold(ALL);
    vm.onReachBottom();
    // This second hold must be in place before the restart: `old` keeps the requests for page 2,
    // `fresh` catches those for the new page 1. Its releases follow the order of asking, ZZ and
    // then GZ.
    const fresh = app.fake.http.hold(ALL);
    restart();
    fresh.release(zz(2, 500));
    fresh.release(gz(3, 600));
    await settle();
    // The stale pages are full ones with ids from 900. If they were taken, those ids would join
    // the list of five.
    old.release(zz(10, 900));
    old.release(gz(10, 900));
    await settle();
    expect(ids(vm)).toEqual(['z500', 'z501', 'g600', 'g601', 'g602']);
    expect(vm.isLastPage).toBe(true);
  });
});

describe('nearby schools: failures', () => {
  it('a refused page shows its data.message for 1500 ms with the default icon; list and mark stay', async () => {
    app.fake.http.reply(ZZ_LIST, zz(10));
    app.fake.http.reply(GZ_NEAR, gz(10));
    const vm = await open();
    app.fake.http.reply(GZ_NEAR, { code: 500, data: { message: '服务繁忙' } });
    vm.onReachBottom();
    await settle();
    expect(toasts()).toEqual([{ title: '服务繁忙', duration: 1500 }]);
    // 10 + 10 cards from page 1 and 10 from page 2 of ZZ; the refused GZ half adds none.
    expect(vm.postsList).toHaveLength(30);
    expect(vm.isLastPage).toBe(false);
    // No settle is needed, since the requests leave during the call itself. Both ask for page 3,
    // because the page number is shared and moved on despite the refusal.
    vm.onReachBottom();
    expect(
      sent()
        .slice(-2)
        .map((r) => r.fields.start ?? r.fields.pageNo),
    ).toEqual(['3', '3']);
  });

  it('a transport failure shows nothing and leaves the list', async () => {
    app.fake.http.reply(ZZ_LIST, zz(10));
    // Only a refused answer carries text for a toast. A failed transport has none, so the ten ZZ
    // cards stand without a message.
    app.fake.http.fail(GZ_NEAR);
    const vm = await open();
    expect(vm.postsList).toHaveLength(10);
    expect([toasts(), modals()]).toEqual([[], []]);
  });

  it('a refused position shows the dialog and the failure text, asks nothing, and a pull-down changes nothing', async () => {
    app.fake.location.position = null;
    const vm = await open();
    expect(vm.isLocal).toBe(false);
    expect(modals()).toEqual([
      { title: '提示', content: '抱歉，位置获取失败，开启相应权限后可查看附近学校' },
    ]);
    // Each of these three paths checks for a position before it asks, so none may send a request.
    // The clock then runs the full 1000 ms to let the pull-down's stop timer fire.
    vm.onPullDownRefresh();
    vm.onReachBottom();
    emit('fun_search', '护理');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([]);
    expect(vm.isLocal).toBe(false);
    expect(app.fake.location.calls).toBe(1);
    expect(app.top()!.refreshing.value).toBe(false);
  });
});
