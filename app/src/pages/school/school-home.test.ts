/*
 * Drives the school home screen inside a test app whose HTTP, storage and sharing are faked, and
 * reads back its state, the recorded requests, the title buttons and the messages shown. A case
 * scripts its replies first, because the screen starts asking as soon as it loads, then opens it
 * by query and waits for the chained requests to end. Held requests let a case look at the time
 * between question and answer. The section components are created on their own and tied to the
 * screen by hand, through props, an emit function or the screen's channel, which stands in for the
 * view.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { reactive } from 'vue';
import { useTestApp, settle, type TestApp } from '../../testing/harness';
import { answerModal, createComponentInstance, modals, toasts, type VmOf } from '../../runtime';
import { GLYPH, GLYPH_ACTIVE_COLOR } from '../../common/routes';
import { LINK_COPIED } from '../../common/share';
import news from '../../components/school-home/SchoolNews';
import major from '../../components/school-home/SchoolMajor';
import intro from '../../components/school-home/SchoolIntro';
import nav from '../../components/school-home/SchoolNav';
import { headImage } from '../../components/school-home/SchoolTopImg';
import info from '../../components/school-home/SchoolInfo';
import model, { SECTION_TAB } from './school-home';

type Vm = VmOf<typeof model>;

const GZ_INFO = 'gaozhi/school/getSchoolInfo';
const GZ_MAJORS = 'gaozhi/school/getSchoolMajorList';
const GZ_ARTICLES = 'gaozhi/article/getArticleList';
const ZZ_INFO = 'School/getSchoolInfo';
const ZZ_ARTICLES = 'Article/findArticleList';
/**
 * The follow requests use the same three paths for both kinds of school; `sourceType` in the
 * fields tells them apart.
 */
const CHECK = 'pt-user-follow-school/check-collected';
const ADD = 'pt-user-follow-school/add';
const DEL = 'pt-user-follow-school/del';

/**
 * A GZ record sits one level deeper than a ZZ one, under `result.schoolInfo`, and brings no
 * majors, so the screen has to ask for those separately. `extra` is spread last, so a case can
 * replace a field even with null or undefined.
 */
const gzSchool = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  result: {
    schoolInfo: {
      id: 7,
      scName: '北辰职业技术学院',
      logoUrl: '/upload/logo7.png',
      scInfo: '<p>简介</p>',
      snName: '公办',
      ...extra,
    },
  },
});
/**
 * The ZZ record is `data` itself and carries its majors. Its picture paths have no leading slash
 * while the GZ ones do, so the expected addresses also prove that either form joins to its base
 * with a single slash.
 */
const zzSchool = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    id: 9,
    scName: '南湖中等职业学校',
    headUrl: 'upload/head9.jpg',
    logoUrl: 'upload/logo9.png',
    scInfo: '<p>中职简介</p>',
    major: [{ id: 1, mjId: 31, mjName: '数控技术', mjInfo: '<p>车床</p>' }],
    ...extra,
  },
});
/**
 * Ids run from `from + 1` to `from + n`: `articles(10, 10)` gives 11 to 20, which continues
 * `articles(10)`. Picture names restart at 0 in each call. Both image fields are filled, so the
 * same cards serve GZ, which reads `filePath`, and ZZ, which reads `titleImg`.
 */
const articles = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    title: `文章${from + i + 1}`,
    filePath: `/a/${i}.png`,
    titleImg: `a/${i}.png`,
  }));

const app = useTestApp();

async function open(query: string, token?: string): Promise<Vm> {
  // The token has to be stored before the screen opens, since `onLoad` reads it there. Undefined
  // leaves the storage untouched, while an empty text is really stored; the login cases need that
  // difference.
  if (token !== undefined) app.fake.storage.map.set('token', token);
  const vm = await app.open<Vm>(`/pages/school/school-home?${query}`);
  await settle(30);
  return vm;
}

function followButton() {
  // Looked up afresh on each call, so an assertion made after a tap sees the button as it is then.
  return app.top()!.title.buttons[1];
}

/** Taps a title-bar button the way the shell does: with the glyph it shows. */
async function tap(index: number): Promise<void> {
  // `tapFollow` decides between following and unfollowing from this text, not from `isFollow`, so
  // a fixed glyph here would make a second tap follow again.
  const b = app.top()!.title.buttons[index];
  app.vm<Vm>().onNavigationBarButtonTap({ index, text: b.text });
  await settle(30);
}

const toastTitles = () => toasts().map((t) => t.title);

