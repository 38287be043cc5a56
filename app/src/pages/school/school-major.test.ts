/*
 * Drives the major detail screen through a fake app: a test scripts the HTTP answers and the
 * stored session, opens the route, then reads the screen's state, the requests sent and the
 * toasts. The first half follows a record from the endpoint its type selects to the texts shown,
 * the second taps the title bar buttons. Replies and session have to be in place before the screen
 * opens, because opening starts the reads.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { toasts, type VmOf } from '../../runtime';
import { GLYPH, GLYPH_ACTIVE_COLOR } from '../../common/routes';
import type model from './school-major';

type Vm = VmOf<typeof model>;

const GZ_MAJOR = 'http://gz.test/gaozhi/api/gaozhi/major/getMajorInfo';
const ZZ_MAJOR = 'http://zz.test/api/Major/getMajorInfo';
const FOLLOW = 'http://portal.test/app-portal-user/pt-user-major-collect/collection';

const gzMajor = { code: 200, result: { majorInfo: { mjName: '软件技术', mjContent: '<p>编程</p>' } } };
const zzMajor = {
  code: 200,
  result: {
    major: { mjName: '数控技术', mjInfo: '<p>车床</p>', learningContent: '识图', prospects: '制造业' },
  },
};

const app = useTestApp();

/**
 * The session goes into storage before the screen opens, since onLoad reads it at once. A part
 * left undefined stays unwritten, so the default session is a visitor without a login.
 */
async function open(query: string, session: { token?: string; user?: unknown } = {}): Promise<Vm> {
  if (session.token !== undefined) app.fake.storage.map.set('token', session.token);
  if (session.user !== undefined) app.fake.storage.map.set('userInfo', session.user);
  const vm = await app.open<Vm>(`/pages/school/school-major?${query}`);
  await settle(30);
  return vm;
}

const followButton = () => app.top()!.title.buttons[1];

/**
 * Hands over the glyph the button shows at that moment, as tapFollow chooses between add and del
 * by that text alone.
 */
async function tap(index: number): Promise<void> {
  app.vm<Vm>().onNavigationBarButtonTap({ index, text: app.top()!.title.buttons[index].text });
  await settle(30);
}

const LOGGED_IN = { token: 'tok', user: { id: 7, phone: '13900000000' } };

describe('major detail: loading', () => {
  it.each([
    ['a GZ major', 'schoolType=1&id=55', GZ_MAJOR, gzMajor, 3, 2, '软件技术'],
    ['a ZZ major', 'schoolType=2&id=31', ZZ_MAJOR, zzMajor, '2', 1, '数控技术'],
    ['a blank type, asked and read as ZZ', 'schoolType=&id=31', ZZ_MAJOR, zzMajor, '', 1, '数控技术'],
  ])('%s: endpoint, types and record', async (_n, query, url, answer, type, sourceType, name) => {
    app.fake.http.reply(url, answer);
    const vm = await open(query);
    // The whole request log holds one entry: without a user record no follow check goes out.
    // 'schoolType=1&id=55' splits to the id '55'.
    expect(app.fake.http.requests.map((r) => [r.url, r.fields])).toEqual([
      [url, { id: query.split('id=')[1] }],
    ]);
    // For GZ the catalogue replaces the query's 1 with the number 3; ZZ has no type of its own
    // there, so the query string stays as it came, '2' or ''.
    expect([vm.schoolType, vm.sourceType, vm.objType, vm.name()]).toEqual([type, sourceType, 1, name]);
  });

  it('a GZ major is one rich text; a ZZ major has its three parts', async () => {
    app.fake.http.reply(GZ_MAJOR, gzMajor);
    const gz = await open('schoolType=1&id=55');
    expect([gz.isZz(), gz.html('mjContent')]).toEqual([false, '<p>编程</p>']);
    app.fake.http.reply(ZZ_MAJOR, zzMajor);
    const zz = await open('schoolType=2&id=31');
    expect([zz.isZz(), zz.html('mjInfo'), zz.plain('learningContent'), zz.plain('prospects')]).toEqual([
      true,
      '<p>车床</p>',
      '识图',
      '制造业',
    ]);
  });

  it('the major loads even when the stored user record cannot be read', async () => {
    app.fake.http.reply(ZZ_MAJOR, zzMajor);
    app.fake.storage.failReads = true;
    const vm = await open('schoolType=2&id=31');
    // getMajorInfo waits for readSession to resolve, so a storage failure that rejected it would
    // keep the major from loading. userId stays at its initial 0, which also suppresses the follow
    // check.
    expect([vm.userId, vm.name()]).toEqual([0, '数控技术']);
    expect(app.fake.http.all(FOLLOW)).toHaveLength(0);
  });

  it.each([
    ['refused', { code: 404, message: '专业不存在' }],
    ['without a record', { code: 200, result: {} }],
  ])('a %s major leaves the screen empty without a message', async (_n, body) => {
    app.fake.http.reply(ZZ_MAJOR, body);
    const vm = await open('schoolType=2&id=31');
    // Both bodies count as an answer, so the status ends at 'ready' and not 'failed'; majorInfo
    // keeps its initial empty object.
    expect([vm.majorInfo, vm.name(), toasts(), vm.loadStatus]).toEqual([{}, '', [], 'ready']);
  });

  it('shows placeholders until the major answers; without an answer it offers to ask again, which shows it', async () => {
    const held = app.fake.http.hold(ZZ_MAJOR);
    const vm = await open('schoolType=2&id=31');
    expect(vm.loadStatus).toBe('loading');
    held.failNext();
    await settle();
    expect([vm.loadStatus, toasts()]).toEqual(['failed', []]);
    vm.getMajorInfo();
    held.release(zzMajor);
    await settle();
    expect([vm.loadStatus, vm.name()]).toEqual(['ready', '数控技术']);
  });
});

