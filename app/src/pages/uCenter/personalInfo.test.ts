/*
 * Drives the personal-information screen and its edit screens through the test app, whose storage,
 * HTTP, uploader and image tools are fakes. A test seeds the storage and scripts the answers,
 * opens a screen by its path, calls the methods the page would call, and then compares requests,
 * toasts, the cached record and the page stack. The order matters, since a screen reads its
 * session and sends its first request while opening. Return delays are checked by moving the clock
 * by hand, usually just past the moment the redirect would come.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { toasts, type VmOf } from '../../runtime';
import type { PickedFile } from '../../platform';
import type info from './personalInfo';
import type icon from './changeIcon';
import type nick from './changeNickname';
import type name from './changeName';
import type base from './changeBaseInfo';
import { avatarOf, sexText } from './personalInfo';

const USER = 'http://portal.test/app-portal-user/pt-user/login-user-info';
const UPDATE = 'http://portal.test/app-portal-user/pt-user/update-user-info';
/**
 * The baseline for what the portal sends and for what the store should hold. A test that needs
 * other values spreads it into a new object, so it keeps serving as the expected value.
 */
const RECORD = {
  id: 7,
  phone: '13912345678',
  nickName: '小明',
  name: '明',
  realName: '王明',
  avatar: 'http://portal.test/uploads/a.jpg',
  sex: 1,
  graduatedSchool: '一中',
  intentionSchool: '北辰职业技术学院',
  intentionMajor: '护理',
};

const app = useTestApp();

/**
 * Puts the token and the record straight into storage, as an earlier login would leave them. It
 * has to run before the screen opens, because onLoad reads both. With an empty record the token is
 * still there, so whatever a test then finds in the store must have come from the portal's answer.
 */
function logIn(record: Record<string, unknown> = RECORD): void {
  app.fake.storage.map.set('token', 'TK');
  app.fake.storage.map.set('userInfo', record);
}

const picture = (size: number): PickedFile => ({ path: 'blob:me', name: 'me.png', size, type: 'image/png' });
/**
 * Reads the map at the moment of the call, so it shows the latest write and not a snapshot from
 * the start of the test.
 */
const stored = () => app.fake.storage.map.get('userInfo') as Record<string, unknown>;

/**
 * The screens start their loading without awaiting it, so the opening alone resolves too early.
 * The settle lets the storage reads, and the request that follows them, finish before a test looks
 * at the state.
 */
async function open<T>(path: string): Promise<T> {
  const vm = await app.open<T>(path);
  await settle();
  return vm;
}

