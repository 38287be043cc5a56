/*
 * Opens the home tab in the test harness against scripted HTTP, cloud and storage fakes, then
 * reads the view model, the recorded requests and the screen on top. Default answers are set again
 * before each case, and a case replaces the ones it cares about. The tab sends its first requests
 * while loading, so a script must be in place before the tab is opened; one set later reaches
 * later requests only. Where the order of arrival matters, answers are held and released by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { modals, toasts, type VmOf } from '../../runtime';
import type model from './index';
import { ACTIVITY } from './index';

type Vm = VmOf<typeof model>;

const GZ_NEWS = 'http://gz.test/gaozhi/api/gaozhi/article/getArticleList';
const ZZ_NEWS = 'http://zz.test/api/Article/findArticleList';
const ZZ_SCHOOLS = 'http://zz.test/api/School/findSchoolList';
const VISIT = 'http://portal.test/app-portal-content/pt-visit-school/list';

/**
 * GZ picture paths start with a slash and ZZ ones do not, so the addresses expected below also
 * show that each is joined to its host with a single slash.
 */
const gzItems = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `高职${from + i}`,
    filePath: `/up/g${from + i}.png`,
  }));
/**
 * Ids are shifted by 500: four items get 501 to 504 and cannot collide with GZ ids 1 to 10 in the
 * merged list.
 */
const zzItems = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: 500 + from + i,
    title: `中职${from + i}`,
    titleImg: `up/z${from + i}.png`,
  }));

const app = useTestApp();

/**
 * Scripts for the first load must be set before this call. The extra settling lets chained steps
 * finish, such as the version check, which awaits the cloud record and then the build's own code.
 */
async function openHome(): Promise<Vm> {
  const vm = await app.open<Vm>('/pages/index/index');
  await settle(30);
  return vm;
}

beforeEach(() => {
  // The same number as the running build, so no prompt appears unless a case sets another record.
  app.fake.cloud.results.checkVersion = [
    { versionCode: 210, array: { title: '新版本', list: [{ con: '修复' }] } },
  ];
  app.fake.http.reply(ZZ_SCHOOLS, { code: 200, data: [] });
  // Ten rows fill a GZ page and leave it pageable, while the four ZZ rows below end that service
  // at once; the merged list starts with 14.
  app.fake.http.reply(GZ_NEWS, { code: 200, result: gzItems(10) });
  app.fake.http.reply(ZZ_NEWS, { code: 200, data: zzItems(4) });
});

describe('home tab: recommended schools', () => {
  it('asks six ZZ schools by sort and prefixes the head image, else the logo', async () => {
    // The three rows cover a head image, an empty one that falls back to the logo, and neither.
    // The code is 0 here and 200 in the defaults; both count as accepted.
    app.fake.http.reply(ZZ_SCHOOLS, {
      code: 0,
      data: [
        { id: 1, scName: '甲', headUrl: 'h/1.png', logoUrl: 'l/1.png' },
        { id: 2, scName: '乙', headUrl: '', logoUrl: 'l/2.png' },
        { id: 3, scName: '丙' },
      ],
    });
    const vm = await openHome();
    const req = app.fake.http.last(ZZ_SCHOOLS)!;
    expect(req.method).toBe('POST');
    // Recorded fields are text, so the page size sent as the number 6 is compared with '6'.
    expect(req.fields).toEqual({ start: '1', pageSize: '6', sortKey: 'sort' });
    expect(vm.schools.map((s) => s.headUrl)).toEqual([
      'http://zz.test/h/1.png',
      'http://zz.test/l/2.png',
      undefined,
    ]);
    expect(vm.schools.every((s) => s.schoolType === 2)).toBe(true);
  });

  it.each([
    ['a refused answer', () => app.fake.http.reply(ZZ_SCHOOLS, { code: 500, message: '错误' })],
    ['a failed request', () => app.fake.http.fail(ZZ_SCHOOLS)],
  ])('%s leaves the list empty, claims no end of it, and says nothing', async (_name, script) => {
    script();
    const vm = await openHome();
    expect(vm.schools).toEqual([]);
    // An empty list alone could also mean that the service has no schools; the state tells the two
    // apart.
    expect(vm.schoolsState).toBe('failed');
    expect(toasts()).toEqual([]);
    expect(modals()).toEqual([]);
  });
});

