/*
 * Runs the profile-completion screens through the test app: the two-step form, the one-page form
 * and, apart from them, a demo screen that shares a link. A test puts the session into the fake
 * storage, scripts the answer of the update address, then opens a screen and calls its methods as
 * the page would. What counts is what comes out: the fields sent, the toasts, the stored record
 * and the page stack. Redirects after a save hang on timers, so the clock is moved by hand to just
 * before and just after the moment they are due.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { defineScreen, toasts, type VmOf } from '../../runtime';
import * as screens from '../../screens';
import type step1 from './infodata1';
import type step2 from './infodata2';
import type onePage from './personal-data';
import type demoModel from './demo';
import { rowHeight } from '../../common/areaPicker';

/**
 * Both forms save here but under different field names: the two-step form sends graduatedIdentity
 * and graduatedSchool, the one-page form identity and school.
 */
const UPDATE = 'http://portal.test/app-portal-user/pt-user/update-user-info';
const STORED = { id: 12, phone: '13712345678', graduatedIdentity: null };

const app = useTestApp();

/**
 * Writes the session straight to storage in place of a login. It has to run before the screen is
 * opened, because infodata2 reads the token and the record in its load hook.
 */
function logIn(): void {
  app.fake.storage.map.set('token', 'TK');
  app.fake.storage.map.set('userInfo', STORED);
}

describe('infodata1', () => {
  // An index of -1 means no choice is made: isChoose keeps its initial 0, so the first entry of
  // the list, 初中在读, is sent.
  it.each([
    ['without a choice', -1, '初中在读'],
    ['after choosing 学生家长', 2, '学生家长'],
  ])('"选好了" %s sends %s as the identity, not encoded', async (_label, index, identity) => {
    const vm = await app.open<VmOf<typeof step1>>('/pages/login/infodata1');
    if (index >= 0) vm.fun_choose(vm.list[index], index);
    vm.fun_info();
    await settle();
    expect(app.paths()).toEqual(['pages/login/infodata1', 'pages/login/infodata2']);
    // The raw query string is compared, not the parsed one, so percent-encoding the identity would
    // fail here even though the next screen would still read it correctly.
    expect(app.top()!.search).toBe(`identity=${identity}`);
    expect(app.vm<VmOf<typeof step2>>().identity).toBe(identity);
  });

  // login-one is opened first so that there is a page to go back to. Without the screen's
  // onBackPress, which switches to the tab and returns true, back would end there.
  it.each([
    ['the title-bar back', () => app.router.navigateBack()],
    ['the phone’s back key', () => app.router.back()],
  ])('%s leads to the my tab', async (_label, back) => {
    await app.open('/pages/login/login-one');
    await app.router.navigateTo('/pages/login/infodata1');
    await back();
    await settle();
    expect(app.paths()).toEqual(['pages/uCenter/ucenter']);
  });
});