describe('personalInfo', () => {
  // Starts from an empty cached record to prove that both the store and the rows are filled by the
  // answer. The mask is applied to the shown copy alone: 13912345678 shows as 139****5678 while
  // the store keeps all eleven digits.
  it('stores the record as sent and shows it with the phone masked, the sex as a word', async () => {
    logIn({});
    app.fake.http.reply(USER, { code: 200, data: RECORD });
    const vm = await open<VmOf<typeof info>>('/pages/uCenter/personalInfo');
    expect(app.fake.http.last(USER)!.headers.Authorization).toBe('TK');
    expect(stored()).toEqual(RECORD);
    expect(vm.rowText('phone')).toBe('139****5678');
    expect([vm.rowText('nickName'), vm.rowText('sex'), vm.avatar]).toEqual(['小明', '男', RECORD.avatar]);
  });

  it.each([
    ['a web address as it is', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['a path behind the ZZ image base', 'uploads/a.png', 'http://zz.test/uploads/a.png'],
    ['the default picture when empty', '', '/static/images/personal-icon.png'],
    ['the default picture when absent', undefined, '/static/images/personal-icon.png'],
  ])('shows the avatar: %s', (_label, address, shown) => {
    // The path 'uploads/a.png' does not contain "http", so it goes through zzImg and gets the base
    // in front; the full address skips that step.
    expect(avatarOf(address)).toBe(shown);
  });

  // Null and undefined must be caught before the conversion to a number, because Number(null) is 0
  // and would show 女. A 2 is a set value other than 1 and therefore does show 女.
  it.each([
    [1, '男'],
    [0, '女'],
    [2, '女'],
    [null, ''],
    [undefined, ''],
  ])('sex %s shows "%s"', (sex, text) => {
    expect(sexText(sex)).toBe(text);
  });

  // Three ways to end up without a record. Without a token onLoad stops before asking; a refusal
  // or a failed request returns from the callback before setItem, so the old cache survives.
  it.each([
    ['without a token: nothing is asked', false, () => undefined],
    ['refused', true, () => app.fake.http.reply(USER, { code: 401, message: '请先登录' })],
    ['failed', true, () => app.fake.http.fail(USER)],
  ])('%s: the rows stay empty and the cache is kept', async (_label, token, script) => {
    // The case without a token seeds no record either, which is why the store is compared at the
    // end just for the other two.
    if (token) logIn();
    script();
    const vm = await open<VmOf<typeof info>>('/pages/uCenter/personalInfo');
    expect(app.fake.http.requests.filter((r) => r.url === USER)).toHaveLength(token ? 1 : 0);
    expect([vm.rowText('nickName'), vm.avatar, toasts()]).toEqual([
      '',
      '/static/images/personal-icon.png',
      [],
    ]);
    if (token) expect(stored()).toEqual(RECORD);
  });

  // The two kinds of navigation leave different stacks: the basic information opens on top of this
  // screen, while the avatar screen replaces it. The screen is opened afresh in between, and the
  // second tap goes to the current instance through app.vm, not to the first one.
  it('the rows lead to their edit screens', async () => {
    logIn();
    app.fake.http.reply(USER, { code: 200, data: RECORD });
    const vm = await open<VmOf<typeof info>>('/pages/uCenter/personalInfo');
    vm.changeBaseInfo();
    await settle();
    expect(app.paths()).toEqual(['pages/uCenter/personalInfo', 'pages/uCenter/changeBaseInfo']);
    await app.open('/pages/uCenter/personalInfo');
    await settle();
    app.vm<VmOf<typeof info>>().changeIcon();
    await settle();
    expect(app.paths()).toEqual(['pages/uCenter/changeIcon']);
  });
});

describe('the masked phone', () => {
  // Personal information holds a copy of the record with the phone masked. An edit that built its
  // record from that copy would store 139****5678 for good, so all four edits are run one after
  // another from that screen.
  it('is never written back to the store or sent, whichever edit follows personal information', async () => {
    logIn({});
    app.fake.http.reply(USER, { code: 200, data: RECORD });
    app.fake.http.reply(UPDATE, { code: 200 });
    app.fake.uploader.reply({ code: 200, data: 'http://portal.test/uploads/b.jpg' });
    app.fake.images.nextPick = [picture(2000)];
    await open('/pages/uCenter/personalInfo');
    // The parameter type never lets savers for different screen types share one array, since a
    // function taking a specific screen is assignable to one taking never.
    const edits: [string, (vm: never) => Promise<unknown>][] = [
      ['changeNickname', (vm: VmOf<typeof nick>) => vm.save()],
      ['changeName', (vm: VmOf<typeof name>) => vm.save()],
      ['changeIcon', (vm: VmOf<typeof icon>) => vm.changeIocn()],
      ['changeBaseInfo', (vm: VmOf<typeof base>) => vm.fun_info()],
    ];
    // Each pass begins on personal information, where the previous save returned to. Going on by
    // redirect keeps the stack at one entry, which the last check of the pass relies on.
    for (const [screen, save] of edits) {
      await app.router.redirectTo(`/pages/uCenter/${screen}`);
      await settle();
      await save(app.vm<never>());
      expect(app.fake.http.last(UPDATE)!.fields).not.toHaveProperty('phone');
      // Has to be checked before the clock moves: after the return, personal information loads
      // again and writes the full record over the store, which would hide a masked number.
      expect(stored().phone).toBe('13912345678');
      // Long enough for all four screens, as the basic information returns after 1000 ms and the
      // others after 1500.
      await vi.advanceTimersByTimeAsync(1500);
      await settle();
      expect(app.paths()).toEqual(['pages/uCenter/personalInfo']);
    }
  });
});

describe('changeIcon', () => {
  // Unlike personal information, this screen puts no image base in front of a path:
  // 'uploads/a.jpg' stays as cached.
  it('shows the cached avatar unchanged, the default without one', async () => {
    logIn({ ...RECORD, avatar: 'uploads/a.jpg' });
    expect((await open<VmOf<typeof icon>>('/pages/uCenter/changeIcon')).avatar).toBe('uploads/a.jpg');
    logIn({ ...RECORD, avatar: '' });
    expect((await open<VmOf<typeof icon>>('/pages/uCenter/changeIcon')).avatar).toBe(
      '/static/images/personal-icon.png',
    );
  });

  // 102399 bytes is the largest size that still goes up as picked, so the resizer must stay
  // unused. The upload carries no Authorization header, and the save that follows sends the avatar
  // field alone, while the store gets the whole record with the new address.
  it('uploads the picture without a token, saves its address, says so and returns after 1500 ms', async () => {
    logIn();
    app.fake.images.nextPick = [picture(102399)];
    app.fake.uploader.reply({ code: 200, data: 'http://portal.test/uploads/new.jpg' });
    app.fake.http.reply(UPDATE, { code: 200 });
    const vm = await open<VmOf<typeof icon>>('/pages/uCenter/changeIcon');
    await vm.changeIocn();
    const [upload] = app.fake.uploader.uploads;
    expect([upload.name, upload.file.size, upload.headers?.Authorization]).toEqual([
      'file',
      102399,
      undefined,
    ]);
    expect(app.fake.images.resized).toEqual([]);
    expect(app.fake.http.last(UPDATE)!.fields).toEqual({ avatar: 'http://portal.test/uploads/new.jpg' });
    expect(toasts()).toEqual([{ title: '头像修改成功', icon: 'none' }]);
    expect(stored()).toEqual({ ...RECORD, avatar: 'http://portal.test/uploads/new.jpg' });
    // Stopping at 1499 and then adding 1 pins the delay exactly; a shorter one would already have
    // left the screen here.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.paths()).toEqual(['pages/uCenter/changeIcon']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app.paths()).toEqual(['pages/uCenter/personalInfo']);
  });

  // The limit itself is already too big: 102400 is shrunk where 102399 is not.
  it.each([
    ['exactly 102400 bytes is shrunk first', 102400],
    ['a large photo is shrunk', 3_000_000],
  ])('a picture of %s, and the copy under the limit goes', async (_label, size) => {
    logIn();
    app.fake.images.nextPick = [picture(size)];
    app.fake.uploader.reply({ code: 200, data: 'http://portal.test/uploads/new.jpg' });
    app.fake.http.reply(UPDATE, { code: 200 });
    const vm = await open<VmOf<typeof icon>>('/pages/uCenter/changeIcon');
    await vm.changeIocn();
    const sent = app.fake.uploader.uploads[0].file;
    // The shrunk copy is a JPEG although the picked file was a PNG, so a changed type shows that
    // the copy was sent and not the original.
    expect([sent.type, sent.size < 102400]).toEqual(['image/jpeg', true]);
    expect(app.fake.images.resized.length).toBeGreaterThan(0);
  });

  it('a picture that cannot be shrunk under the limit is refused with the limit text', async () => {
    logIn();
    app.fake.images.nextPick = [picture(500000)];
    // Makes the shrunk copies come out at exactly the limit, which still counts as too large, so
    // nothing may reach the uploader.
    app.fake.images.resizedSize = () => 102400;
    const vm = await open<VmOf<typeof icon>>('/pages/uCenter/changeIcon');
    await vm.changeIocn();
    expect(toasts()).toEqual([{ title: '抱歉,您上传的图片太大，最大为100kb', icon: 'none' }]);
    expect(app.fake.uploader.uploads).toEqual([]);
  });

  // The upload has to yield an address before anything is saved. Even an accepted answer with an
  // empty address ends here, as saving it would blank the avatar.
  it.each([
    ['a cancelled pick', () => (app.fake.images.nextPick = null)],
    ['a failed upload', () => app.fake.uploader.fail()],
    ['a refused upload', () => app.fake.uploader.reply({ code: 500, message: '上传失败' })],
    ['an answer without data', () => app.fake.uploader.reply({ code: 200, data: '' })],
    ['an answer that is no JSON', () => app.fake.uploader.reply('<html>')],
  ])('%s saves nothing and shows nothing', async (_label, script) => {
    logIn();
    app.fake.images.nextPick = [picture(2000)];
    // Runs after the default pick is set, because the cancelled case replaces that pick with null.
    script();
    const vm = await open<VmOf<typeof icon>>('/pages/uCenter/changeIcon');
    await vm.changeIocn();
    expect([app.fake.http.last(UPDATE), toasts(), vm.avatar]).toEqual([undefined, [], RECORD.avatar]);
  });

  it('a refused save keeps the old avatar on the screen and in the store, and stays', async () => {
    logIn();
    app.fake.images.nextPick = [picture(2000)];
    app.fake.uploader.reply({ code: 200, data: 'http://portal.test/uploads/new.jpg' });
    app.fake.http.reply(UPDATE, { code: 400, message: '头像地址不正确' });
    const vm = await open<VmOf<typeof icon>>('/pages/uCenter/changeIcon');
    await vm.changeIocn();
    // Goes past the 1500 ms return, so that a redirect wrongly started by the refused save would
    // show up in the stack.
    await vi.advanceTimersByTimeAsync(2000);
    expect([vm.avatar, vm.userInfo.avatar, stored().avatar, toasts()]).toEqual([
      RECORD.avatar,
      RECORD.avatar,
      RECORD.avatar,
      [],
    ]);
    expect(app.paths()).toEqual(['pages/uCenter/changeIcon']);
  });

  it('a second tap while the first picture uploads starts nothing', async () => {
    logIn();
    app.fake.images.nextPick = [picture(2000)];
    app.fake.uploader.reply({ code: 200, data: 'http://portal.test/uploads/new.jpg' });
    app.fake.http.reply(UPDATE, { code: 200 });
    const vm = await open<VmOf<typeof icon>>('/pages/uCenter/changeIcon');
    // Both calls start before either has finished, so the second meets a save in progress. One
    // upload and one toast show that it was dropped, not queued.
    await Promise.all([vm.changeIocn(), vm.changeIocn()]);
    expect([app.fake.uploader.uploads.length, toasts().length]).toEqual([1, 1]);
  });
});

// On the second screen the state field is userName but the record's key is name, so a mix-up of
// the two would fail there. The const assertion keeps the names as literals, which lets them index
// the screen and the record.
describe.each([
  ['changeNickname', 'nickName', 'nickName'],
  ['changeName', 'userName', 'name'],
] as const)('%s', (screen, field, key) => {
  type Edit = VmOf<typeof nick> & VmOf<typeof name>;

  it(`starts from the cached ${key}; "完成" sends the text, an empty one too, stores it, returns`, async () => {
    logIn();
    // Code 0 counts as accepted just like the 200 used in other tests.
    app.fake.http.reply(UPDATE, { code: 0 });
    const vm = await open<Edit>(`/pages/uCenter/${screen}`);
    expect(vm[field]).toBe(RECORD[key]);
    vm.setField('');
    vm.onNavigationBarButtonTap();
    // The second tap comes while the first save is under way; the guard turns it away, and the
    // list of requests below must hold a single POST.
    vm.onNavigationBarButtonTap();
    await settle();
    const sent = app.fake.http.requests.filter((r) => r.url === UPDATE);
    expect(sent.map((r) => [r.method, r.headers.Authorization, r.fields])).toEqual([
      ['POST', 'TK', { [key]: '' }],
    ]);
    expect(toasts()).toEqual([{ title: '修改成功', icon: 'none' }]);
    expect(stored()).toEqual({ ...RECORD, [key]: '' });
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(app.paths()).toEqual(['pages/uCenter/personalInfo']);
  });

  // A save that did not succeed must release the guard without marking the screen as saved. Two
  // saves in a row therefore give two requests.
  it.each([
    ['refused', () => app.fake.http.reply(UPDATE, { code: 500, message: '修改失败' })],
    ['failed', () => app.fake.http.fail(UPDATE)],
  ])('a %s save shows nothing, stores nothing and stays; it may be sent again', async (_l, script) => {
    logIn();
    script();
    const vm = await open<Edit>(`/pages/uCenter/${screen}`);
    vm.setField('新名');
    await vm.save();
    await vm.save();
    await vi.advanceTimersByTimeAsync(2000);
    expect([toasts(), stored(), app.paths()]).toEqual([[], RECORD, [`pages/uCenter/${screen}`]]);
    expect(app.fake.http.requests.filter((r) => r.url === UPDATE)).toHaveLength(2);
  });
});

describe('changeBaseInfo', () => {
  // A cached 0 is a real choice and must not be mistaken for an unset one, which starts at 2.
  it.each([
    [0, 0],
    [1, 1],
    [null, 2],
    [undefined, 2],
  ])('a cached sex of %s starts the picker at %i', async (sex, index) => {
    logIn({ ...RECORD, sex });
    expect((await open<VmOf<typeof base>>('/pages/uCenter/changeBaseInfo')).index).toBe(index);
  });

  // The picker hands over the text '0' and the form sends the number 0; a null major goes out as
  // an empty string. The store still holds the nulls after the save, since this screen, unlike the
  // name screens, leaves the refresh to personal information.
  it('sends the form as it stands, the cache untouched; "保存成功" and personal information after 1000 ms', async () => {
    logIn({ ...RECORD, sex: null, intentionMajor: null });
    app.fake.http.reply(UPDATE, { code: 200 });
    const vm = await open<VmOf<typeof base>>('/pages/uCenter/changeBaseInfo');
    vm.setField('realName', '李雷');
    vm.setField('intentionSchool', '');
    vm.bindPickerChange('0');
    await vm.fun_info();
    expect(app.fake.http.last(UPDATE)!.fields).toEqual({
      sex: 0,
      realName: '李雷',
      graduatedSchool: '一中',
      intentionSchool: '',
      intentionMajor: '',
    });
    expect(toasts()).toEqual([{ title: '保存成功', icon: 'none' }]);
    expect(stored()).toEqual({ ...RECORD, sex: null, intentionMajor: null });
    await vi.advanceTimersByTimeAsync(999);
    expect(app.top()!.path).toBe('pages/uCenter/changeBaseInfo');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app.top()!.path).toBe('pages/uCenter/personalInfo');
  });

  it('without a choice it sends 2, which the portal keeps as not set', async () => {
    logIn({ ...RECORD, sex: null });
    app.fake.http.reply(UPDATE, { code: 200 });
    const vm = await open<VmOf<typeof base>>('/pages/uCenter/changeBaseInfo');
    // After a '5' from the picker the form still sends 2, the index an unset sex starts with.
    vm.bindPickerChange('5');
    await vm.fun_info();
    expect(app.fake.http.last(UPDATE)!.fields.sex).toBe(2);
  });

  it.each([
    ['refused', () => app.fake.http.reply(UPDATE, { code: 401, message: '请先登录' })],
    ['failed', () => app.fake.http.fail(UPDATE)],
  ])('a %s save shows nothing and keeps the form', async (_label, script) => {
    logIn();
    script();
    const vm = await open<VmOf<typeof base>>('/pages/uCenter/changeBaseInfo');
    vm.setField('graduatedSchool', '二中');
    await vm.fun_info();
    // Twice the 1000 ms return delay, so a redirect after a failed save would be seen.
    await vi.advanceTimersByTimeAsync(2000);
    expect([toasts(), vm.text('graduatedSchool'), app.top()!.path]).toEqual([
      [],
      '二中',
      'pages/uCenter/changeBaseInfo',
    ]);
  });
});