describe('major detail: share and follow', () => {
  // The second case has a token, yet its missing id becomes userId 0, and that is what the buttons
  // test.
  it.each([
    ['no user record', {}],
    ['a record without an id', { token: 'tok', user: { phone: '13900000000' } }],
  ])('with %s both buttons only say "抱歉，您还未登录"', async (_n, session) => {
    app.fake.http.reply(GZ_MAJOR, gzMajor);
    await open('schoolType=1&id=55', session);
    await tap(0);
    await tap(1);
    expect(toasts()).toEqual([
      { title: '抱歉，您还未登录', icon: 'none' },
      { title: '抱歉，您还未登录', icon: 'none' },
    ]);
    expect(app.fake.share.shared).toEqual([]);
    expect(followButton().text).toBe(GLYPH.follow);
    expect(app.fake.http.all(FOLLOW)).toHaveLength(0);
  });

  it('a followed major shows the red heart after the check', async () => {
    // An ok answer to the check is enough to count as followed; the data in the body is not read.
    app.fake.http.reply(FOLLOW, { code: 0, data: { followed: true } });
    await open('schoolType=1&id=55', LOGGED_IN);
    const check = app.fake.http.last(FOLLOW)!;
    expect([check.method, check.headers.Authorization]).toEqual(['POST', 'tok']);
    expect(check.fields).toEqual({
      action: 'check',
      id: '',
      objId: '55',
      objType: 1,
      sourceType: 2,
      userId: 7,
    });
    expect(followButton()).toMatchObject({ text: GLYPH.followed, color: GLYPH_ACTIVE_COLOR });
  });

  it('follows and unfollows by the glyph shown; a refusal shows its message; share goes out', async () => {
    // Refusing the check makes the major start as not followed, while add and del succeed until
    // the reply is replaced below.
    app.fake.http.reply(FOLLOW, (r: { fields: Record<string, unknown> }) =>
      r.fields.action === 'check' ? { code: 404, message: '未关注该专业' } : { code: 0 },
    );
    await open('schoolType=2&id=31', LOGGED_IN);
    expect(followButton().text).toBe(GLYPH.follow);
    await tap(1);
    expect(followButton()).toMatchObject({ text: GLYPH.followed, color: GLYPH_ACTIVE_COLOR });
    expect(app.fake.http.last(FOLLOW)?.fields).toMatchObject({ action: 'add', objId: '31', sourceType: 1 });
    await tap(1);
    expect(followButton()).toMatchObject({ text: GLYPH.follow, color: '' });
    expect(app.fake.http.last(FOLLOW)?.fields).toMatchObject({ action: 'del' });
    app.fake.http.reply(FOLLOW, { code: 500, message: '操作失败' });
    await tap(1);
    expect(followButton().text).toBe(GLYPH.followed);
    // The refused check at opening adds no toast, because follow calls sayOutcome just for add and
    // del.
    expect(toasts().map((t) => [t.title, t.icon])).toEqual([
      ['关注成功', 'none'],
      ['取消关注', 'none'],
      ['操作失败', 'none'],
    ]);
    await tap(0);
    expect(app.fake.share.shared.map((s) => s.href)).toEqual(['http://zz.test/.well-known/html/index.html']);
  });
});