describe('infodata2', () => {
  it('sends every field, empty ones too, sex 0 when the picker is untouched; the record goes back as read', async () => {
    logIn();
    app.fake.http.reply(UPDATE, { code: 0, data: { ...STORED, realName: '王五' } });
    const vm = await app.open<VmOf<typeof step2>>('/pages/login/infodata2?identity=初中毕业');
    await settle();
    // Only the name is typed. School, visitSchool and visitMajor keep their initial empty strings
    // and must still appear in the request, and the untouched picker index 0 goes out as sex 0.
    vm.setField('username', '王五');
    await vm.fun_info();
    const sent = app.fake.http.last(UPDATE)!;
    expect([sent.method, sent.headers.Authorization]).toEqual(['POST', 'TK']);
    expect(sent.headers['Content-Type']).toContain('application/json');
    expect(sent.fields).toEqual({
      id: 12,
      realName: '王五',
      graduatedIdentity: '初中毕业',
      sex: 0,
      graduatedSchool: '',
      intentionSchool: '',
      intentionMajor: '',
    });
    expect(toasts()).toEqual([{ title: '保存成功', icon: 'none' }]);
    // The answer carries a realName, yet the stored record stays as it was read: the form hands
    // back its own copy and leaves fetching the new one to the my tab.
    expect(app.fake.storage.map.get('userInfo')).toEqual(STORED);
    // SAVED_DELAY is 1000 ms: after 999 the form is still on top, and one more millisecond
    // switches to the tab.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.top()!.path).toBe('pages/login/infodata2');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app.paths()).toEqual(['pages/uCenter/ucenter']);
  });

  it('the sex picker sets the index sent', async () => {
    logIn();
    app.fake.http.reply(UPDATE, { code: 0 });
    const vm = await app.open<VmOf<typeof step2>>('/pages/login/infodata2?identity=其他');
    await settle();
    // The picker may hand over its index as a string. '1' becomes the number 1, which is within
    // the two-entry array, so sex is sent as a number.
    vm.bindPickerChange('1');
    await vm.fun_info();
    expect(app.fake.http.last(UPDATE)!.fields.sex).toBe(1);
  });

  // The answers are wrapped in functions so that they are scripted inside the running test, not
  // while this table is being built.
  it.each([
    ['refused', () => app.fake.http.reply(UPDATE, { code: 401, message: '请先登录' })],
    ['failed', () => app.fake.http.fail(UPDATE)],
  ])('a %s save shows nothing and keeps the form', async (_label, script) => {
    logIn();
    script();
    const vm = await app.open<VmOf<typeof step2>>('/pages/login/infodata2?identity=其他');
    await settle();
    vm.setField('school', '一中');
    await vm.fun_info();
    // Twice the delay of a successful save, so a redirect started by mistake would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect([toasts(), vm.school, app.top()!.path]).toEqual([[], '一中', 'pages/login/infodata2']);
  });
});