describe('loading the school', () => {
  it('a GZ school: record, then the GZ majors and five GZ brochures, images on the GZ base', async () => {
    app.fake.http.reply(GZ_INFO, gzSchool());
    app.fake.http.reply(GZ_MAJORS, {
      code: 200,
      result: [
        { id: 1, mjName: '软件技术', mjContent: '<p>编程</p>', majorType: '电子信息', majorTypeId: 55 },
      ],
    });
    // Six articles are answered although five were asked for; the screen cuts the list itself, so
    // number 99 must not show up in `rulesList`.
    app.fake.http.reply(GZ_ARTICLES, { code: 200, result: [...articles(5), { id: 99, title: '无图' }] });
    const vm = await open('id=7&schoolType=1');

    // The fake records form fields as texts, so the numeric `school.id` used for the majors and
    // the page size 5 both appear quoted.
    expect(app.fake.http.last(GZ_INFO)?.fields).toEqual({ id: '7' });
    expect(app.fake.http.last(GZ_MAJORS)?.fields).toEqual({ id: '7' });
    expect(app.fake.http.last(GZ_ARTICLES)?.fields).toEqual({
      scId: '7',
      articleType: '招生简章',
      pageSize: '5',
    });
    expect(app.fake.http.all('zz.test')).toHaveLength(0);
    expect(vm.sourceType).toBe(1);
    // GZ has no separate head picture: the logo's full address goes into both `headUrl` and
    // `schoolInfo.logoUrl`.
    expect(vm.headUrl).toBe('http://gz.test/upload/logo7.png');
    expect(vm.schoolInfo.logoUrl).toBe('http://gz.test/upload/logo7.png');
    expect(vm.introduce).toBe('<p>简介</p>');
    expect(vm.majorList.map((m) => m.majorTypeId)).toEqual([55]);
    expect(vm.rulesList).toHaveLength(5);
    expect(vm.rulesList[0]).toMatchObject({ filePath: 'http://gz.test/a/0.png', schoolType: 1 });
  });

  it('a ZZ school: record with its majors, then five ZZ brochures only, images on the ZZ base', async () => {
    app.fake.http.reply(ZZ_INFO, zzSchool());
    app.fake.http.reply(ZZ_ARTICLES, { code: 0, data: [...articles(1), { id: 2, title: '无图' }] });
    const vm = await open('id=9&schoolType=2');

    // The order of the two requests is left open here; the count below is what rules out a third,
    // such as a request for majors, which came with the record. No token is stored, so no follow
    // check adds to it.
    expect(app.fake.http.requests.map((r) => r.url.replace(/^http:\/\/[^/]+\/api\//, ''))).toEqual(
      expect.arrayContaining([ZZ_INFO, ZZ_ARTICLES]),
    );
    expect(app.fake.http.requests).toHaveLength(2);
    expect(app.fake.http.last(ZZ_ARTICLES)?.fields).toEqual({ scId: '9', cgName: '招生简章', pageSize: '5' });
    expect(vm.sourceType).toBe(2);
    expect(vm.headUrl).toBe('http://zz.test/upload/head9.jpg');
    expect(vm.schoolInfo.logoUrl).toBe('http://zz.test/upload/logo9.png');
    expect(vm.majorList.map((m) => m.mjId)).toEqual([31]);
    // The second article has no picture field at all. `fetchRules` turns that into an empty text,
    // and the card is kept.
    expect(vm.rulesList.map((r) => [r.titleImg, r.schoolType])).toEqual([
      ['http://zz.test/a/0.png', 2],
      ['', 2],
    ]);
  });

  // The last two columns are the expected head picture and logo. In the ZZ row with only a logo
  // the head stays empty: unlike GZ, a ZZ logo never takes the place of the head picture.
  it.each([
    ['GZ without a logo path', 'schoolType=1', GZ_INFO, gzSchool({ logoUrl: '' }), '', ''],
    ['GZ with a null logo', 'schoolType=1', GZ_INFO, gzSchool({ logoUrl: null }), '', ''],
    ['ZZ without pictures', 'schoolType=2', ZZ_INFO, zzSchool({ headUrl: undefined, logoUrl: '' }), '', ''],
    [
      'ZZ with a logo only',
      'schoolType=2',
      ZZ_INFO,
      zzSchool({ headUrl: null }),
      '',
      'http://zz.test/upload/logo9.png',
    ],
  ])(
    '%s leaves the missing addresses empty, so the defaults show',
    async (_n, type, url, body, head, logo) => {
      app.fake.http.reply(url, body);
      const vm = await open(`id=1&${type}`);
      expect(vm.headUrl).toBe(head);
      expect(vm.schoolInfo.logoUrl).toBe(logo);
      expect(headImage(vm.headUrl)).toBe('/static/images/defaultImg.jpg');
      const card = createComponentInstance(info, { schoolInfo: vm.schoolInfo });
      expect(card.vm.logo()).toBe(logo || '/static/images/logo-login.png');
    },
  );

  // Each row stops at a different point. The refused answer carries a complete record, so only the
  // test of its code can keep it out; the failed request has no body; the null result passes the
  // code test and ends in `takeGzSchool`, which returns when there is no school.
  it.each([
    [
      'a refused code',
      (a: TestApp) =>
        a.fake.http.reply(GZ_INFO, {
          code: 500,
          message: '学校不存在',
          result: { schoolInfo: { id: 7, scName: 'x' } },
        }),
    ],
    ['a failed request', (a: TestApp) => a.fake.http.fail(GZ_INFO)],
    ['success without a record', (a: TestApp) => a.fake.http.reply(GZ_INFO, { code: 200, result: null })],
  ])('%s keeps every section empty, asks nothing more and says nothing', async (_n, script) => {
    script(app);
    const vm = await open('id=7&schoolType=1');
    expect(vm.schoolInfo).toEqual({});
    expect([vm.headUrl, vm.introduce, vm.majorList, vm.rulesList]).toEqual(['', '', [], []]);
    // Majors and brochures are asked for only from within `takeGzSchool`, after its check for a
    // school, so the record request stays the only one.
    expect(app.fake.http.requests).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('shows placeholders until the school answers, then the school', async () => {
    // The held request stays unanswered through the wait inside `open`, so `loading` is read from
    // a screen that has settled and not from a passing moment.
    const held = app.fake.http.hold(ZZ_INFO);
    const vm = await open('id=9&schoolType=2');
    expect(vm.loadStatus).toBe('loading');
    held.release(zzSchool());
    await settle(30);
    expect([vm.loadStatus, vm.schoolInfo.scName]).toEqual(['ready', '南湖中等职业学校']);
  });

  // Both rows leave the school empty, so `loadStatus` is the one thing that separates a service
  // that said no from one that never answered.
  it.each([
    ['a refusal leaves the empty shell', () => app.fake.http.reply(ZZ_INFO, { code: 500 }), 'ready'],
    ['no answer offers to ask again', () => app.fake.http.fail(ZZ_INFO), 'failed'],
  ])('%s', async (_n, script, status) => {
    script();
    const vm = await open('id=9&schoolType=2');
    expect(vm.loadStatus).toBe(status);
  });

  it('asked again after a failure, it loads the school and its sections', async () => {
    app.fake.http.fail(ZZ_INFO);
    const vm = await open('id=9&schoolType=2');
    app.fake.http.reply(ZZ_INFO, zzSchool());
    app.fake.http.reply(ZZ_ARTICLES, { code: 0, data: articles(2) });
    const held = app.fake.http.hold(ZZ_INFO);
    // Called directly, as a retry would be. It needs no query, because `onLoad` left the id and
    // school type in the state, and it sets `loading` before sending, so the next line can check
    // that without waiting.
    vm.getSchoolInfo();
    expect(vm.loadStatus).toBe('loading');
    held.release(zzSchool());
    await settle(30);
    expect([vm.loadStatus, vm.schoolInfo.scName, vm.majorList.length, vm.rulesList.length]).toEqual([
      'ready',
      '南湖中等职业学校',
      1,
      2,
    ]);
  });

  // `objId` keeps its initial 0, and `onLoad` skips the load instead of asking for a school 0.
  it('without an id asks nothing of the school services', async () => {
    await open('schoolType=2');
    expect(app.fake.http.requests).toHaveLength(0);
  });

  it('an answer after the screen has closed changes nothing', async () => {
    const held = app.fake.http.hold(ZZ_INFO);
    const vm = await open('id=9&schoolType=2');
    // Relaunching closes the school screen, but `vm` still refers to its state, so a late write
    // would be visible.
    await app.router.reLaunch('/pages/index/index');
    held.release(zzSchool());
    await settle(30);
    expect(vm.schoolInfo).toEqual({});
    // A handler that ran on would also have asked for brochures. The filter on `cgName` keeps
    // article requests made by the page now open from being counted.
    expect(
      app.fake.http.all((r) => r.url.includes(ZZ_ARTICLES) && r.fields.cgName === '招生简章'),
    ).toHaveLength(0);
  });

  it("a fault in the answer's handler reaches the app's error handler instead of vanishing", async () => {
    const fault = new Error('a bug while taking the school');
    // A ZZ school is opened below so that this method is the one called. It throws inside the
    // answer callback of a request nobody awaits, where the error would be lost if it were not
    // passed on.
    const spy = vi.spyOn(model.def, 'takeZzSchool').mockImplementation(() => {
      throw fault;
    });
    // Registered before the assertions, so the real method comes back even when one of them fails
    // and later cases load schools normally.
    onTestFinished(() => spy.mockRestore());
    app.fake.http.reply(ZZ_INFO, zzSchool());
    await open('id=9&schoolType=2');
    expect(app.takeErrors()).toEqual([fault]);
  });
});

describe('follow and share in the title bar', () => {
  // Every case here has a GZ record, because a follow request takes its logo and name from
  // `schoolInfo`. The ZZ case scripts its own record on top.
  beforeEach(() => {
    app.fake.http.reply(GZ_INFO, gzSchool());
  });

  it('asks the follow state with the token and shows the followed glyph for a record', async () => {
    app.fake.http.reply(CHECK, { code: 0, data: { id: 3, schoolId: 7 } });
    const vm = await open('id=7&schoolType=1', 'tok');
    const check = app.fake.http.last(CHECK)!;
    expect(check.method).toBe('GET');
    expect(check.headers.Authorization).toBe('tok');
    expect(check.fields).toEqual({ schoolId: '7', sourceType: '1' });
    expect(vm.isFollow).toBe(true);
    expect(followButton()).toMatchObject({ text: GLYPH.followed, color: GLYPH_ACTIVE_COLOR });
  });

  // The first three rows have an accepted code and differ only in how `data` is empty. The last
  // has a non-empty record behind a refused code, so there the code alone must decide.
  it.each([
    ['null data', { code: 0, data: null }],
    ['an empty record', { code: 200, data: {} }],
    ['false', { code: 200, data: false }],
    ['a refused code', { code: 401, message: '未登录', data: { id: 1 } }],
  ])('a check answering %s leaves the follow glyph', async (_n, body) => {
    app.fake.http.reply(CHECK, body);
    const vm = await open('id=7&schoolType=1', 'tok');
    expect(vm.isFollow).toBe(false);
    expect(followButton().text).toBe(GLYPH.follow);
  });

  // On a failure `checkFollow` writes nothing, so the glyph is the one the button began with.
  it('a failed check leaves the follow glyph', async () => {
    app.fake.http.fail(CHECK);
    await open('id=7&schoolType=1', 'tok');
    expect(followButton().text).toBe(GLYPH.follow);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s: no check, the login modal, the glyph unchanged; confirm goes to login', async (_n, token) => {
    await open('id=7&schoolType=1', token);
    expect(app.fake.http.all(CHECK)).toHaveLength(0);
    // Without a token `tapFollow` returns right after opening the modal, before it switches the
    // glyph or sends anything, which the next assertions check one by one.
    await tap(1);
    expect(modals().map((m) => m.content)).toEqual(['抱歉，您还未登录，请登录后再使用该功能！']);
    expect(followButton().text).toBe(GLYPH.follow);
    expect(app.fake.http.all(ADD)).toHaveLength(0);
    answerModal(true);
    await settle(30);
    expect(app.paths()).toEqual(['pages/login/login-one']);
  });

  it('follows, then unfollows: glyphs, requests and toasts', async () => {
    app.fake.http.reply(CHECK, { code: 0, data: null });
    app.fake.http.reply(ADD, { code: 0, message: 'ok' });
    app.fake.http.reply(DEL, { code: 200 });
    const vm = await open('id=7&schoolType=1', 'tok');

    // The check answered null, so the button shows the follow glyph and this tap must send the add
    // request. The second tap passes the followed glyph and so must send the delete.
    await tap(1);
    expect(followButton()).toMatchObject({ text: GLYPH.followed, color: GLYPH_ACTIVE_COLOR });
    expect(vm.isFollow).toBe(true);
    const add = app.fake.http.last(ADD)!;
    expect(add.method).toBe('POST');
    expect(add.headers['Content-Type']).toBe('application/json;charset=UTF-8');
    expect(add.headers.Authorization).toBe('tok');
    // The add request has a JSON body, so `jsonId` turns the address text '7' into the number 7
    // and `sourceType` stays a number. The delete further down is form-encoded and carries both as
    // texts. The logo is the full address built when the school was taken.
    expect(add.fields).toEqual({
      schoolId: 7,
      sourceType: 1,
      schoolLogo: 'http://gz.test/upload/logo7.png',
      schoolName: '北辰职业技术学院',
    });

    await tap(1);
    expect(followButton()).toMatchObject({ text: GLYPH.follow, color: '' });
    expect(vm.isFollow).toBe(false);
    const del = app.fake.http.last(DEL)!;
    expect(del.method).toBe('DELETE');
    expect(del.headers['Content-Type']).toContain('x-www-form-urlencoded');
    expect(del.fields).toEqual({ schoolId: '7', sourceType: '1' });

    expect(toasts().map((t) => [t.title, t.icon])).toEqual([
      ['关注成功', 'none'],
      ['取消关注', 'none'],
    ]);
  });

  // `sourceType` comes from the school type in the address. It is the text '2' in the check's
  // query fields and the number 2 in the JSON body of the follow.
  it('a ZZ school is followed with sourceType 2', async () => {
    app.fake.http.reply(ZZ_INFO, zzSchool());
    app.fake.http.reply(CHECK, { code: 0, data: null });
    app.fake.http.reply(ADD, { code: 0 });
    await open('id=9&schoolType=2', 'tok');
    expect(app.fake.http.last(CHECK)?.fields).toMatchObject({ sourceType: '2' });
    await tap(1);
    expect(app.fake.http.last(ADD)?.fields).toMatchObject({
      schoolId: 9,
      sourceType: 2,
      schoolLogo: 'http://zz.test/upload/logo9.png',
    });
  });

  // The glyph is switched before the request goes out, and the answer's handler only shows a
  // message, so a refusal changes the toast and not the button.
  it("a refused follow shows the answer's message and keeps the switched glyph", async () => {
    app.fake.http.reply(CHECK, { code: 0, data: null });
    app.fake.http.reply(ADD, { code: 500, message: '关注失败，请稍后再试' });
    await open('id=7&schoolType=1', 'tok');
    await tap(1);
    expect(toasts().map((t) => [t.title, t.icon])).toEqual([['关注失败，请稍后再试', 'none']]);
    expect(followButton().text).toBe(GLYPH.followed);
  });

  // A failure brings no message to show, so unlike the refusal above there is no toast, while the
  // glyph has already switched.
  it('a follow that fails without an answer shows nothing', async () => {
    app.fake.http.reply(CHECK, { code: 0, data: null });
    app.fake.http.fail(ADD);
    await open('id=7&schoolType=1', 'tok');
    await tap(1);
    expect(toasts()).toEqual([]);
    expect(followButton().text).toBe(GLYPH.followed);
  });

  it.each([
    ['shared', []],
    ['copied', [LINK_COPIED]],
    ['fail', []],
  ] as const)('share (no token needed) sends the download page; outcome %s', async (outcome, shown) => {
    // Must be set before the tap, as sharing starts within it.
    app.fake.share.outcome = outcome;
    await open('id=7&schoolType=1');
    await tap(0);
    // The page shared does not depend on the school: a GZ school is open, yet the address is on
    // the ZZ host.
    expect(app.fake.share.shared).toEqual([
      {
        title: 'Kelvora',
        summary: '快来加入我们吧~',
        href: 'http://zz.test/.well-known/html/index.html',
        imageUrl: '/static/img/logo3.jpg',
        scene: 'WXSceneSession',
      },
    ]);
    expect(toastTitles()).toEqual(shown);
    expect(modals()).toEqual([]);
  });
});

describe('section tabs', () => {
  // The tables below list their flags in this order, which differs from the order in
  // `NAV_SECTIONS`: the bottom comes before the rules. A flag moved here has to move in each row
  // too.
  const flags = (vm: Vm) => [
    vm.isIntro,
    vm.isTitle,
    vm.isMajor,
    vm.isBottom,
    vm.isRules,
    vm.isNews,
    vm.isConsult,
  ];

  it.each([
    [0, [true, true, true, true, true, false, false]],
    [1, [false, false, true, false, false, false, false]],
    [2, [false, false, false, false, true, false, false]],
    [3, [false, false, false, false, false, true, false]],
    [4, [false, false, false, false, false, false, true]],
  ])('tab %i shows its sections', async (index, shown) => {
    const vm = await open('id=9&schoolType=2');
    // A new screen already shows tab 0, so its row would pass even if choosing it did nothing.
    // Going to tab 4 first turns off everything but the consult section and makes each later
    // choice a real change, except for tab 4 itself.
    vm.getNavIndex(4);
    vm.getNavIndex(index);
    expect(vm.navIdx).toBe(index);
    expect(flags(vm)).toEqual(shown);
  });

  it('the tab row reports the tapped index to the screen', async () => {
    const vm = await open('id=9&schoolType=2');
    // The emit function stands in for the view's event binding: `changeNav` marks its own row and
    // emits, and the screen changes only because the index is forwarded here.
    const row = createComponentInstance(
      nav,
      {},
      { emit: (e, i) => e === 'navIndex' && vm.getNavIndex(i as number) },
    );
    expect(row.vm.navList).toEqual(['简介', '专业', '简章', '新闻', '咨询']);
    row.vm.changeNav(2);
    expect([row.vm.selectIndex, vm.navIdx, vm.isRules, vm.isMajor]).toEqual([2, 2, true, false]);
  });

  it("a heading's arrow opens its section alone, and the tab row marks that tab", async () => {
    const vm = await open('id=9&schoolType=2');
    // `selected` is a plain copy of `navIdx`, so it must be assigned again after each
    // `getNavIndex`, as the view's binding would do, and the row needs a `settle` to follow it.
    const props = reactive({ selected: vm.navIdx });
    const row = createComponentInstance(nav, props);
    vm.getNavIndex(SECTION_TAB.majors);
    props.selected = vm.navIdx;
    await settle();
    expect([row.vm.selectIndex, vm.isMajor, vm.isIntro, vm.isRules]).toEqual([1, true, false, false]);
    vm.getNavIndex(SECTION_TAB.rules);
    props.selected = vm.navIdx;
    await settle();
    expect([row.vm.selectIndex, vm.isRules, vm.isMajor]).toEqual([2, true, false]);
  });
});

describe('school news', () => {
  /** The news section as the view creates it for the news tab, bound to the screen's live state. */
  function mountNews(vm: Vm) {
    // Getters, not copied values: the section reads the screen's current state each time, and the
    // id from the address serves until the record brings its own.
    const props = reactive({
      get scId() {
        return vm.schoolInfo.id ?? vm.objId;
      },
      get schoolType() {
        return vm.schoolType;
      },
    });
    // The channel is how the section hears of a reach-bottom; the school screen has no such
    // handler itself. Without it the section would stay on page 1.
    return createComponentInstance(news, props, { channel: app.top()!.channel });
  }

  /** The screen's reach-bottom as the runtime delivers it. */
  const reachBottom = () => app.top()!.instance.call('onReachBottom');

  // The two services differ in where the list sits in the answer, in the name of the page field
  // and in the image field, so each row names all three.
  it.each([
    [
      'GZ',
      '7',
      1,
      GZ_INFO,
      gzSchool(),
      GZ_ARTICLES,
      'result',
      'pageNo',
      'filePath',
      'http://gz.test/a/0.png',
    ],
    ['ZZ', '9', 2, ZZ_INFO, zzSchool(), ZZ_ARTICLES, 'data', 'start', 'titleImg', 'http://zz.test/a/0.png'],
  ])(
    '%s: 25 items come as 10, 10, 5 and the paging stops',
    async (_n, id, type, infoUrl, school, url, key, pageField, img, first) => {
      app.fake.http.reply(infoUrl, school);
      const all = articles(25);
      // Brochures and news share one path. The page size, 5 for brochures and 10 here, is what
      // tells them apart, and the news assertions filter on it for the same reason.
      app.fake.http.reply(
        (r) => r.url.includes(url) && r.fields.pageSize === '10',
        (r: { fields: Record<string, unknown> }) => {
          // Page 3 is `slice(20, 30)` of 25 items, which leaves 5. Pages count from 1, so page 1
          // starts at index 0.
          const page = Number(r.fields[pageField]);
          return { code: 200, [key]: all.slice((page - 1) * 10, page * 10) };
        },
      );
      const vm = await open(`id=${id}&schoolType=${type}`);
      vm.getNavIndex(3);
      const section = mountNews(vm);
      await settle(30);
      expect(section.vm.list).toHaveLength(10);
      expect(section.vm.list[0]).toMatchObject({ [img]: first, schoolType: type });

      reachBottom();
      await settle(30);
      expect(section.vm.list).toHaveLength(20);
      reachBottom();
      await settle(30);
      expect(section.vm.list.map((a) => a.id)).toEqual(all.map((a) => a.id));
      // Five items are fewer than the page size of 10, so page 3 is known to be the last without
      // asking for a fourth.
      expect([section.vm.start, section.vm.isLastPage]).toEqual([3, true]);

      reachBottom();
      await settle(30);
      expect(section.vm.start).toBe(3);
      // The exact list of fields shows both that the fourth reach-bottom sent nothing and that no
      // page was asked for twice.
      const pages = app.fake.http.all((r) => r.url.includes(url) && r.fields.pageSize === '10');
      expect(pages.map((r) => r.fields)).toEqual(
        [1, 2, 3].map((p) => ({ scId: id, pageSize: '10', [pageField]: String(p) })),
      );
    },
  );

  // The boundary: a full page of 10 leaves open whether more follow, and one item fewer settles
  // it.
  it.each([
    [10, false],
    [9, true],
  ])('a page of %i items marks the last page: %s', async (n, last) => {
    app.fake.http.reply(ZZ_INFO, zzSchool());
    app.fake.http.reply((r) => r.url.includes(ZZ_ARTICLES) && r.fields.pageSize === '10', {
      code: 200,
      data: articles(n),
    });
    const vm = await open('id=9&schoolType=2');
    vm.getNavIndex(3);
    const section = mountNews(vm);
    await settle(30);
    expect(section.vm.isLastPage).toBe(last);
  });

  // Both leave the list empty, but a refusal is an answer and ends the paging, while a request
  // without an answer keeps `isLastPage` false and sets `failed`, so the page can be tried again.
  it.each([
    ['a refusal without a list counts as the empty last page', true, false],
    ['a failed page can be asked again', false, true],
  ])('%s', async (_label, refused, failed) => {
    app.fake.http.reply(ZZ_INFO, zzSchool());
    const page = (r: { url: string; fields: Record<string, unknown> }) =>
      r.url.includes(ZZ_ARTICLES) && r.fields.pageSize === '10';
    if (refused) app.fake.http.reply(page, { code: 500, message: '系统繁忙' });
    else app.fake.http.fail(page);
    const vm = await open('id=9&schoolType=2');
    vm.getNavIndex(3);
    const section = mountNews(vm);
    await settle(30);
    expect(section.vm.list).toEqual([]);
    expect([section.vm.isLastPage, section.vm.pager.status.failed]).toEqual([refused, failed]);
  });

  it('reaching the bottom on tab 0 and then choosing the news shows them from page 1', async () => {
    app.fake.http.reply(ZZ_INFO, zzSchool());
    app.fake.http.reply((r) => r.url.includes(ZZ_ARTICLES) && r.fields.pageSize === '10', {
      code: 200,
      data: articles(10),
    });
    const vm = await open('id=9&schoolType=2');
    // No section exists yet, so nobody takes these two events and they are not saved up. The
    // single request for page 1 at the end proves it.
    reachBottom();
    reachBottom();
    vm.getNavIndex(3);
    mountNews(vm);
    await settle(30);
    expect(app.fake.http.all((r) => r.fields.pageSize === '10').map((r) => r.fields.start)).toEqual(['1']);
  });

  it('choosing the news again starts a fresh section from page 1, and the old one stays quiet', async () => {
    app.fake.http.reply(ZZ_INFO, zzSchool());
    const held = app.fake.http.hold((r) => r.url.includes(ZZ_ARTICLES) && r.fields.pageSize === '10');
    const vm = await open('id=9&schoolType=2');
    vm.getNavIndex(3);
    // Only choosing the news raises `newsKey`: it is 1 here, going to tab 0 leaves it, and
    // choosing the news again makes it 2. The view creates a new section for a new key; disposing
    // and mounting by hand plays that part.
    const key = vm.newsKey;
    const old = mountNews(vm);
    vm.getNavIndex(0);
    old.dispose();
    vm.getNavIndex(3);
    expect(vm.newsKey).toBe(key + 1);
    const fresh = mountNews(vm);
    // Releases answer the waiting requests in the order they were sent. Were this page of 3 taken
    // by the fresh section, it would show 3 cards and count as finished.
    held.release({ code: 200, data: articles(3) }); // the discarded section's short page
    held.release({ code: 200, data: articles(10) });
    await settle(30);
    expect(old.vm.list).toEqual([]);
    expect(fresh.vm.list).toHaveLength(10);
    expect(fresh.vm.isLastPage).toBe(false);
    // Page 2 is requested at once, so no wait is needed before looking. The two leading '1'
    // entries are the old section's request and the fresh one's.
    reachBottom();
    expect(held.requests.map((r) => r.fields.start)).toEqual(['1', '1', '2']);
  });

  it('a reach-bottom while page 1 is on its way asks page 2 after it; pages show in page order', async () => {
    app.fake.http.reply(ZZ_INFO, zzSchool());
    // This name hides the imported news component inside the case only; `mountNews` is defined
    // outside it and still creates the component.
    const news = (start: string) => (r: { url: string; fields: Record<string, unknown> }) =>
      r.url.includes(ZZ_ARTICLES) && r.fields.pageSize === '10' && r.fields.start === start;
    const page1 = app.fake.http.hold(news('1'));
    const page2 = app.fake.http.hold(news('2'));
    const vm = await open('id=9&schoolType=2');
    vm.getNavIndex(3);
    const section = mountNews(vm);
    reachBottom();
    await settle(30);
    // The early reach-bottom is neither sent at once nor dropped. Page 2 goes out after page 1 has
    // come, so its cards cannot land ahead of the first ten.
    expect(page2.requests).toHaveLength(0);
    page1.release({ code: 200, data: articles(10, 0) });
    await settle(30);
    page2.release({ code: 200, data: articles(10, 10) });
    await settle(30);
    expect(section.vm.list.map((a) => a.id)).toEqual(articles(20).map((a) => a.id));
  });
});

describe('introduction and majors', () => {
  it('the introduction toggles between collapsed and expanded', () => {
    const box = createComponentInstance(intro, { introduce: '<p>简介</p>' });
    // `introMore` is true while the text is collapsed, and `ismore` holds the label for what a tap
    // would do next.
    expect([box.vm.hasIntro(), box.vm.introMore, box.vm.ismore]).toEqual([true, true, '查看更多']);
    box.vm.toggleMore();
    expect([box.vm.introMore, box.vm.ismore]).toEqual([false, '收起']);
    box.vm.toggleMore();
    expect([box.vm.introMore, box.vm.ismore]).toEqual([true, '查看更多']);
    expect(createComponentInstance(intro, { introduce: '' }).vm.hasIntro()).toBe(false);
  });

  // Each item also carries the field that belongs to the other service, `mjInfo` 'x' for GZ and
  // `majorTypeId` 99 for ZZ, plus a plain `id` of 1, so picking by the wrong field gives a visibly
  // wrong address or text.
  it.each([
    [
      'GZ',
      1,
      { id: 1, majorTypeId: 55, mjContent: '<b>编程</b>', mjInfo: 'x' },
      'pages/school/school-major?schoolType=1&id=55',
      '<b>编程</b>',
    ],
    [
      'ZZ',
      2,
      { id: 1, mjId: 31, mjInfo: '<p>车床</p>', majorTypeId: 99 },
      'pages/school/school-major?schoolType=2&id=31',
      '<p>车床</p>',
    ],
  ])('a %s major opens the major detail with its own id', async (_n, schoolType, item, target, content) => {
    // No id is given, so no school is loaded; the screen is here only as the page from which the
    // major detail opens.
    await open(`schoolType=${schoolType}`);
    const list = createComponentInstance(major, { list: [item], schoolType });
    expect(list.vm.content(item)).toBe(content);
    list.vm.openMajor(item);
    await settle(30);
    const top = app.top()!;
    expect(`${top.path}?${top.search}`).toBe(target);
  });
});

describe('school home: a saved copy', () => {
  it.each([
    ['a ZZ school from the saved copy', ZZ_INFO, zzSchool(), 'schoolType=2', 1766570000000],
    ['a GZ school from the saved copy', GZ_INFO, gzSchool(), 'schoolType=1', 1766570000000],
    ['a school from the network', ZZ_INFO, zzSchool(), 'schoolType=2', undefined],
  ])('%s: the screen knows when it was saved', async (_n, url, body, type, savedAt) => {
    // `savedAt` travels beside the body as part of the reply. The network row passes none, and the
    // screen then has to store 0. The id asked for need not match the record, since replies are
    // chosen by path.
    app.fake.http.reply(url, body, savedAt ? { savedAt } : {});
    const vm = await open(`id=9&${type}`);
    // Checked first because `savedAt` also starts at 0: without a loaded school the network row
    // would pass for the wrong reason.
    expect(vm.schoolInfo.scName).toBeTruthy();
    expect(vm.savedAt).toBe(savedAt ?? 0);
  });
});