describe('home tab: policy news of both services', () => {
  it('asks page 1 of each service with its own fields and prepares every item', async () => {
    // The item without a picture plus ids 2 to 10 keep the page at ten rows, so the total stays 10
    // + 4 = 14.
    app.fake.http.reply(GZ_NEWS, { code: 200, result: [{ id: 1, title: '无图' }, ...gzItems(9, 2)] });
    const vm = await openHome();
    expect(app.fake.http.last(GZ_NEWS)!.fields).toEqual({
      articleType: '政策资讯',
      pageNo: '1',
      pageSize: '10',
      provinceId: '',
    });
    expect(app.fake.http.last(ZZ_NEWS)!.fields).toEqual({
      cgName: '相关政策',
      start: '1',
      pageSize: '10',
      provinceId: '',
    });
    expect(vm.postsList).toHaveLength(14);
    const noPicture = vm.postsList.find((a) => a.id === 1)!;
    expect(noPicture.schoolType).toBe(1);
    // A missing picture must stay undefined and not turn into the bare host address.
    expect(noPicture.filePath).toBeUndefined();
    expect(vm.postsList.find((a) => a.id === 2)!.filePath).toBe('http://gz.test/up/g2.png');
    const zz = vm.postsList.find((a) => a.id === 501)!;
    expect([zz.titleImg, zz.schoolType]).toEqual(['http://zz.test/up/z1.png', 2]);
  });

  it('GZ 10 and ZZ 4: only GZ is paged on; a GZ page of 9 ends the paging', async () => {
    const vm = await openHome();
    expect([vm.isLastPage1, vm.isLastPage2]).toEqual([false, true]);

    // Page 2 holds ids 11 to 19: nine rows, one short of the page size of 10, which marks the end.
    app.fake.http.reply(GZ_NEWS, { code: 200, result: gzItems(9, 11) });
    const before = app.fake.http.requests.length;
    vm.onReachBottom();
    await settle(30);
    const asked = app.fake.http.requests.slice(before);
    expect(asked.map((r) => r.url)).toEqual([GZ_NEWS]);
    expect(asked[0].fields.pageNo).toBe('2');
    // 10 + 4 from the first load and 9 from the second GZ page.
    expect(vm.postsList).toHaveLength(23);
    expect(vm.isLastPage1).toBe(true);

    // Both services have ended by now, so reaching the bottom again must send nothing.
    const after = app.fake.http.requests.length;
    vm.onReachBottom();
    await settle(30);
    expect(app.fake.http.requests.length).toBe(after);
  });

  it('appends pages in the order their answers arrive, not sorted', async () => {
    // Held before opening, because the requests leave during the load.
    const gz = app.fake.http.hold(GZ_NEWS);
    const zz = app.fake.http.hold(ZZ_NEWS);
    const vm = await openHome();
    zz.release({ code: 200, data: zzItems(2) });
    await settle(30);
    gz.release({ code: 200, result: gzItems(1) });
    await settle(30);
    expect(vm.postsList.map((a) => a.schoolType)).toEqual([2, 2, 1]);
  });

  it.each([
    ['a refused answer', { code: 500, message: '失败' }],
    ['an answer without a code', { result: gzItems(3) }],
  ])('%s adds nothing and keeps the service pageable', async (_name, body) => {
    // The answer without a code does carry three rows; they must be ignored all the same. The
    // last-page flag stays false, so the page can be asked for again.
    app.fake.http.reply(GZ_NEWS, body);
    const vm = await openHome();
    expect(vm.postsList.every((a) => a.schoolType === 2)).toBe(true);
    expect(vm.isLastPage1).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('a failed request adds nothing', async () => {
    app.fake.http.fail(ZZ_NEWS);
    const vm = await openHome();
    // The ten rows are GZ's: one service failing does not hold back the other.
    expect(vm.postsList).toHaveLength(10);
    expect(modals()).toEqual([]);
  });

  it('drops an answer that belongs to an earlier load', async () => {
    const gz = app.fake.http.hold(GZ_NEWS);
    const vm = await openHome();
    // A second load on the same screen restarts both pagers while the first GZ request is still
    // held, which makes that request's ticket outdated.
    vm.onLoad();
    await settle(30);
    expect(gz.pending).toBe(2);
    gz.release({ code: 200, result: gzItems(10, 100) }); // the first load's page
    gz.release({ code: 200, result: gzItems(3, 200) });
    await settle(30);
    const gzIds = vm.postsList.filter((a) => a.schoolType === 1).map((a) => a.id);
    expect(gzIds).toEqual([200, 201, 202]);
    // ZZ answered both loads with four rows each; four remain because a restart begins the list
    // afresh.
    expect(vm.postsList.filter((a) => a.schoolType === 2)).toHaveLength(4);
    expect(vm.isLastPage1).toBe(true);
  });
});

describe('home tab: version check', () => {
  // The prompt needs a strictly newer version: 211 > 210 shows it, 210 does not. Numeric text
  // counts as a number, and 'abc' yields none, so nothing is compared.
  it.each([
    [210, false],
    [211, true],
    ['211', true],
    [209, false],
    ['abc', false],
  ])('versionCode %j on build 210 shows the prompt: %s', async (versionCode, shown) => {
    app.fake.cloud.results.checkVersion = [
      { versionCode, array: { title: '新版本', list: [{ con: '修复' }] } },
    ];
    const vm = await openHome();
    expect(vm.isVersion).toBe(shown);
    // The notes are stored whether or not the prompt is shown.
    expect(vm.array).toEqual({ title: '新版本', list: [{ con: '修复' }] });
  });

  it.each([
    ['fails', new Error('offline')],
    ['yields no record', []],
  ])('no prompt when the cloud function %s', async (_name, result) => {
    app.fake.cloud.results.checkVersion = result;
    const vm = await openHome();
    expect(vm.isVersion).toBe(false);
    // One call in all: neither failure leads to a retry.
    expect(app.fake.cloud.calls).toEqual(['checkVersion']);
  });
});

describe('home tab: sign-up state and the activity banner', () => {
  async function tapActivity(vm: Vm): Promise<string | undefined> {
    vm.gotoPage(ACTIVITY);
    await settle(30);
    return app.top()?.path;
  }

  it('without a token nothing is asked and the banner opens the activity', async () => {
    const vm = await openHome();
    expect(app.fake.http.all(VISIT)).toEqual([]);
    expect(await tapActivity(vm)).toBe('pages/activity/activity4');
  });

  // Only the boolean true counts as signed up. All three answers have code 0, and the text 'true'
  // is not enough.
  it.each([
    [{ code: 0, success: true, data: { visitSchool: '甲校' } }, 'pages/activity/registered'],
    [{ code: 0, success: false }, 'pages/activity/activity4'],
    [{ code: 0, success: 'true' }, 'pages/activity/activity4'],
  ])('with a token, answer %j leads to %s', async (answer, path) => {
    app.fake.storage.map.set('token', 'tok-1');
    app.fake.http.reply(VISIT, answer);
    const vm = await openHome();
    const req = app.fake.http.last(VISIT)!;
    expect([req.method, req.headers.Authorization]).toEqual(['GET', 'tok-1']);
    expect(await tapActivity(vm)).toBe(path);
  });

  it('a failed sign-up request leaves the user not signed up; other banners are not redirected', async () => {
    app.fake.storage.map.set('token', 'tok-1');
    app.fake.http.fail(VISIT);
    const vm = await openHome();
    expect(vm.isSignUp).toBe(false);
    // Forces the signed-up state to show that the redirect depends on the activity address too,
    // not on the state alone.
    vm.setData({ isSignUp: true });
    vm.gotoPage('/pages/gzkz/gzkz');
    await settle(30);
    expect(app.top()?.path).toBe('pages/gzkz/gzkz');
  });
});