describe('personal-data', () => {
  async function open() {
    logIn();
    const vm = await app.open<VmOf<typeof onePage>>('/pages/login/personal-data');
    // The tests below look provinces up by index, so the list must have arrived first; otherwise
    // findIndex would give -1.
    await vi.waitFor(() => expect(vm.provinces.length).toBeGreaterThan(30));
    return vm;
  }

  it('loads the provinces with the first province’s cities; the picker row is the width / 7.5', async () => {
    const vm = await open();
    expect(vm.provinces[0].name).toBe('北京市');
    expect(vm.citys).toEqual(vm.provinces[0].cities);
    // 390 / 7.5 = 52 and 375 / 7.5 = 50.
    expect(rowHeight(390)).toBe(52);
    expect(rowHeight(375)).toBe(50);
    expect(vm.indicatorStyle).toBe(`height: ${vm.optionHeight}px;`);
  });

  it('moving the province shows its cities; "确定" takes both names; "取消" changes nothing', async () => {
    const vm = await open();
    const gd = vm.provinces.findIndex((p) => p.name === '广东省');
    vm.pickerChange_area();
    expect(vm.visible).toBe(true);
    vm.bindChange([gd, 0]);
    expect(vm.citys[0].name).toBe('广州市');
    vm.bindChange([gd, 2]);
    // Closing without a confirm leaves the province empty, although the wheels were already moved
    // to 广东省 and its third city.
    vm.toggleArea();
    expect([vm.province, vm.visible]).toEqual(['', false]);
    vm.pickerChange_area();
    // No bindChange comes before this confirm: the wheel position [gd, 2] outlives the cancel, and
    // the confirm takes the names from it.
    vm.pickCityConfirm();
    vm.toggleArea();
    expect([vm.province, vm.city]).toEqual(['广东省', vm.provinces[gd].cities[2].name]);
    expect(vm.areaText()).toBe(`广东省${vm.city}`);
  });

  it('a new province starts at its first city, so the kept index never points past its list', async () => {
    const vm = await open();
    const many = vm.provinces.findIndex((p) => p.cities.length > 10);
    const one = vm.provinces.findIndex((p) => p.cities.length === 1);
    vm.bindChange([many, 9]);
    // Index 9 is valid in the long list but not in a province with a single city. Since the
    // province changed, the city index is set to 0 and the 9 passed in is dropped.
    vm.bindChange([one, 9]);
    vm.pickCityConfirm();
    expect(vm.valieList).toEqual([one, 0]);
    expect(vm.city).toBe(vm.provinces[one].cities[0].name);
  });

  it.each([
    ['without an area: an empty address', false, ''],
    ['with an area', true, '广东省-广州市'],
  ])('saves %s under its own field names, without the name', async (_label, pick, address) => {
    app.fake.http.reply(UPDATE, { code: 200 });
    const vm = await open();
    vm.setField('username', '不发送');
    vm.setField('school', '一中');
    vm.setField('visitSchool', '北辰职业技术学院');
    vm.setField('visitMajor', '护理');
    // Picks the second choice, 高中生, again with the index as a string.
    vm.pickerChange_identity('1');
    if (pick) {
      vm.bindChange([vm.provinces.findIndex((p) => p.name === '广东省'), 0]);
      vm.pickCityConfirm();
    }
    await vm.fun_info();
    // toEqual fails on an additional field that has a value, so this also proves that the typed
    // name 不发送 is left out.
    expect(app.fake.http.last(UPDATE)!.fields).toEqual({
      identity: '高中生',
      address,
      school: '一中',
      id: 12,
      visitSchool: '北辰职业技术学院',
      visitMajor: '护理',
    });
    expect(toasts()).toEqual([{ title: '修改成功', icon: 'none' }]);
  });

  // The choices are normally 初中生 and 高中生. A stored identity outside them, such as 初中毕业, is
  // appended, so that the picker can show it and a save sends it back unchanged.
  it.each([
    ['an identity among its choices', '高中生', ['初中生', '高中生']],
    ['an identity from the two-step form', '初中毕业', ['初中生', '高中生', '初中毕业']],
  ])(
    'starts from the stored record, so an untouched save keeps it (%s)',
    async (_label, identity, choices) => {
      app.fake.http.reply(UPDATE, { code: 0 });
      app.fake.storage.map.set('token', 'TK');
      app.fake.storage.map.set('userInfo', {
        ...STORED,
        realName: '王五',
        graduatedIdentity: identity,
        address: '广东省-广州市',
        graduatedSchool: '一中',
        intentionSchool: '北辰职业技术学院',
        intentionMajor: '护理',
      });
      const vm = await app.open<VmOf<typeof onePage>>('/pages/login/personal-data');
      await settle();
      // The area is shown without the dash, while the stored and the sent address keep it as the
      // separator between province and city.
      expect([vm.username, vm.identity, vm.areaText()]).toEqual(['王五', choices, '广东省广州市']);
      await vm.fun_info();
      expect(app.fake.http.last(UPDATE)!.fields).toEqual({
        identity,
        address: '广东省-广州市',
        school: '一中',
        id: 12,
        visitSchool: '北辰职业技术学院',
        visitMajor: '护理',
      });
    },
  );

  it('1500 ms after saving it switches to the my tab and runs its load hook again', async () => {
    const onLoad = vi.fn();
    // Taken before the spy is installed. Calling screens.loadModel from inside the mock would call
    // the mock again without end.
    const real = screens.loadModel;
    const load = vi.spyOn(screens, 'loadModel');
    // Only the my tab is replaced, by an empty screen whose load hook counts its calls; other
    // paths still get their real model.
    load.mockImplementation(async (path) =>
      path === 'pages/uCenter/ucenter' ? defineScreen({ state: () => ({}), onLoad }) : real(path),
    );
    app.fake.http.reply(UPDATE, { code: 0 });
    const vm = await open();
    await vm.fun_info();
    await vi.advanceTimersByTimeAsync(1499);
    expect(onLoad).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app.paths()).toEqual(['pages/uCenter/ucenter']);
    // One call comes from opening the tab, the second from the save running the hook again on
    // purpose.
    expect(onLoad).toHaveBeenCalledTimes(2);
    load.mockRestore();
  });
});

describe('demo', () => {
  it('shares the share test page of the web build to a WeChat chat', async () => {
    const vm = await app.open<VmOf<typeof demoModel>>('/pages/login/demo');
    await vm.share('weixin', 0);
    expect(app.fake.share.shared).toEqual([
      {
        title: 'Kelvora',
        summary: '红包分享~',
        href: 'http://web.test/#/pages/share/test?myId=1208',
        imageUrl: '/static/img/logo3.png',
        scene: 'WXSceneSession',
      },
    ]);
    // A failed share must not reject: the promise resolves with undefined, so a caller that does
    // not catch sees no error.
    app.fake.share.outcome = 'fail';
    await expect(vm.share('weixin', 0)).resolves.toBeUndefined();
  });
});
